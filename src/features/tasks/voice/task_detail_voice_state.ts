import type { UserFeedback } from '../../../shared/feedback/user_feedback'
import { VoiceStage, type VoiceTurnChanges } from '../../voice/voice'

/** Where the voice update of one task stands: the stages every voice session shares. */
export const TaskDetailVoiceStage = VoiceStage
export type TaskDetailVoiceStage = VoiceStage

export interface TaskDetailVoiceStateChanges extends VoiceTurnChanges {
  pendingJobIds?: ReadonlySet<string>
}

const NO_JOBS: ReadonlySet<string> = new Set()

/** The voice update of one task, as its progress buttons read it. */
export class TaskDetailVoiceState {
  static readonly initial = new TaskDetailVoiceState(TaskDetailVoiceStage.idle, 0, NO_JOBS, 10, null)

  private constructor(
    readonly stage: TaskDetailVoiceStage,
    /** The smoothed microphone level while listening, 0..1; 0 otherwise. */
    readonly liveInputLevel: number,
    /** Jobs of this task that the backend accepted and has not reported done. */
    readonly pendingJobIds: ReadonlySet<string>,
    /** The plan's limit, resolved at each start; the app only shows it. */
    readonly maxDurationSeconds: number,
    /** The last failure, shown once by the button. */
    readonly errorFeedback: UserFeedback | null,
  ) {
    Object.freeze(this)
  }

  /** A turn is on its way or the backend still works on one: the button takes no taps. */
  get isBusy(): boolean {
    return (
      this.stage === TaskDetailVoiceStage.starting ||
      this.stage === TaskDetailVoiceStage.generating ||
      this.pendingJobIds.size > 0
    )
  }

  copyWith(changes: TaskDetailVoiceStateChanges = {}): TaskDetailVoiceState {
    return new TaskDetailVoiceState(
      changes.stage ?? this.stage,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.pendingJobIds ?? this.pendingJobIds,
      changes.maxDurationSeconds ?? this.maxDurationSeconds,
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
    )
  }
}
