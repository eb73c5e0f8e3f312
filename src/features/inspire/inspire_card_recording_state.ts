import type { UserFeedback } from '../../shared/feedback/user_feedback'

/** Where the voice turn about a card is. */
export const InspireCardRecordingStage = {
  idle: 'idle',
  /** Permission, token, socket and recorder are being prepared. */
  starting: 'starting',
  listening: 'listening',
  /** The end frame went out; the backend's answer is awaited. */
  generating: 'generating',
  /** The last attempt failed; a new start is allowed. */
  error: 'error',
} as const

export type InspireCardRecordingStage =
  (typeof InspireCardRecordingStage)[keyof typeof InspireCardRecordingStage]

export function inspireCardRecordingStageToString(stage: InspireCardRecordingStage): string {
  return `InspireCardRecordingStage.${stage}`
}

export interface InspireCardRecordingChanges {
  stage?: InspireCardRecordingStage
  liveInputLevel?: number
  pendingCardJobIds?: ReadonlyMap<string, string>
  currentCardId?: string
  errorFeedback?: UserFeedback
  clearCurrentCard?: boolean
  clearError?: boolean
}

const NO_JOBS: ReadonlyMap<string, string> = new Map()

/** The card recorder as the inspire page sees it. */
export class InspireCardRecordingState {
  static readonly initial = new InspireCardRecordingState(
    InspireCardRecordingStage.idle,
    0,
    NO_JOBS,
    null,
    null,
  )

  constructor(
    readonly stage: InspireCardRecordingStage,
    /** Of the last audio chunk, 0 to 1, unsmoothed; 0 outside listening. */
    readonly liveInputLevel: number,
    /** Card id to job id of accepted turns not yet reported finished; a new map on every change. */
    readonly pendingCardJobIds: ReadonlyMap<string, string>,
    /** The card being recorded; set at start, cleared when the turn ends in any way. */
    readonly currentCardId: string | null,
    /** Why the last attempt failed, or that the last recording was too short. */
    readonly errorFeedback: UserFeedback | null,
  ) {}

  copyWith(changes: InspireCardRecordingChanges): InspireCardRecordingState {
    return new InspireCardRecordingState(
      changes.stage ?? this.stage,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.pendingCardJobIds ?? this.pendingCardJobIds,
      changes.clearCurrentCard === true ? null : (changes.currentCardId ?? this.currentCardId),
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
    )
  }

  /** The recorder is starting or listening for this card. */
  isRecording(cardId: string): boolean {
    return (
      this.currentCardId === cardId &&
      (this.stage === InspireCardRecordingStage.starting ||
        this.stage === InspireCardRecordingStage.listening)
    )
  }
}
