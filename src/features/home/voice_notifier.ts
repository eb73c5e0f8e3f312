import type { ApolloClient } from '@apollo/client'

import { currentAccessToken } from '../../shared/api/auth_token_refresh'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMapOrEmpty, jsonValueAt, type JsonMap } from '../../shared/api/json'
import type { Record } from '../../shared/api/record_types'
import type { Task } from '../../shared/api/task_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import type { AppLifecycleState } from '../../shared/platform/app_lifecycle'
import type { PushEnvelope } from '../../shared/push/push_envelope'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import { todayRecordsProvider } from './today_records_notifier'
import { AudioSubscription } from './voice/audio_subscription'
import type { ChunkStream } from './voice/chunk_stream'
import { SmoothedInputLevel } from './voice/input_level'
import { prepareVoiceTurn } from './voice/prepare_voice_turn'
import type { VoiceServerMessage } from './voice/voice_server_message'
import { VoiceTurnOptions } from './voice/voice_turn_options'
import type { VoiceRecorderService } from './voice/voice_recorder_service'
import { VoiceWsClient } from './voice/voice_ws_client'
import { PendingAudio } from './voice/pending_audio'
import { feedbackForVoiceError } from './voice/voice_error_feedback'
import { TERMINAL_VOICE_PUSH_TYPES } from './voice/voice_push_types'
import { wireVoiceSession } from './voice/voice_session_wiring'
import { VoiceWatchdog } from './voice/voice_watchdog'
import { voiceProcessingStateDocument } from './voice_session/voice_job_documents'
import {
  clampProcessingCount,
  payloadInt,
  payloadString,
  trimmedId,
} from './voice_session/voice_push_payload'
import { VoiceStage, VoiceState } from './voice_state'

export const VOICE_WATCHDOG_MS = 45_000
export const VOICE_PENDING_POLL_MS = 3_000
const PENDING_AUDIO_CHUNKS = 600
const EXTRACT_TASK_TURN_TYPE = 'extract_task'
const DEFAULT_TURN_OPTIONS = new VoiceTurnOptions()

export interface VoiceNotifierOptions {
  /** The session's own voice socket client. */
  wsClient?: VoiceWsClient
  /** The token each socket opens with; a token expiring soon is renewed first. */
  accessToken?: () => Promise<string | null>
}

/** The creating and the last voice job a record names, trimmed, empty ones left out. */
function voiceJobIdsOfJson(record: JsonMap): string[] {
  return [
    payloadString(record, 'createdByVoiceJobId', 'created_by_voice_job_id'),
    payloadString(record, 'lastVoiceJobId', 'last_voice_job_id'),
  ].filter((id) => id !== null)
}

/**
 * The app-wide voice turn behind the microphone button, and the jobs the backend accepted from it. A turn
 * survives a dropped socket by buffering its audio and starting afresh on a new socket; the wait for the
 * answer is guarded by a watchdog; the session starts over whenever the signed-in user changes.
 */
export class VoiceNotifier extends Notifier<VoiceState> {
  private readonly wsClient: VoiceWsClient
  private readonly accessToken: () => Promise<string | null>
  private recorder: VoiceRecorderService | null = null
  private _client: ApolloClient | null = null
  private readonly audioSubscription = new AudioSubscription()
  // The wait for the answer after the end frame.
  private readonly watchdog = new VoiceWatchdog(VOICE_WATCHDOG_MS, () => {
    if (this.state.stage !== VoiceStage.generating) return
    this.state = this.state.copyWith({
      stage: VoiceStage.error,
      errorFeedback: UserFeedback.recordingStartFailed,
    })
  })
  private pendingSyncTimer: ReturnType<typeof setInterval> | null = null
  private readonly pendingTaskJobIds = new Set<string>()
  private readonly pendingAudio = new PendingAudio(PENDING_AUDIO_CHUNKS)
  private activeTurnType: string | null = null
  private turnOptions: VoiceTurnOptions = DEFAULT_TURN_OPTIONS
  private readonly inputLevel = new SmoothedInputLevel()
  // The finish or cancel that runs now; an object so that a late one cannot clear a newer one's mark.
  private stopping: object | null = null
  private reconnecting = false
  private reconnectInFlight: Promise<boolean> | null = null
  // Raised whenever a turn ends other than by finishing (cancel, abort, reset): a start sequence or a
  // reconnect that was waiting meanwhile gives up instead of acting for a turn that is gone.
  private turnGeneration = 0
  // Raised by each reset, so that a poll answer about the previous user is dropped.
  private sessionGeneration = 0

  constructor(options: VoiceNotifierOptions = {}) {
    super()
    this.wsClient = options.wsClient ?? new VoiceWsClient()
    this.accessToken = options.accessToken ?? (() => currentAccessToken())
  }

  build(ref: Ref): VoiceState {
    this._client = ref.read(graphqlClientProvider)
    this.recorder = wireVoiceSession(ref, this.wsClient, {
      onLifecycle: (next) => this.didChangeAppLifecycleState(next),
      onServerMessage: (message) => this._onServerMessage(message),
      onDispose: () => this._stopAll(),
    })
    ref.listen(authProvider, (_previous, next) => {
      if (!next.isLoading) this._resetForAuthChange()
    })
    ref.listen(todayRecordsProvider, (_previous, next) => {
      this.syncCompletedRecords(next.records)
    })
    return VoiceState.initial
  }

  /** The microphone button's tap: starts a turn when ready, finishes one that is listening. */
  toggle(options: VoiceTurnOptions = DEFAULT_TURN_OPTIONS): Promise<void> {
    if (this.stopping !== null) return Promise.resolve()
    switch (this.state.stage) {
      case VoiceStage.idle:
      case VoiceStage.error:
        return this._start(options)
      case VoiceStage.listening:
        return this._finish()
      default:
        return Promise.resolve()
    }
  }

  /** Abandons a recording that is starting or listening; the backend is told only of a started turn. */
  async cancel(): Promise<void> {
    if (this.stopping !== null || !this._isRecordingActive) return
    const stopping = {}
    this.stopping = stopping
    this.turnGeneration += 1
    try {
      this.watchdog.cancel()
      this._resetLiveInputLevel()
      this.state = this.state.copyWith({ stage: VoiceStage.idle, clearError: true })
      this.activeTurnType = null
      this.turnOptions = DEFAULT_TURN_OPTIONS
      this.pendingAudio.clear()
      this.audioSubscription.cancel()
      await this.requireRecorder().stop()
      this.wsClient.cancelTurn()
    } finally {
      if (this.stopping === stopping) this.stopping = null
    }
  }

  /** Leaving the foreground ends a recording: one still starting is dropped, one listening is sent. */
  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (next !== 'paused') return
    if (this.state.stage === VoiceStage.starting) void this.cancel().catch(() => undefined)
    else if (this.state.stage === VoiceStage.listening) void this._finish().catch(() => undefined)
  }

  /** Drops the transcription jobs that a record in today's list names as its creating or last job. */
  syncCompletedRecords(records: readonly Record[]): void {
    const pending = this.state.pendingTranscribeJobIds
    if (records.length > 0 && pending.length > 0) {
      const done = new Set<string>()
      for (const record of records) {
        for (const id of [record.createdByVoiceJobId, record.lastVoiceJobId]) {
          const trimmed = trimmedId(id)
          if (trimmed !== null) done.add(trimmed)
        }
      }
      if (done.size === 0) return
      const remaining = pending.filter((id) => !done.has(id))
      const removed = pending.length - remaining.length
      if (removed === 0) return
      this.state = this.state.copyWith({
        pendingTranscribeJobIds: remaining,
        processingCount: clampProcessingCount(this.state.processingCount - removed),
      })
    }
    this._stopPendingSyncIfIdle()
  }

  /** Releases the task jobs that loaded tasks name as their source; called after each applied task list. */
  syncCompletedTasks(tasks: readonly Task[]): void {
    if (this.pendingTaskJobIds.size === 0 || tasks.length === 0) return
    const done: string[] = []
    for (const task of tasks) {
      const id = trimmedId(task.sourceVoiceJobId)
      if (id !== null && this.pendingTaskJobIds.has(id)) done.push(id)
    }
    if (done.length > 0) this._releasePendingTaskJobs(done)
  }

  /**
   * A push of module "voice". A terminal one ends the wait for an answer and drops the job it names.
   * Throws, changing nothing, when the payload's processing count is present but not a number.
   */
  handlePush(envelope: PushEnvelope): void {
    if (envelope.module !== 'voice') return
    const payload = jsonMapOrEmpty(envelope.payload)
    const count = payloadInt(payload, 'processingCount', 'processing_count')
    const jobId = payloadString(payload, 'jobId', 'job_id')
    if (!TERMINAL_VOICE_PUSH_TYPES.has(envelope.type)) return
    this.watchdog.cancel()
    if (jobId !== null) this.pendingTaskJobIds.delete(jobId)
    if ((count ?? this.state.processingCount) < 1) this.pendingTaskJobIds.clear()
    const pending = this.state.pendingTranscribeJobIds
    this.state = this.state.copyWith({
      ...(this._isRecordingActive ? {} : { stage: VoiceStage.idle }),
      ...(count === null ? {} : { processingCount: count }),
      ...(jobId === null ? {} : { pendingTranscribeJobIds: pending.filter((id) => id !== jobId) }),
    })
    this._ensurePendingSync()
  }

  /** A "tasks_changed" push, after the task list was reloaded: releases the task job it names, or all. */
  handleTasksChanged(envelope: PushEnvelope): void {
    if (envelope.module !== 'tasks' || envelope.type !== 'tasks_changed') return
    if (this.pendingTaskJobIds.size === 0) return
    const payload = jsonMapOrEmpty(envelope.payload)
    const jobId =
      payloadString(payload, 'jobId', 'job_id') ??
      payloadString(payload, 'sourceVoiceJobId', 'source_voice_job_id')
    this._releasePendingTaskJobs(jobId === null ? null : [jobId])
  }

  /** The backend confirmed the cancellation of a writing card's job. */
  cancelPendingJob(jobId: string): Promise<void> {
    const remaining = this.state.pendingTranscribeJobIds.filter((id) => id !== jobId)
    this.state = this.state.copyWith({
      pendingTranscribeJobIds: remaining,
      ...(remaining.length > 0 ? {} : { processingCount: 0 }),
    })
    return Promise.resolve()
  }

  /** The count the backend reported with a cancellation; never below 0. */
  setProcessingCount(count: number): void {
    this.state = this.state.copyWith({ processingCount: Math.max(0, Math.trunc(count)) })
  }

  private get _isRecordingActive(): boolean {
    return this.state.isRecording
  }

  private _isTurnLive(): boolean {
    const stage = this.state.stage
    return stage === VoiceStage.listening || stage === VoiceStage.generating
  }

  private get _hasPending(): boolean {
    return this.state.pendingTranscribeJobIds.length > 0 || this.pendingTaskJobIds.size > 0
  }

  private requireRecorder(): VoiceRecorderService {
    if (this.recorder === null) throw new Error('VoiceNotifier used before its build')
    return this.recorder
  }

  private async _start(options: VoiceTurnOptions): Promise<void> {
    const generation = ++this.turnGeneration
    const overtaken = (): boolean => generation !== this.turnGeneration
    const recorder = this.requireRecorder()
    this.watchdog.cancel()
    this.activeTurnType = options.turnType
    this.turnOptions = options
    this.pendingAudio.clear()
    this.state = this.state.copyWith({ stage: VoiceStage.starting, clearError: true })
    const ready = await prepareVoiceTurn(this.ref, recorder, {
      maxDurationSeconds: () => this.state.maxDurationSeconds,
      onMaxDuration: (maxDurationSeconds) => (this.state = this.state.copyWith({ maxDurationSeconds })),
      accessToken: this.accessToken,
      overtaken,
    })
    if (ready === null) return
    if ('failure' in ready) return this._failStart(ready.failure)
    try {
      await this.wsClient.connect(ready.token)
      if (overtaken()) return
      // The start frame goes out before the microphone runs.
      this.wsClient.startTurn(this.turnOptions)
    } catch {
      if (!overtaken()) this._failStart(UserFeedback.recordingStartFailed)
      return
    }
    let chunks: ChunkStream
    try {
      chunks = await recorder.start()
    } catch {
      if (overtaken()) return
      this._failStart(UserFeedback.recordingStartFailed)
      this.wsClient.finishTurn()
      return
    }
    if (overtaken()) {
      void recorder.stop().catch(() => undefined)
      return
    }
    this.audioSubscription.listen(
      chunks,
      (chunk) => this._handleAudioChunk(chunk),
      () => this._abort(),
    )
    this.state = this.state.copyWith({ stage: VoiceStage.listening, liveInputLevel: 0, clearError: true })
  }

  private _failStart(feedback: UserFeedback): void {
    this.state = this.state.copyWith({ stage: VoiceStage.error, errorFeedback: feedback })
    this.activeTurnType = null
  }

  private _handleAudioChunk(chunk: Uint8Array): void {
    this.state = this.state.copyWith({ liveInputLevel: this.inputLevel.next(chunk) })
    if (!this.reconnecting && this.wsClient.turnActive && this.wsClient.sendAudio(chunk)) return
    this._bufferAudioChunk(chunk)
  }

  private _bufferAudioChunk(chunk: Uint8Array): void {
    this.pendingAudio.add(chunk)
    void this._reconnectActiveTurnIfNeeded()
  }

  private _flushPendingAudio(): void {
    if (!this.wsClient.turnActive || this.pendingAudio.length === 0) return
    const chunks = this.pendingAudio.takeAll()
    for (let index = 0; index < chunks.length; index++) {
      const chunk = chunks[index]
      if (chunk === undefined || this.wsClient.sendAudio(chunk)) continue
      this.pendingAudio.putBack(chunks.slice(index))
      void this._reconnectActiveTurnIfNeeded()
      return
    }
  }

  private _reconnectActiveTurnIfNeeded(): Promise<boolean> {
    if (!this._isTurnLive()) return Promise.resolve(false)
    if (this.wsClient.turnActive) return Promise.resolve(true)
    if (this.reconnectInFlight !== null) return this.reconnectInFlight
    const reconnect = this._doReconnectActiveTurn()
    this.reconnectInFlight = reconnect
    void reconnect.finally(() => {
      if (this.reconnectInFlight === reconnect) this.reconnectInFlight = null
    })
    return reconnect
  }

  private async _doReconnectActiveTurn(): Promise<boolean> {
    const generation = this.turnGeneration
    const overtaken = (): boolean => generation !== this.turnGeneration
    this.reconnecting = true
    try {
      const token = await this.accessToken().catch(() => null)
      if (overtaken()) return false
      if (token === null || token === '') {
        this._abort()
        return false
      }
      if (!this._isTurnLive()) return false
      await this.wsClient.connect(token)
      if (overtaken() || !this._isTurnLive()) return false
      // A new start frame with the same options: the backend begins the turn afresh on this socket.
      this.wsClient.startTurn(this.turnOptions)
      this._flushPendingAudio()
      return true
    } catch {
      if (!overtaken() && this._isTurnLive()) this._abort()
      return false
    } finally {
      if (!overtaken()) this.reconnecting = false
    }
  }

  private async _finish(): Promise<void> {
    if (this.stopping !== null || this.state.stage !== VoiceStage.listening) return
    const stopping = {}
    this.stopping = stopping
    try {
      this._setGenerating()
      this.audioSubscription.cancel()
      await this.requireRecorder().stop()
      this._resetLiveInputLevel()
      // A dropped socket is replaced and the turn restarted before the end goes out.
      await this._reconnectActiveTurnIfNeeded()
      this._flushPendingAudio()
      this.wsClient.finishTurn()
    } finally {
      if (this.stopping === stopping) this.stopping = null
    }
  }

  private _setGenerating(): void {
    this._resetLiveInputLevel()
    this.state = this.state.copyWith({ stage: VoiceStage.generating })
    this.watchdog.start()
  }

  private _abort(): void {
    this.turnGeneration += 1
    this.audioSubscription.cancel()
    void this.requireRecorder()
      .stop()
      .catch(() => undefined)
    this.wsClient.finishTurn()
    this.watchdog.cancel()
    this.pendingAudio.clear()
    this.turnOptions = DEFAULT_TURN_OPTIONS
    this.reconnecting = false
    this.reconnectInFlight = null
    this._resetLiveInputLevel()
    this.state = this.state.copyWith({
      stage: VoiceStage.error,
      errorFeedback: UserFeedback.recordingStartFailed,
    })
    this.activeTurnType = null
  }

  private _resetForAuthChange(): void {
    this.turnGeneration += 1
    this.sessionGeneration += 1
    this.watchdog.cancel()
    this._stopPendingSync()
    this.activeTurnType = null
    this.pendingTaskJobIds.clear()
    this.pendingAudio.clear()
    this.turnOptions = DEFAULT_TURN_OPTIONS
    this.inputLevel.reset()
    this.stopping = null
    this.reconnecting = false
    this.reconnectInFlight = null
    this.state = VoiceState.initial
    this.audioSubscription.cancel()
    void this.requireRecorder()
      .stop()
      .catch(() => undefined)
    // No end or cancel frame: the turn belongs to the user who is gone.
    void this.wsClient.close()
  }

  private _stopAll(): void {
    this.turnGeneration += 1
    this.sessionGeneration += 1
    this.audioSubscription.cancel()
    this.watchdog.cancel()
    this._stopPendingSync()
    void this.recorder?.stop().catch(() => undefined)
    this.activeTurnType = null
    this.pendingTaskJobIds.clear()
    this.pendingAudio.clear()
    this.turnOptions = DEFAULT_TURN_OPTIONS
    this.reconnecting = false
    this.reconnectInFlight = null
    this._resetLiveInputLevel()
  }

  private _resetLiveInputLevel(): void {
    this.inputLevel.reset()
    if (this.state.liveInputLevel !== 0) this.state = this.state.copyWith({ liveInputLevel: 0 })
  }

  private _onServerMessage(message: VoiceServerMessage): void {
    switch (message.kind) {
      case 'accepted': {
        this.watchdog.cancel()
        const isTaskTurn = this.activeTurnType === EXTRACT_TASK_TURN_TYPE
        this.activeTurnType = null
        this._recordAcceptedJob(message.jobId, message.processingCount, isTaskTurn)
        if (!this._isRecordingActive) this.state = this.state.copyWith({ stage: VoiceStage.idle })
        return
      }
      case 'result':
        void this._applyResult(message.record)
        return
      case 'canceled':
        this._endWaitUnlessRecording(() => this.state.copyWith({ stage: VoiceStage.idle, clearError: true }))
        return
      case 'error':
        this._endWaitUnlessRecording(() =>
          this.state.copyWith({
            stage: VoiceStage.error,
            errorFeedback: feedbackForVoiceError(message.code),
          }),
        )
        return
      case 'no_valid_information':
        this._endWaitUnlessRecording(() =>
          this.state.copyWith({
            stage: VoiceStage.error,
            errorFeedback: UserFeedback.voiceNoValidInformation,
          }),
        )
        return
      case 'limit_reached':
        if (this.state.stage === VoiceStage.listening) void this._finish().catch(() => undefined)
        return
      case 'transcript':
      case 'title':
        return
    }
  }

  // While recording, such an answer belongs to an earlier turn and must not end the one being recorded.
  private _endWaitUnlessRecording(next: () => VoiceState): void {
    this.activeTurnType = null
    if (this._isRecordingActive) return
    this.watchdog.cancel()
    this.state = next()
  }

  private _recordAcceptedJob(jobId: string, processingCount: number, isTaskTurn: boolean): void {
    let pending = this.state.pendingTranscribeJobIds
    if (isTaskTurn) this.pendingTaskJobIds.add(jobId)
    else pending = [...pending.filter((id) => id !== jobId), jobId]
    this.state = this.state.copyWith({ pendingTranscribeJobIds: pending, processingCount })
    this._ensurePendingSync()
  }

  private async _applyResult(record: JsonMap): Promise<void> {
    this.watchdog.cancel()
    const today = this.ref.read(todayRecordsProvider.notifier)
    try {
      // Publishing today's records runs `syncCompletedRecords` before this returns.
      today.upsertRecordJson(record, { settleEntityReviewStatus: true })
    } catch {
      void today.reload()
    }
    const done = voiceJobIdsOfJson(record)
    const pending = this.state.pendingTranscribeJobIds
    const remaining = pending.filter((id) => !done.includes(id))
    if (remaining.length !== pending.length)
      this.state = this.state.copyWith({ pendingTranscribeJobIds: remaining })
    if (!this._isRecordingActive) this.state = this.state.copyWith({ stage: VoiceStage.idle })
    await today.reload()
    this._stopPendingSyncIfIdle()
  }

  private _ensurePendingSync(): void {
    if (!this._hasPending) {
      this._stopPendingSync()
      return
    }
    this.pendingSyncTimer ??= setInterval(() => void this._pollPendingCompletion(), VOICE_PENDING_POLL_MS)
    void this._pollPendingCompletion()
  }

  private async _pollPendingCompletion(): Promise<void> {
    if (!this._hasPending) {
      this._stopPendingSync()
      return
    }
    const generation = this.sessionGeneration
    try {
      await this.ref.read(todayRecordsProvider.notifier).reload()
      const client = this._client
      if (client === null || generation !== this.sessionGeneration) return
      const result = await client.query({ query: voiceProcessingStateDocument, fetchPolicy: 'network-only' })
      if (generation !== this.sessionGeneration) return // the user changed while the poll was out
      const count = jsonValueAt(result.data, ['jobProcessingState', 'processingCount'])
      if (typeof count !== 'number' || !Number.isFinite(count)) return
      const processingCount = Math.trunc(count)
      if (processingCount > 0) {
        this.state = this.state.copyWith({ processingCount })
        return
      }
      this.pendingTaskJobIds.clear()
      this.state = this.state.copyWith({ processingCount: 0, pendingTranscribeJobIds: [] })
      this._stopPendingSync()
    } catch {
      // The next tick asks again; a pending job has no other time limit than the backend's count.
    }
  }

  private _stopPendingSyncIfIdle(): void {
    if (!this._hasPending) this._stopPendingSync()
  }

  private _stopPendingSync(): void {
    if (this.pendingSyncTimer !== null) clearInterval(this.pendingSyncTimer)
    this.pendingSyncTimer = null
  }

  private _releasePendingTaskJobs(jobIds: readonly string[] | null): void {
    if (this.pendingTaskJobIds.size === 0) return
    let removed = 0
    if (jobIds === null) {
      removed = this.pendingTaskJobIds.size
      this.pendingTaskJobIds.clear()
    } else {
      for (const id of jobIds) if (this.pendingTaskJobIds.delete(id)) removed += 1
    }
    if (removed === 0) return
    if (this.pendingTaskJobIds.size === 0 && this.state.pendingTranscribeJobIds.length === 0) {
      this.state = this.state.copyWith({ processingCount: 0 })
      this._stopPendingSync()
      return
    }
    this.state = this.state.copyWith({
      processingCount: clampProcessingCount(this.state.processingCount - removed),
    })
  }
}

/** The home voice session, kept for the life of the app. */
export const voiceProvider = notifierProvider(() => new VoiceNotifier(), { name: 'voiceProvider' })
