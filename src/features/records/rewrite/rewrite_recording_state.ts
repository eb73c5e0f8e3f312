import type { UserFeedback } from '../../../shared/feedback/user_feedback'
import { isRecordingStage, VoiceStage, type VoiceTurnChanges } from '../../voice/voice'

/** Where the current rewrite stands: the stages every voice session shares. */
export const RewriteRecordingStage = VoiceStage
export type RewriteRecordingStage = VoiceStage

export interface RewriteRecordingStateChanges extends VoiceTurnChanges {
  pendingRewriteRecordJobIds?: ReadonlyMap<string, string>
  currentRecordId?: string
  /** Resets `currentRecordId` to none; wins over `currentRecordId`. */
  clearCurrentRecord?: boolean
}

const NO_JOBS: ReadonlyMap<string, string> = new Map()

/** The app-wide re-recording of one record, as the home page and the record dialogs read it. */
export class RewriteRecordingState {
  static readonly initial = new RewriteRecordingState(RewriteRecordingStage.idle, 0, NO_JOBS, 10, null, null)

  private constructor(
    readonly stage: RewriteRecordingStage,
    /** The raw microphone level of the last chunk, 0..1. */
    readonly liveInputLevel: number,
    /** Record id to job id: rewrites the backend accepted and has not yet reported finished. */
    readonly pendingRewriteRecordJobIds: ReadonlyMap<string, string>,
    /** The plan's limit, resolved at each start; the app only shows it. */
    readonly maxDurationSeconds: number,
    /** The record being re-recorded. */
    readonly currentRecordId: string | null,
    /** Why the last rewrite failed; the views show each new value once. */
    readonly errorFeedback: UserFeedback | null,
  ) {
    Object.freeze(this)
  }

  get isRecording(): boolean {
    return isRecordingStage(this.stage)
  }

  copyWith(changes: RewriteRecordingStateChanges = {}): RewriteRecordingState {
    return new RewriteRecordingState(
      changes.stage ?? this.stage,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.pendingRewriteRecordJobIds ?? this.pendingRewriteRecordJobIds,
      changes.maxDurationSeconds ?? this.maxDurationSeconds,
      changes.clearCurrentRecord === true ? null : (changes.currentRecordId ?? this.currentRecordId),
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
    )
  }
}
