import type { UserFeedback } from '../../shared/feedback/user_feedback'
import { VoiceStage, type VoiceTurnChanges, type VoiceTurnView } from '../voice/voice'

/**
 * Where the voice turn about a card is: idle, starting (permission, token, socket and recorder being
 * prepared), listening, generating (the end frame went out; the answer is awaited) or error (a new start is
 * allowed). The stages of every voice session.
 */
export const InspireCardRecordingStage = VoiceStage
export type InspireCardRecordingStage = VoiceStage

export function inspireCardRecordingStageToString(stage: InspireCardRecordingStage): string {
  return `InspireCardRecordingStage.${stage}`
}

export interface InspireCardRecordingChanges extends VoiceTurnChanges {
  pendingCardJobIds?: ReadonlyMap<string, string>
  currentCardId?: string
  clearCurrentCard?: boolean
}

const NO_JOBS: ReadonlyMap<string, string> = new Map()
/** The plan's limit as the engine keeps it; the card recorder shows none and sets none of its own. */
const UNRESOLVED_MAX_DURATION_SECONDS = 10

/** The card recorder as the inspire page sees it. */
export class InspireCardRecordingState implements VoiceTurnView {
  static readonly initial = new InspireCardRecordingState(
    InspireCardRecordingStage.idle,
    0,
    NO_JOBS,
    null,
    null,
    UNRESOLVED_MAX_DURATION_SECONDS,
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
    readonly maxDurationSeconds: number,
  ) {}

  copyWith(changes: InspireCardRecordingChanges): InspireCardRecordingState {
    return new InspireCardRecordingState(
      changes.stage ?? this.stage,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.pendingCardJobIds ?? this.pendingCardJobIds,
      changes.clearCurrentCard === true ? null : (changes.currentCardId ?? this.currentCardId),
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
      changes.maxDurationSeconds ?? this.maxDurationSeconds,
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
