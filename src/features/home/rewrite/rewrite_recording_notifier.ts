import { currentAccessToken } from '../../../shared/api/auth_token_refresh'
import { jsonMapOrEmpty, jsonString, type JsonMap } from '../../../shared/api/json'
import { RecordCategory } from '../../../shared/api/record_types'
import { authProvider } from '../../../shared/auth/auth_notifier'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import type { AppLifecycleState } from '../../../shared/platform/app_lifecycle'
import type { PushEnvelope } from '../../../shared/push/push_envelope'
import { Notifier, notifierProvider, type Ref } from '../../../shared/state'
import { todayRecordsProvider } from '../today_records_notifier'
import { AudioSubscription } from '../voice/audio_subscription'
import type { ChunkStream } from '../voice/chunk_stream'
import { normalizePcm16Level } from '../voice/input_level'
import { prepareVoiceTurn } from '../voice/prepare_voice_turn'
import type { VoiceServerMessage } from '../voice/voice_server_message'
import { VoiceTurnOptions } from '../voice/voice_turn_options'
import type { VoiceRecorderService } from '../voice/voice_recorder_service'
import { VoiceWsClient } from '../voice/voice_ws_client'
import { PendingAudio } from '../voice/pending_audio'
import { feedbackForVoiceError } from '../voice/voice_error_feedback'
import { TERMINAL_VOICE_PUSH_TYPES } from '../voice/voice_push_types'
import { wireVoiceSession } from '../voice/voice_session_wiring'
import { VoiceWatchdog } from '../voice/voice_watchdog'
import { channelRecordSyncProvider } from './channel_record_sync'
import { RewriteRecordingStage, RewriteRecordingState } from './rewrite_recording_state'

export const REWRITE_WATCHDOG_MS = 45_000
/** A recording must last longer than this to be sent. */
export const REWRITE_MIN_RECORDING_MS = 2_000
export const REWRITE_PENDING_AUDIO_CHUNKS = 600
const REWRITE_TURN_TYPE = 'rewrite'
/** Without force, the start frame waits for this many buffered chunks. */
const LAZY_START_CHUNKS = 2

export interface RewriteRecordingNotifierOptions {
  /** The rewrite's own voice socket client. */
  wsClient?: VoiceWsClient
  /** The token each socket opens with; a token expiring soon is renewed first. */
  accessToken?: () => Promise<string | null>
  /** Milliseconds of the local clock. */
  now?: () => number
}

export interface StartRewriteOptions {
  /**
   * What must end before the turn opens anything, typically the home session's cancel. The microphone is
   * still woken first, inside the tap.
   */
  after?: Promise<unknown>
}

/**
 * Re-records one record by voice, one at a time for the whole app, with a recorder and a socket of its own.
 * The start frame waits for audio; a lost socket is reopened and the buffered audio follows a new start
 * frame; after the end frame a watchdog waits for the backend's answer.
 */
export class RewriteRecordingNotifier extends Notifier<RewriteRecordingState> {
  private readonly wsClient: VoiceWsClient
  private readonly accessToken: () => Promise<string | null>
  private readonly now: () => number
  private recorder: VoiceRecorderService | null = null
  private readonly audioSubscription = new AudioSubscription()
  // The wait for the answer after the end frame.
  private readonly watchdog = new VoiceWatchdog(REWRITE_WATCHDOG_MS, () => {
    if (this.state.stage === RewriteRecordingStage.generating) this._abort(UserFeedback.recordingStartFailed)
  })
  private recordingStartedAt: number | null = null
  private turnStarted = false
  // The recorder is being stopped by the notifier itself; an object so that a late stop cannot clear a newer one's mark.
  private stopping: object | null = null
  private hasAudio = false
  private reconnectInFlight: Promise<boolean> | null = null
  private readonly pendingAudio = new PendingAudio(REWRITE_PENDING_AUDIO_CHUNKS)
  // Raised whenever a turn begins or is given up (cancel, too short, abort, reset): a start sequence, a
  // finish or a reconnect that was waiting meanwhile stops instead of acting for a turn that is gone.
  private turnGeneration = 0
  // A finish, cancel or reset runs: no second stop, finish or start may begin until it ends.
  private endingTurn: object | null = null
  // An abort's teardown is not awaited; the next start waits for it before it uses the socket again.
  private teardownInFlight: Promise<void> | null = null

  constructor(options: RewriteRecordingNotifierOptions = {}) {
    super()
    this.wsClient = options.wsClient ?? new VoiceWsClient()
    this.accessToken = options.accessToken ?? (() => currentAccessToken())
    this.now = options.now ?? (() => Date.now())
  }

  build(ref: Ref): RewriteRecordingState {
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
      if (previous !== undefined && !next.isLoading) void this._resetForAuthChange()
    })
    return RewriteRecordingState.initial
  }

  /** Begins re-recording the record; ignored unless idle or in error. */
  async startRewrite(recordId: string, { after }: StartRewriteOptions = {}): Promise<void> {
    const stage = this.state.stage
    if (stage !== RewriteRecordingStage.idle && stage !== RewriteRecordingStage.error) return
    if (this.endingTurn !== null) return
    const generation = ++this.turnGeneration
    const overtaken = (): boolean => generation !== this.turnGeneration
    const recorder = this.requireRecorder()
    this.watchdog.cancel()
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.starting,
      currentRecordId: recordId,
      liveInputLevel: 0,
      clearError: true,
    })
    const ready = await prepareVoiceTurn(this.ref, recorder, {
      maxDurationSeconds: () => this.state.maxDurationSeconds,
      onMaxDuration: (maxDurationSeconds) => (this.state = this.state.copyWith({ maxDurationSeconds })),
      accessToken: this.accessToken,
      overtaken,
      after,
    })
    if (ready === null) return
    if ('failure' in ready) return this._failStart(ready.failure)
    await this.teardownInFlight
    if (overtaken()) return
    let chunks: ChunkStream
    try {
      await this.wsClient.connect(ready.token)
      if (overtaken()) return // the socket stays open for the next attempt; nothing was sent on it
      chunks = await recorder.start()
    } catch {
      if (overtaken()) return
      // Nothing goes out: no turn was started on the socket.
      this.wsClient.finishTurn()
      this.turnStarted = false
      this.hasAudio = false
      this.reconnectInFlight = null
      return this._failStart(UserFeedback.recordingStartFailed)
    }
    if (overtaken()) {
      void recorder.stop().catch(() => undefined)
      return
    }
    this.turnStarted = false
    this.stopping = null
    this.hasAudio = false
    this.reconnectInFlight = null
    this.pendingAudio.clear()
    this.audioSubscription.listen(
      chunks,
      (chunk) => this._handleAudioChunk(recordId, chunk),
      () => this._handleAudioStreamError(),
    )
    this.recordingStartedAt = this.now()
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.listening,
      liveInputLevel: 0,
      clearError: true,
    })
  }

  /** Ends a recording: one long enough and with audio is sent, anything shorter is dropped. */
  async stopAndGenerate(): Promise<void> {
    if (this.state.stage !== RewriteRecordingStage.listening || this.endingTurn !== null) return
    const startedAt = this.recordingStartedAt
    const elapsed = startedAt === null ? 0 : this.now() - startedAt
    if (elapsed > REWRITE_MIN_RECORDING_MS && this.hasAudio) return this._finishActiveTurn()
    const ending = {}
    this.endingTurn = ending
    this.turnGeneration += 1
    try {
      // The socket is closed without "cancel" or "end": the backend drops a turn whose socket went away.
      await this._teardownActiveTurn(true)
      this.state = this.state.copyWith({
        stage: RewriteRecordingStage.idle,
        liveInputLevel: 0,
        errorFeedback: UserFeedback.recordingTooShort,
        clearCurrentRecord: true,
      })
    } finally {
      if (this.endingTurn === ending) this.endingTurn = null
    }
  }

  /** Abandons a recording that is starting or listening; the socket stays open. */
  async cancelRecording(): Promise<void> {
    if (!this.state.isRecording || this.endingTurn !== null) return
    const ending = {}
    this.endingTurn = ending
    this.turnGeneration += 1
    try {
      await this._teardownActiveTurn(false, { cancelTurn: true })
      this.state = this.state.copyWith({
        stage: RewriteRecordingStage.idle,
        liveInputLevel: 0,
        clearError: true,
        clearCurrentRecord: true,
      })
    } finally {
      if (this.endingTurn === ending) this.endingTurn = null
    }
  }

  /** A push of module "voice": a terminal one releases the rewrite job it names, by record or by job. */
  handleVoicePush(envelope: PushEnvelope): void {
    if (envelope.module !== 'voice') return
    const payload = jsonMapOrEmpty(envelope.payload)
    const recordId = jsonString(payload, 'recordId', 'record_id')
    const jobId = jsonString(payload, 'jobId', 'job_id')
    if (recordId === null && jobId === null) return
    if (!TERMINAL_VOICE_PUSH_TYPES.has(envelope.type)) return
    const remaining = new Map(
      [...this.state.pendingRewriteRecordJobIds].filter(
        ([record, job]) => record !== recordId && job !== jobId,
      ),
    )
    this.state = this.state.copyWith({ pendingRewriteRecordJobIds: remaining })
  }

  /** Leaving the foreground ends a recording: one still starting is dropped, one listening is sent. */
  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (next !== 'paused') return
    if (this.state.stage === RewriteRecordingStage.starting)
      void this.cancelRecording().catch(() => undefined)
    else if (this.state.stage === RewriteRecordingStage.listening)
      void this.stopAndGenerate().catch(() => undefined)
  }

  private requireRecorder(): VoiceRecorderService {
    if (this.recorder === null) throw new Error('RewriteRecordingNotifier used before its build')
    return this.recorder
  }

  // A method rather than a comparison in place: the stage may change across the waits it is asked after.
  private _isListening(): boolean {
    return this.state.stage === RewriteRecordingStage.listening
  }

  private _failStart(feedback: UserFeedback): void {
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.error,
      errorFeedback: feedback,
      clearCurrentRecord: true,
    })
  }

  private _handleAudioChunk(recordId: string, chunk: Uint8Array): void {
    this._updateLiveInputLevel(chunk)
    this.pendingAudio.add(chunk)
    this.hasAudio = true
    void this._ensureTurnStarted(false, { recordId }).then((open) => {
      if (open) this._flushPendingAudio()
    })
  }

  private _handleAudioStreamError(): void {
    if (this.stopping === null) this._abort(UserFeedback.recordingStartFailed)
  }

  // The raw level: the dialogs' bars do not follow it, and the home page shows it as it comes.
  private _updateLiveInputLevel(chunk: Uint8Array): void {
    if (chunk.length < 2) return
    this.state = this.state.copyWith({ liveInputLevel: normalizePcm16Level(chunk) })
  }

  private _resetLiveInputLevel(): void {
    if (this.state.liveInputLevel !== 0) this.state = this.state.copyWith({ liveInputLevel: 0 })
  }

  /** True when a turn is open on a socket; reopens a lost socket first. Never fails. */
  private async _ensureTurnStarted(
    force: boolean,
    { recordId }: { recordId: string | null },
  ): Promise<boolean> {
    if (this.turnStarted && this.wsClient.turnActive) return true
    this.turnStarted = false // the socket it was started on is gone
    if (!this.wsClient.isConnected) {
      const generation = this.turnGeneration
      if (!(await this._reconnectWs())) return false
      if (generation !== this.turnGeneration) return false
    }
    return this._startTurnIfNeeded(force, recordId)
  }

  private _startTurnIfNeeded(force: boolean, recordId: string | null): boolean {
    if (this.turnStarted) return true
    if (!this.wsClient.isConnected) return false
    const id = recordId ?? this.state.currentRecordId
    if (id === null) return false
    if (!force && this.pendingAudio.length < LAZY_START_CHUNKS) return false
    try {
      this.wsClient.startTurn(new VoiceTurnOptions({ turnType: REWRITE_TURN_TYPE, recordId: id }))
    } catch {
      this._abort(UserFeedback.recordingStartFailed)
      return false
    }
    this.turnStarted = true
    return true
  }

  private _flushPendingAudio(): void {
    if (!this.turnStarted) return
    const chunks = this.pendingAudio.takeAll()
    for (let index = 0; index < chunks.length; index++) {
      const chunk = chunks[index]
      if (chunk === undefined || this.wsClient.sendAudio(chunk)) continue
      // What reached the lost socket is not sent again; the rest follows a new start frame on a new one.
      this.turnStarted = false
      this.pendingAudio.putBack(chunks.slice(index))
      const recordId = this.state.currentRecordId
      if (recordId !== null) {
        void this._ensureTurnStarted(true, { recordId }).then((open) => {
          if (open) this._flushPendingAudio()
        })
      }
      return
    }
  }

  // Every caller that needs the socket while it is being reopened waits on the same attempt.
  private _reconnectWs(): Promise<boolean> {
    if (this.wsClient.isConnected) return Promise.resolve(true)
    if (this.reconnectInFlight !== null) return this.reconnectInFlight
    const reconnect = this._doReconnectWs()
    this.reconnectInFlight = reconnect
    void reconnect.then(() => {
      if (this.reconnectInFlight === reconnect) this.reconnectInFlight = null
    })
    return reconnect
  }

  private async _doReconnectWs(): Promise<boolean> {
    const generation = this.turnGeneration
    const overtaken = (): boolean => generation !== this.turnGeneration
    try {
      const token = await this.accessToken().catch(() => null)
      if (overtaken()) return false
      if (token === null || token === '') {
        this._abort(UserFeedback.recordingStartFailed)
        return false
      }
      if (!this._isListening()) return false
      await this.wsClient.connect(token)
      return !overtaken() && this._isListening()
    } catch {
      if (!overtaken()) this._abort(UserFeedback.recordingStartFailed)
      return false
    }
  }

  // Also the answer to "limit_reached", which skips the length test.
  private async _finishActiveTurn(): Promise<void> {
    if (this.state.stage !== RewriteRecordingStage.listening || this.endingTurn !== null) return
    const ending = {}
    this.endingTurn = ending
    const generation = this.turnGeneration
    try {
      await this._stopRecorder()
      if (generation !== this.turnGeneration) return
      // Reopens a lost socket and sends the start frame if it has not gone out yet, whatever is buffered.
      const open = await this._ensureTurnStarted(true, { recordId: this.state.currentRecordId })
      if (!open || generation !== this.turnGeneration) return
      this._flushPendingAudio()
      // A send that failed in that flush leaves the turn without its end; the watchdog ends the wait.
      if (this.turnStarted) {
        this.wsClient.finishTurn()
        this.turnStarted = false
      }
      this._setGenerating()
    } finally {
      if (this.endingTurn === ending) this.endingTurn = null
    }
  }

  private _setGenerating(): void {
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.generating,
      liveInputLevel: 0,
      clearError: true,
    })
    this.watchdog.start()
  }

  private async _stopRecorder(): Promise<void> {
    const stopping = {}
    this.stopping = stopping
    this.audioSubscription.cancel()
    // A recorder that fails to stop has let go of the microphone all the same.
    await this.requireRecorder()
      .stop()
      .catch(() => undefined)
    if (this.stopping === stopping) this.stopping = null
    this._resetLiveInputLevel()
  }

  private _teardownActiveTurn(closeSocket: boolean, { cancelTurn = false } = {}): Promise<void> {
    const teardown = this._doTeardownActiveTurn(closeSocket, cancelTurn)
    this.teardownInFlight = teardown
    const forget = (): void => {
      if (this.teardownInFlight === teardown) this.teardownInFlight = null
    }
    teardown.then(forget, forget)
    return teardown
  }

  private async _doTeardownActiveTurn(closeSocket: boolean, cancelTurn: boolean): Promise<void> {
    this.watchdog.cancel()
    await this._stopRecorder()
    this._forgetTurnAudio()
    this.reconnectInFlight = null
    if (cancelTurn) this.wsClient.cancelTurn()
    else if (closeSocket) await this.wsClient.close()
    else this.wsClient.finishTurn()
  }

  private _abort(feedback: UserFeedback): void {
    this.turnGeneration += 1
    // Not awaited: an open turn gets its "end" once the recorder has stopped.
    void this._teardownActiveTurn(false).catch(() => undefined)
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.error,
      liveInputLevel: 0,
      errorFeedback: feedback,
      clearCurrentRecord: true,
    })
  }

  private _forgetTurnAudio(): void {
    this.turnStarted = false
    this.hasAudio = false
    this.pendingAudio.clear()
  }

  // While recording (starting or listening), an answer, a cancellation or a failure belongs to an earlier
  // turn: acting on it would end the recording on screen while the microphone still runs, or pin the job of
  // that turn on the record now being recorded.
  private _onServerMessage(message: VoiceServerMessage): void {
    const recording = this.state.isRecording
    switch (message.kind) {
      case 'accepted': {
        if (recording) return
        this.watchdog.cancel()
        const recordId = this.state.currentRecordId
        const pending = this.state.pendingRewriteRecordJobIds
        this.state = this.state.copyWith({
          stage: RewriteRecordingStage.idle,
          liveInputLevel: 0,
          pendingRewriteRecordJobIds:
            recordId === null ? pending : new Map([...pending, [recordId, message.jobId]]),
          clearCurrentRecord: true,
          clearError: true,
        })
        this._forgetTurnAudio()
        return
      }
      case 'result':
        // The new version is real whichever turn it answers.
        this._syncResultRecord(message.record)
        if (recording) return
        this.watchdog.cancel()
        this._publishIdle()
        this._forgetTurnAudio()
        return
      case 'canceled':
        if (recording) return
        this.watchdog.cancel()
        this._publishIdle()
        return
      case 'no_valid_information':
        if (!recording) this._abort(UserFeedback.voiceNoValidInformation)
        return
      case 'error':
        if (!recording) this._abort(feedbackForVoiceError(message.code))
        return
      case 'limit_reached':
        // Only a turn still listening can be finished; after its end frame this would open an empty turn.
        if (this.state.stage === RewriteRecordingStage.listening)
          void this._finishActiveTurn().catch(() => undefined)
        return
      case 'transcript':
      case 'title':
        return
    }
  }

  private _publishIdle(): void {
    this.state = this.state.copyWith({
      stage: RewriteRecordingStage.idle,
      liveInputLevel: 0,
      clearCurrentRecord: true,
      clearError: true,
    })
  }

  private _syncResultRecord(record: JsonMap): void {
    const today = this.ref.read(todayRecordsProvider.notifier)
    const channels = this.ref.read(channelRecordSyncProvider)
    try {
      today.upsertRecordJson(record)
      for (const category of RecordCategory.values) channels.syncRecordJson(category, record)
    } catch {
      void today.reload()
      for (const category of RecordCategory.values) {
        try {
          channels.reload(category)
        } catch {
          // A list that cannot reload keeps what it shows.
        }
      }
    }
  }

  private async _resetForAuthChange(): Promise<void> {
    const ending = {}
    this.endingTurn = ending
    this.turnGeneration += 1
    try {
      // No end or cancel frame: the turn belongs to the user who is gone.
      await this._teardownActiveTurn(true)
    } finally {
      if (this.endingTurn === ending) this.endingTurn = null
      this.recordingStartedAt = null
      this.state = RewriteRecordingState.initial
    }
  }
}

/** The record rewrite, created on first use and kept for the life of the app. */
export const voiceRewriteRecordingProvider = notifierProvider(() => new RewriteRecordingNotifier(), {
  name: 'voiceRewriteRecordingProvider',
})
