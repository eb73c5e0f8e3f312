import type { UserFeedback } from '../../shared/feedback/user_feedback'
import { isRecordingStage, VoiceStage, type VoiceTurnChanges } from '../voice/voice'

// One stage set for every voice session; the home session's name for it stays.
export { VoiceStage }

export interface VoiceStateChanges extends VoiceTurnChanges {
  processingCount?: number
  pendingTranscribeJobIds?: readonly string[]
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
    return isRecordingStage(this.stage)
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
