import { jsonString, type JsonMap } from '../../../shared/api/json'
import { Notifier, family, notifierProvider, provider, type Ref } from '../../../shared/state'
import {
  VoicePush,
  VoiceStage,
  VOICE_WATCHDOG_MS,
  VoiceTurnEngine,
  type VoiceTurnEngineOptions,
  VoiceTurnOptions,
  MINIMUM_RECORDING_MS,
  taskProgressTurnPolicy,
} from '../../voice/voice'
import { tasksProvider } from '../tasks_notifier'
import { TaskDetailVoiceState } from './task_detail_voice_state'

export const TASK_VOICE_WATCHDOG_MS = VOICE_WATCHDOG_MS
/** A recording must last longer than this to be sent. */
export const TASK_VOICE_MIN_RECORDING_MS = MINIMUM_RECORDING_MS
const TASK_TURN_TYPE = 'extract_task'
const DETAIL_TASK_CONTEXT = 'detail'

export type TaskDetailVoiceNotifierOptions = VoiceTurnEngineOptions

// Not trimmed: the backend's ids are compared exactly, and an empty text is still an id.
function _payloadString(payload: JsonMap, key: string, alternativeKey: string): string | null {
  return jsonString(payload, key, alternativeKey)
}

/**
 * The voice update of one task (the turn engine on `taskProgressTurnPolicy`): keeps the accepted jobs until
 * a push reports them done, then re-fetches the task. The push table hands it its pushes while it lives.
 */
export class TaskDetailVoiceNotifier extends Notifier<TaskDetailVoiceState> {
  private readonly engine: VoiceTurnEngine
  private readonly turnOptions: VoiceTurnOptions

  constructor(
    readonly taskId: string,
    options: TaskDetailVoiceNotifierOptions = {},
  ) {
    super()
    this.turnOptions = new VoiceTurnOptions({
      turnType: TASK_TURN_TYPE,
      taskContext: DETAIL_TASK_CONTEXT,
      taskId,
    })
    this.engine = new VoiceTurnEngine(
      taskProgressTurnPolicy,
      {
        turn: () => this.state,
        publish: (changes) => (this.state = this.state.copyWith(changes)),
        reset: () => (this.state = TaskDetailVoiceState.initial),
        keepJob: (jobId) => this._addPendingJob(jobId),
      },
      options,
    )
  }

  // Watches nothing, so it runs once per life of the notifier.
  build(ref: Ref): TaskDetailVoiceState {
    this.engine.attach(ref)
    const live = ref.read(liveTaskVoiceSessionsProvider)
    live.add(this)
    ref.onDispose(() => live.delete(this))
    return TaskDetailVoiceState.initial
  }

  /** The button's tap: starts a turn when nothing of this task is pending, stops and sends one listening. */
  toggle(): Promise<void> {
    const ready = this.state.stage === VoiceStage.idle || this.state.stage === VoiceStage.error
    if (ready && this.state.pendingJobIds.size > 0) return Promise.resolve()
    return this.engine.toggle(this.turnOptions)
  }

  /** Ends listening: a long enough recording goes to the backend, a short one is dropped with the socket. */
  stopAndGenerate(): Promise<void> {
    return this.engine.stop()
  }

  /** Abandons a recording that is starting or listening; the backend is told only of a started turn. */
  cancelRecording(): Promise<void> {
    return this.engine.cancel()
  }

  private _addPendingJob(jobId: string): void {
    const pending = this.state.pendingJobIds
    if (pending.has(jobId)) return
    this.state = this.state.copyWith({ pendingJobIds: new Set([...pending, jobId]) })
  }

  private _concernsThisTask(payload: JsonMap): boolean {
    return (
      _payloadString(payload, 'taskContext', 'task_context') === DETAIL_TASK_CONTEXT &&
      _payloadString(payload, 'taskId', 'task_id') === this.taskId
    )
  }

  /** A "tasks_changed" push: one for this task re-fetches it and releases every pending job. */
  handleTasksChanged(payload: JsonMap): void {
    if (!this._concernsThisTask(payload)) return
    this._refreshTaskDetail()
    this._releasePendingJobs(null)
  }

  /** A push of module "voice": a terminal one for this task, or naming a job pending here, releases it. */
  handleVoicePush(push: VoicePush): void {
    if (!push.isTerminal) return
    const jobId = push.jobId
    if (!this._concernsThisTask(push.payload) && (jobId === null || !this.state.pendingJobIds.has(jobId)))
      return
    if (push.isSuccessful) this._refreshTaskDetail()
    this._releasePendingJobs(jobId === null ? null : [jobId])
  }

  private _releasePendingJobs(jobIds: readonly string[] | null): void {
    const pending = this.state.pendingJobIds
    if (pending.size === 0) return
    const remaining =
      jobIds === null ? new Set<string>() : new Set([...pending].filter((id) => !jobIds.includes(id)))
    if (remaining.size !== pending.size) this.state = this.state.copyWith({ pendingJobIds: remaining })
  }

  // The fetched task reaches the views through the task list.
  private _refreshTaskDetail(): void {
    void this.ref
      .read(tasksProvider.notifier)
      .loadTaskDetail(this.taskId)
      .catch(() => undefined)
  }
}

/** The task voice sessions alive now, for the push table. */
export const liveTaskVoiceSessionsProvider = provider<Set<TaskDetailVoiceNotifier>>(() => new Set(), {
  name: 'liveTaskVoiceSessionsProvider',
})

/** One voice update per task id, while a view watches it; disposal forgets its pending jobs. */
export const taskDetailVoiceProvider = family((taskId: string) =>
  notifierProvider(() => new TaskDetailVoiceNotifier(taskId), {
    name: `taskDetailVoiceProvider(${taskId})`,
    autoDispose: true,
  }),
)
