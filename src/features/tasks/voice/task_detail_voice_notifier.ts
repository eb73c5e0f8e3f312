import { currentAccessToken } from '../../../shared/api/auth_token_refresh'
import { jsonFirst, jsonMapOrEmpty, jsonText, type JsonMap } from '../../../shared/api/json'
import { authProvider } from '../../../shared/auth/auth_notifier'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import type { AppLifecycleState } from '../../../shared/platform/app_lifecycle'
import type { PushEnvelope } from '../../../shared/push/push_envelope'
import { pushEnvelopeStreamProvider } from '../../../shared/push/push_envelope_stream_provider'
import { Notifier, family, notifierProvider, type Ref } from '../../../shared/state'
import { AudioSubscription } from '../../home/voice/audio_subscription'
import type { ChunkStream } from '../../home/voice/chunk_stream'
import { SmoothedInputLevel } from '../../home/voice/input_level'
import { prepareVoiceTurn } from '../../home/voice/prepare_voice_turn'
import type { VoiceRecorderService } from '../../home/voice/voice_recorder_service'
import type { VoiceServerMessage } from '../../home/voice/voice_server_message'
import { VoiceTurnOptions } from '../../home/voice/voice_turn_options'
import { VoiceWsClient } from '../../home/voice/voice_ws_client'
import { PendingAudio } from '../../home/voice/pending_audio'
import { feedbackForVoiceError } from '../../home/voice/voice_error_feedback'
import { TERMINAL_VOICE_PUSH_TYPES } from '../../home/voice/voice_push_types'
import { wireVoiceSession } from '../../home/voice/voice_session_wiring'
import { VoiceWatchdog } from '../../home/voice/voice_watchdog'
import { tasksProvider } from '../tasks_notifier'
import { TaskDetailVoiceStage, TaskDetailVoiceState } from './task_detail_voice_state'

export const TASK_VOICE_WATCHDOG_MS = 45_000
/** A recording must last longer than this to be sent. */
export const TASK_VOICE_MIN_RECORDING_MS = 2_000
const PENDING_AUDIO_CHUNKS = 600
// The start frame waits for this much audio, so that a tap that records nothing opens no turn.
const LAZY_START_CHUNKS = 2
const TASK_TURN_TYPE = 'extract_task'
const DETAIL_TASK_CONTEXT = 'detail'
const SUCCESSFUL_VOICE_PUSH_TYPES: ReadonlySet<string> = new Set(['processed', 'completed', 'succeeded'])

export interface TaskDetailVoiceNotifierOptions {
  /** The task's own voice socket client. */
  wsClient?: VoiceWsClient
  /** The token each socket opens with; a token expiring soon is renewed first. */
  accessToken?: () => Promise<string | null>
}

function _isTerminalVoiceEvent(type: string): boolean {
  return TERMINAL_VOICE_PUSH_TYPES.has(type)
}

// Not trimmed: the backend's ids are compared exactly, and an empty text is still an id.
function _payloadString(payload: JsonMap, key: string, alternativeKey: string): string | null {
  return jsonText(jsonFirst(payload, key, alternativeKey))
}

/**
 * The voice update of one task: records a turn that names the task, streams it on a socket of its own,
 * and keeps the accepted jobs until the push stream reports them done, then re-fetches the task.
 *
 * Server frames are guarded by stage: while the microphone is starting or listening, an answer belongs to
 * an earlier turn and must neither move the stage away from the recording nor reset its buffer.
 */
export class TaskDetailVoiceNotifier extends Notifier<TaskDetailVoiceState> {
  private readonly wsClient: VoiceWsClient
  private readonly accessToken: () => Promise<string | null>
  private readonly turnOptions: VoiceTurnOptions
  private recorder: VoiceRecorderService | null = null
  private readonly pendingAudio = new PendingAudio(PENDING_AUDIO_CHUNKS)
  private readonly audioSubscription = new AudioSubscription()
  // The wait for the answer after the end frame.
  private readonly watchdog = new VoiceWatchdog(TASK_VOICE_WATCHDOG_MS, () => {
    if (this.state.stage === TaskDetailVoiceStage.generating) this._abort(UserFeedback.recordingStartFailed)
  })
  private recordingStartedAt: number | null = null
  private turnStarted = false
  // The finish that runs now, while the stage is still `listening`; an object so that a finish that was
  // overtaken cannot clear a newer one's mark. Overlapping stops and cancels are refused meanwhile.
  private stopping: object | null = null
  private hasAudio = false
  private readonly inputLevel = new SmoothedInputLevel()
  // Raised whenever a turn ends or another begins: a start or a finish that was waiting gives up instead of
  // acting for a turn that is gone.
  private turnGeneration = 0
  // The last recorder stop; a new recording waits for it, since the recorder runs one recording at a time.
  private recorderStopped: Promise<void> = Promise.resolve()

  constructor(
    readonly taskId: string,
    options: TaskDetailVoiceNotifierOptions = {},
  ) {
    super()
    this.wsClient = options.wsClient ?? new VoiceWsClient()
    this.accessToken = options.accessToken ?? (() => currentAccessToken())
    this.turnOptions = new VoiceTurnOptions({
      turnType: TASK_TURN_TYPE,
      taskContext: DETAIL_TASK_CONTEXT,
      taskId,
    })
  }

  // Watches nothing, so it runs once per life of the notifier.
  build(ref: Ref): TaskDetailVoiceState {
    this.recorder = wireVoiceSession(ref, this.wsClient, {
      onLifecycle: (next) => this.didChangeAppLifecycleState(next),
      onServerMessage: (message) => this._onServerMessage(message),
      onDispose: () => {
        this.turnGeneration += 1
        this.watchdog.cancel()
        this.audioSubscription.cancel()
      },
    })
    ref.listen(authProvider, (previous, next) => {
      if (previous !== undefined && !next.isLoading) this._resetForAuthChange()
    })
    ref.listen(pushEnvelopeStreamProvider, (_previous, next) => {
      if (next.status === 'data') this._handlePush(next.value)
    })
    return TaskDetailVoiceState.initial
  }

  /** The button's tap: starts a turn when nothing of this task is pending, stops and sends one listening. */
  toggle(): Promise<void> {
    switch (this.state.stage) {
      case TaskDetailVoiceStage.listening:
        return this.stopAndGenerate()
      case TaskDetailVoiceStage.idle:
      case TaskDetailVoiceStage.error:
        return this.state.pendingJobIds.size === 0 ? this._start() : Promise.resolve()
      default:
        return Promise.resolve()
    }
  }

  /** Ends listening: a long enough recording goes to the backend, a short one is dropped with the socket. */
  stopAndGenerate(): Promise<void> {
    if (this.state.stage !== TaskDetailVoiceStage.listening || this.stopping !== null) {
      return Promise.resolve()
    }
    const elapsed = this.recordingStartedAt === null ? 0 : Date.now() - this.recordingStartedAt
    if (elapsed > TASK_VOICE_MIN_RECORDING_MS && this.hasAudio) return this._finishActiveTurn()
    // Whatever was sent already, the backend hears neither end nor cancel: the socket just closes.
    void this._teardownActiveTurn(true)
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.idle,
      liveInputLevel: 0,
      errorFeedback: UserFeedback.recordingTooShort,
    })
    return Promise.resolve()
  }

  /** Abandons a recording that is starting or listening; the backend is told only of a started turn. */
  cancelRecording(): Promise<void> {
    if (!this._isRecording || this.stopping !== null) return Promise.resolve()
    void this._teardownActiveTurn(false, { cancelTurn: true })
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.idle,
      liveInputLevel: 0,
      clearError: true,
    })
    return Promise.resolve()
  }

  /** Leaving the foreground ends a recording: one still starting is dropped, one listening is sent. */
  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (next !== 'paused') return
    if (this.state.stage === TaskDetailVoiceStage.starting) void this.cancelRecording()
    else if (this.state.stage === TaskDetailVoiceStage.listening) void this.stopAndGenerate()
  }

  private get _isRecording(): boolean {
    const stage = this.state.stage
    return stage === TaskDetailVoiceStage.starting || stage === TaskDetailVoiceStage.listening
  }

  private requireRecorder(): VoiceRecorderService {
    if (this.recorder === null) throw new Error('TaskDetailVoiceNotifier used before its build')
    return this.recorder
  }

  private async _start(): Promise<void> {
    const generation = ++this.turnGeneration
    const overtaken = (): boolean => generation !== this.turnGeneration
    const recorder = this.requireRecorder()
    this.watchdog.cancel()
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.starting,
      liveInputLevel: 0,
      clearError: true,
    })
    const ready = await prepareVoiceTurn(this.ref, recorder, {
      maxDurationSeconds: () => this.state.maxDurationSeconds,
      onMaxDuration: (maxDurationSeconds) => (this.state = this.state.copyWith({ maxDurationSeconds })),
      accessToken: this.accessToken,
      overtaken,
    })
    if (ready === null) return
    if ('failure' in ready) return this._failStart(ready.failure)
    let chunks: ChunkStream
    try {
      await this.wsClient.connect(ready.token)
      if (overtaken()) return
      await this.recorderStopped
      if (overtaken()) return
      chunks = await recorder.start()
    } catch {
      if (overtaken()) return
      this.wsClient.finishTurn()
      this.turnStarted = false
      this.hasAudio = false
      this._failStart(UserFeedback.recordingStartFailed)
      return
    }
    if (overtaken()) {
      // A cancel, a failure frame or a sign-out came while the microphone woke: it must not stay on unheard.
      void this._stopRecorder()
      return
    }
    this.turnStarted = false
    this.hasAudio = false
    this.pendingAudio.clear()
    this.audioSubscription.listen(
      chunks,
      (chunk) => this._handleAudioChunk(chunk),
      () => this._handleAudioStreamError(),
    )
    this.recordingStartedAt = Date.now()
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.listening,
      liveInputLevel: 0,
      clearError: true,
    })
  }

  private _failStart(feedback: UserFeedback): void {
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.error,
      liveInputLevel: 0,
      errorFeedback: feedback,
    })
  }

  private _handleAudioChunk(chunk: Uint8Array): void {
    this._updateLiveInputLevel(chunk)
    this.pendingAudio.add(chunk)
    this.hasAudio = true
    this._startTurnIfNeeded(false)
    this._flushPendingAudio()
  }

  private _handleAudioStreamError(): void {
    if (this.stopping === null) this._abort(UserFeedback.recordingStartFailed)
  }

  private _updateLiveInputLevel(chunk: Uint8Array): void {
    this.state = this.state.copyWith({ liveInputLevel: this.inputLevel.next(chunk) })
  }

  private _startTurnIfNeeded(force: boolean): boolean {
    if (this.turnStarted) return true
    if (!this.wsClient.isConnected) return false
    if (!force && this.pendingAudio.length < LAZY_START_CHUNKS) return false
    try {
      this.wsClient.startTurn(this.turnOptions)
    } catch {
      this._abort(UserFeedback.recordingStartFailed)
      return false
    }
    this.turnStarted = true
    return true
  }

  // A chunk the socket does not take is dropped: this session does not reopen its socket during a turn.
  private _flushPendingAudio(): void {
    if (!this.turnStarted) return
    for (const chunk of this.pendingAudio.takeAll()) this.wsClient.sendAudio(chunk)
  }

  private async _finishActiveTurn(): Promise<void> {
    const generation = this.turnGeneration
    const stopping = {}
    this.stopping = stopping
    try {
      this.audioSubscription.cancel()
      await this._stopRecorder()
    } finally {
      if (this.stopping === stopping) this.stopping = null
    }
    if (generation !== this.turnGeneration) return // a failure, a cancel or a sign-out ended the turn meanwhile
    this._resetLiveInputLevel()
    // A turn shorter than the lazy start gets its start frame now.
    if (this._startTurnIfNeeded(true)) {
      this._flushPendingAudio()
      if (this.turnStarted) {
        this.wsClient.finishTurn()
        this.turnStarted = false
      }
      this._setGenerating()
    } else if (generation === this.turnGeneration) {
      this._clearTurnBuffers()
      this.state = this.state.copyWith({
        stage: TaskDetailVoiceStage.error,
        liveInputLevel: 0,
        errorFeedback: UserFeedback.recordingStartFailed,
      })
    }
  }

  private _setGenerating(): void {
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.generating,
      liveInputLevel: 0,
      clearError: true,
    })
    this.watchdog.start()
  }

  // The error is published before the recorder has stopped; the teardown's frame goes out at once.
  private _abort(feedback: UserFeedback): void {
    void this._teardownActiveTurn(false)
    this.state = this.state.copyWith({
      stage: TaskDetailVoiceStage.error,
      liveInputLevel: 0,
      errorFeedback: feedback,
    })
  }

  /**
   * Ends whatever turn runs: no chunk is handled after this returns, and the frame (cancel, close or end)
   * goes out at once; only the recorder's own stop is waited for.
   */
  private _teardownActiveTurn(closeSocket: boolean, { cancelTurn = false } = {}): Promise<void> {
    this.turnGeneration += 1
    this.watchdog.cancel()
    this.audioSubscription.cancel()
    const stopped = this._stopRecorder()
    this._resetLiveInputLevel()
    this._clearTurnBuffers()
    this.recordingStartedAt = null
    if (cancelTurn) this.wsClient.cancelTurn()
    else if (closeSocket) void this.wsClient.close()
    else this.wsClient.finishTurn()
    return stopped
  }

  private _clearTurnBuffers(): void {
    this.pendingAudio.clear()
    this.turnStarted = false
    this.hasAudio = false
  }

  private _stopRecorder(): Promise<void> {
    const stopped = this.requireRecorder()
      .stop()
      .catch(() => undefined)
    this.recorderStopped = stopped
    return stopped
  }

  private _resetLiveInputLevel(): void {
    this.inputLevel.reset()
    if (this.state.liveInputLevel !== 0) this.state = this.state.copyWith({ liveInputLevel: 0 })
  }

  private _onServerMessage(message: VoiceServerMessage): void {
    switch (message.kind) {
      case 'accepted':
        if (this._isRecording) {
          // An earlier turn's job: it is pending all the same, but the recording goes on.
          this._addPendingJob(message.jobId)
          return
        }
        this.watchdog.cancel()
        this.state = this.state.copyWith({
          stage: TaskDetailVoiceStage.idle,
          liveInputLevel: 0,
          clearError: true,
          pendingJobIds: new Set([...this.state.pendingJobIds, message.jobId]),
        })
        this._clearTurnBuffers()
        return
      case 'result':
        // The record itself is not used: the task is re-fetched when the push stream reports the job.
        if (this._isRecording) return
        this.watchdog.cancel()
        this.state = this.state.copyWith({
          stage: TaskDetailVoiceStage.idle,
          liveInputLevel: 0,
          clearError: true,
        })
        this._clearTurnBuffers()
        return
      case 'canceled':
        if (this._isRecording) return
        this.state = this.state.copyWith({
          stage: TaskDetailVoiceStage.idle,
          liveInputLevel: 0,
          clearError: true,
        })
        return
      case 'no_valid_information':
        this._abort(UserFeedback.voiceNoValidInformation)
        return
      case 'error':
        this._abort(feedbackForVoiceError(message.code))
        return
      case 'limit_reached':
        // Only a recording can reach the limit; elsewhere the frame would open and end an empty turn.
        if (this.state.stage === TaskDetailVoiceStage.listening && this.stopping === null) {
          void this._finishActiveTurn()
        }
        return
      case 'transcript':
      case 'title':
        return
    }
  }

  private _addPendingJob(jobId: string): void {
    const pending = this.state.pendingJobIds
    if (pending.has(jobId)) return
    this.state = this.state.copyWith({ pendingJobIds: new Set([...pending, jobId]) })
  }

  private _handlePush(envelope: PushEnvelope): void {
    if (envelope.module === 'tasks') {
      if (envelope.type === 'tasks_changed') this._handleTasksChanged(jsonMapOrEmpty(envelope.payload))
    } else if (envelope.module === 'voice') {
      this._handleVoiceTerminal(envelope.type, jsonMapOrEmpty(envelope.payload))
    }
  }

  private _concernsThisTask(payload: JsonMap): boolean {
    return (
      _payloadString(payload, 'taskContext', 'task_context') === DETAIL_TASK_CONTEXT &&
      _payloadString(payload, 'taskId', 'task_id') === this.taskId
    )
  }

  private _handleTasksChanged(payload: JsonMap): void {
    if (!this._concernsThisTask(payload)) return
    this._refreshTaskDetail()
    this._releasePendingJobs(null)
  }

  private _handleVoiceTerminal(type: string, payload: JsonMap): void {
    if (!_isTerminalVoiceEvent(type)) return
    const jobId = _payloadString(payload, 'jobId', 'job_id')
    if (!this._concernsThisTask(payload) && (jobId === null || !this.state.pendingJobIds.has(jobId))) return
    if (SUCCESSFUL_VOICE_PUSH_TYPES.has(type)) this._refreshTaskDetail()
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

  private _resetForAuthChange(): void {
    void this._teardownActiveTurn(true)
    this.state = TaskDetailVoiceState.initial
  }
}

/** One voice update per task id, while a view watches it; disposal forgets its pending jobs. */
export const taskDetailVoiceProvider = family((taskId: string) =>
  notifierProvider(() => new TaskDetailVoiceNotifier(taskId), {
    name: `taskDetailVoiceProvider(${taskId})`,
    autoDispose: true,
  }),
)
