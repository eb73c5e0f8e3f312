import type { UserFeedback } from '../../shared/feedback/user_feedback'

/** Where the home voice turn stands; "recording" means `starting` or `listening`. */
export const VoiceStage = {
  idle: 'idle',
  starting: 'starting',
  listening: 'listening',
  generating: 'generating',
  error: 'error',
} as const
export type VoiceStage = (typeof VoiceStage)[keyof typeof VoiceStage]

export interface VoiceStateChanges {
  stage?: VoiceStage
  processingCount?: number
  maxDurationSeconds?: number
  pendingTranscribeJobIds?: readonly string[]
  liveInputLevel?: number
  errorFeedback?: UserFeedback
  /** Resets `errorFeedback` to none; wins over `errorFeedback`. */
  clearError?: boolean
}

/** The home voice session as the microphone button, the tab shell and the home page read it. */
export class VoiceState {
  static readonly initial = new VoiceState(VoiceStage.idle, 0, 10, [], 0, null)

  private constructor(
    readonly stage: VoiceStage,
    /** The backend's count of the user's voice jobs still processing, lowered locally as jobs finish. */
    readonly processingCount: number,
    /** The plan's limit, resolved at each start; the app only shows it. */
    readonly maxDurationSeconds: number,
    /** Accepted transcription jobs not yet finished, in order of acceptance, each once. */
    readonly pendingTranscribeJobIds: readonly string[],
    /** The smoothed microphone level, 0..1. */
    readonly liveInputLevel: number,
    /** Why the last turn failed. */
    readonly errorFeedback: UserFeedback | null,
  ) {
    Object.freeze(this)
  }

  get isRecording(): boolean {
    return this.stage === VoiceStage.starting || this.stage === VoiceStage.listening
  }

  copyWith(changes: VoiceStateChanges = {}): VoiceState {
    return new VoiceState(
      changes.stage ?? this.stage,
      changes.processingCount ?? this.processingCount,
      changes.maxDurationSeconds ?? this.maxDurationSeconds,
      changes.pendingTranscribeJobIds ?? this.pendingTranscribeJobIds,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
    )
  }
}
