// One voice turn, from the tap to the backend's answer, for every voice session: the stages, the audio not
// yet sent, the lost socket, the wait for the answer, the app's lifecycle and the change of the signed-in
// user. A session is a policy (`voice_turn_policy.ts`) and a host that keeps its state and its jobs.

import { currentAccessToken } from '../../shared/api/auth_token_refresh'
import type { JsonMap } from '../../shared/api/json'
import { authProvider } from '../../shared/auth/auth_notifier'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import type { AppLifecycleState } from '../../shared/platform/app_lifecycle'
import type { Ref } from '../../shared/state'
import { AudioSubscription } from './audio_subscription'
import type { ChunkStream } from './chunk_stream'
import { normalizePcm16Level, SmoothedInputLevel } from './input_level'
import { KeptTurn, PCM_BYTES_PER_SECOND } from './kept_turn'
import { prepareVoiceTurn } from './prepare_voice_turn'
import { feedbackForVoiceError } from './voice_error_feedback'
import type { VoiceRecorderService } from './voice_recorder_service'
import type { VoiceServerMessage } from './voice_server_message'
import { wireVoiceSession } from './voice_session_wiring'
import { isRecordingStage, VoiceStage, type VoiceTurnChanges, type VoiceTurnView } from './voice_stage'
import { VoiceReconnect } from './voice_reconnect'
import { VoiceTurnOptions } from './voice_turn_options'
import type { VoiceTurnPolicy } from './voice_turn_policy'
import { IDLE_TURN, isEndingTurn, isOnSocket, nextTurnStatus, type TurnStatus } from './voice_turn_status'
import { VoiceWatchdog } from './voice_watchdog'
import { VoiceWsClient } from './voice_ws_client'

export const VOICE_WATCHDOG_MS = 45_000
/** The most audio recorded while no socket takes it; a turn that waits longer is given up. */
export const PENDING_AUDIO_CHUNKS = 600
/** A turn is kept up to the plan's limit and this much more; the backend ends it at the limit. */
const KEPT_TURN_MARGIN_SECONDS = 5
export { RECONNECT_FIRST_DELAY_MS, RECONNECT_MAX_DELAY_MS } from './voice_reconnect'
/** Under the lazy start frame, the turn opens once this many chunks wait. */
export const LAZY_START_CHUNKS = 2

/** The session around the engine: its state, and what it does with the backend's answers. */
export interface VoiceTurnHost {
  /** The turn's part of the session's state, as last published. */
  turn(): VoiceTurnView
  publish(changes: VoiceTurnChanges): void
  /** The signed-in user changed: the session publishes its initial state and forgets its jobs. */
  reset(): void
  /** The backend accepted a turn as a job; `turn` is the turn that waited for its first answer. */
  keepJob?(jobId: string, processingCount: number, turn: VoiceTurnOptions | null): void
  /** The backend's finished record, in its wire form. */
  applyResult?(record: JsonMap): void
}

export interface VoiceTurnEngineOptions {
  /** The session's own voice socket client. */
  wsClient?: VoiceWsClient
  /** The token each socket opens with; a token expiring soon is renewed first. */
  accessToken?: () => Promise<string | null>
  /** Milliseconds of the local clock. */
  now?: () => number
}

export interface VoiceTurnStartOptions {
  /** What must end before the turn opens anything; the microphone is still woken first, inside the tap. */
  after?: Promise<unknown>
}

type EndFrame = 'end' | 'cancel' | 'close'

export class VoiceTurnEngine {
  readonly wsClient: VoiceWsClient
  private readonly accessToken: () => Promise<string | null>
  private readonly now: () => number
  private ref: Ref | null = null
  private recorder: VoiceRecorderService | null = null
  private readonly audio = new AudioSubscription()
  private readonly watchdog = new VoiceWatchdog(VOICE_WATCHDOG_MS, () => {
    if (this.stage !== VoiceStage.generating) return
    // A turn that never got back onto a socket was lost to the network, not refused by the backend.
    const delivered = this.status.kind === 'sent' && this.wsClient.isConnected
    this.abort(delivered ? UserFeedback.recordingStartFailed : UserFeedback.voiceConnectionLost)
  })
  private readonly kept = new KeptTurn()
  private readonly smoothedLevel = new SmoothedInputLevel()
  private options = new VoiceTurnOptions()
  // The turn whose first answer is still awaited.
  private awaitingAnswer: VoiceTurnOptions | null = null
  private status: TurnStatus = IDLE_TURN
  private readonly reconnect: VoiceReconnect
  // Raised whenever a turn begins or is given up: a step that waited meanwhile stops instead of acting
  // for a turn that is gone.
  private generation = 0
  // The last recorder stop and socket close; a new turn waits for them before it opens anything.
  private settled: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly policy: VoiceTurnPolicy,
    private readonly host: VoiceTurnHost,
    options: VoiceTurnEngineOptions = {},
  ) {
    this.wsClient = options.wsClient ?? new VoiceWsClient()
    this.accessToken = options.accessToken ?? (() => currentAccessToken())
    this.now = options.now ?? (() => Date.now())
    this.reconnect = new VoiceReconnect({
      connect: (token) => this.wsClient.connect(token),
      accessToken: this.accessToken,
      ref: () => this.requireRef(),
    })
  }

  /** Wires the engine into the session's build: its recorder, the lifecycle, the socket and the user. */
  attach(ref: Ref): void {
    this.ref = ref
    this.recorder = wireVoiceSession(ref, this.wsClient, {
      onLifecycle: (next) => this.onLifecycle(next),
      onServerMessage: (message) => this.onServerMessage(message),
      onDispose: () => this.dispose(),
    })
    ref.listen(authProvider, (_previous, next) => {
      if (!next.isLoading) this.resetForAuthChange()
    })
    ref.onDispose(this.wsClient.disconnections.listen(() => this.onSocketLost()))
    void this.recorder.prepare()
  }

  get stage(): VoiceStage {
    return this.host.turn().stage
  }

  get isRecording(): boolean {
    return isRecordingStage(this.stage)
  }

  /** A finish, cancel or too-short drop of a turn is still under way. */
  get isEnding(): boolean {
    return isEndingTurn(this.status)
  }

  /** The options of the current (or last) turn. */
  get turnOptions(): VoiceTurnOptions {
    return this.options
  }

  /** The tap: starts a turn when idle or in error, stops one that is listening, else nothing. */
  toggle(options: VoiceTurnOptions): Promise<void> {
    switch (this.stage) {
      case VoiceStage.idle:
      case VoiceStage.error:
        return this.start(options)
      case VoiceStage.listening:
        return this.stop()
      default:
        return Promise.resolve()
    }
  }

  async start(options: VoiceTurnOptions, { after }: VoiceTurnStartOptions = {}): Promise<void> {
    const stage = this.stage
    if ((stage !== VoiceStage.idle && stage !== VoiceStage.error) || this.isEnding) return
    const generation = ++this.generation
    const overtaken = (): boolean => generation !== this.generation
    const recorder = this.requireRecorder()
    this.watchdog.cancel()
    this.options = options
    this.awaitingAnswer = options
    this.forgetTurnAudio()
    this.reconnect.stop()
    this.move({ kind: 'recording', onSocket: false, hasAudio: false, since: null })
    this.host.publish({ stage: VoiceStage.starting, liveInputLevel: 0, clearError: true })
    const ready = await prepareVoiceTurn(this.requireRef(), recorder, {
      maxDurationSeconds: () => this.host.turn().maxDurationSeconds,
      onMaxDuration: (maxDurationSeconds) => this.host.publish({ maxDurationSeconds }),
      accessToken: this.accessToken,
      overtaken,
      after,
    })
    if (ready === null) return
    if ('failure' in ready) return this.failStart(ready.failure)
    this.kept.begin((this.host.turn().maxDurationSeconds + KEPT_TURN_MARGIN_SECONDS) * PCM_BYTES_PER_SECOND)
    await this.settled
    if (overtaken()) return
    try {
      await this.wsClient.connect(ready.token)
      if (overtaken()) return // the socket stays open for the next attempt; nothing was sent on it
      if (this.policy.startFrame === 'eager') this.sendStartFrame()
    } catch {
      if (!overtaken()) this.failStart(UserFeedback.recordingStartFailed)
      return
    }
    let chunks: ChunkStream
    try {
      chunks = await recorder.start()
    } catch {
      if (overtaken()) return
      this.failStart(UserFeedback.recordingStartFailed)
      this.wsClient.finishTurn() // ends a turn started before the microphone; sends nothing otherwise
      return
    }
    if (overtaken()) {
      // A cancel, a failure or a sign-out came while the microphone woke: it must not stay on unheard.
      void this.stopRecorder()
      return
    }
    this.audio.listen(
      chunks,
      (chunk) => this.onChunk(chunk),
      () => this.onAudioError(),
    )
    const recording = this.status
    if (recording.kind === 'recording') this.move({ ...recording, since: this.now() })
    this.host.publish({ stage: VoiceStage.listening, liveInputLevel: 0, clearError: true })
  }

  /** Ends listening: the turn goes to the backend, unless it is shorter than the policy's minimum. */
  stop(): Promise<void> {
    if (this.stage !== VoiceStage.listening || this.isEnding) return Promise.resolve()
    if (this.policy.minimumMs <= 0) return this.finish()
    const turn = this.status
    const long =
      turn.kind === 'recording' && turn.since !== null && this.now() - turn.since > this.policy.minimumMs
    if (long && turn.hasAudio) return this.finish()
    // Neither "end" nor "cancel": the backend drops a turn whose socket went away.
    return this.endTurn('close', {
      stage: VoiceStage.idle,
      liveInputLevel: 0,
      errorFeedback: UserFeedback.recordingTooShort,
    })
  }

  /** Abandons a recording that is starting or listening; the backend hears "cancel" for a started turn. */
  cancel(): Promise<void> {
    if (!this.isRecording || this.isEnding) return Promise.resolve()
    return this.endTurn('cancel', { stage: VoiceStage.idle, liveInputLevel: 0, clearError: true })
  }

  /** Ends the wait for the answer (a push reported the job). */
  cancelWatchdog(): void {
    this.watchdog.cancel()
  }

  // Also the answer to "limit_reached", which skips the length test.
  private async finish(): Promise<void> {
    if (this.stage !== VoiceStage.listening || this.isEnding) return
    const step = {}
    this.move({ kind: 'finishing', onSocket: isOnSocket(this.status), step })
    const generation = this.generation
    try {
      if (this.policy.watchdogFrom === 'finish') this.setGenerating()
      this.audio.cancel()
      await this.stopRecorder()
      this.resetLevel()
      if (generation !== this.generation) return
      // The start frame is forced whatever is kept.
      if (this.turnOpen(true) && this.flush()) {
        this.sendEndFrame()
        if (this.policy.watchdogFrom === 'endFrame') this.setGenerating()
        return
      }
      if (generation !== this.generation) return // the start frame failed: the turn was aborted
      // The socket is away: the turn goes out whole, with its end, once a socket is back.
      this.move({ kind: 'endDue' })
      if (this.policy.watchdogFrom === 'endFrame') this.setGenerating()
      this.redeliver()
    } finally {
      // Given up meanwhile (a failure, or an answer with nothing left to send): the finish ends here.
      const now = this.status
      if (now.kind === 'finishing' && now.step === step) this.move(IDLE_TURN)
    }
  }

  private sendEndFrame(): void {
    this.wsClient.finishTurn()
    this.move({ kind: 'sent' })
  }

  private setGenerating(): void {
    this.resetLevel()
    this.host.publish({ stage: VoiceStage.generating, liveInputLevel: 0, clearError: true })
    this.watchdog.start()
  }

  private async endTurn(frame: EndFrame, next: VoiceTurnChanges): Promise<void> {
    // Its own object, so that a close that ends late cannot end a newer one.
    const closing: TurnStatus = { kind: 'closing' }
    this.move(closing)
    try {
      const done = this.teardown(frame)
      this.host.publish(next)
      await done
    } finally {
      if (this.status === closing) this.move(IDLE_TURN)
    }
  }

  // The error is published before the recorder has stopped; an open turn gets the policy's frame at once.
  private abort(feedback: UserFeedback): void {
    void this.teardown(this.policy.abortFrame)
    this.host.publish({ stage: VoiceStage.error, liveInputLevel: 0, errorFeedback: feedback })
  }

  private failStart(feedback: UserFeedback): void {
    this.awaitingAnswer = null
    if (this.status.kind === 'recording') this.move(IDLE_TURN)
    this.host.publish({ stage: VoiceStage.error, liveInputLevel: 0, errorFeedback: feedback })
  }

  /**
   * Ends whatever turn runs: no chunk is handled after this returns and the frame goes out at once; the
   * returned promise waits for the recorder's stop (and the socket's close).
   */
  private teardown(frame: EndFrame): Promise<void> {
    this.generation += 1
    this.watchdog.cancel()
    this.audio.cancel()
    this.awaitingAnswer = null
    const stopped = this.stopRecorder()
    this.resetLevel()
    this.forgetTurnAudio()
    this.reconnect.stop()
    let closed: Promise<void> = Promise.resolve()
    if (frame === 'cancel') this.wsClient.cancelTurn()
    else if (frame === 'close') closed = this.wsClient.close()
    else this.wsClient.finishTurn()
    const done = Promise.all([stopped, closed]).then(() => undefined)
    this.settled = done
    return done
  }

  private resetForAuthChange(): void {
    // No end or cancel frame: the turn belongs to the user who is gone, also one that was ending.
    void this.teardown('close')
    this.move(IDLE_TURN)
    this.host.reset()
  }

  private dispose(): void {
    this.generation += 1
    this.watchdog.cancel()
    this.audio.cancel()
    this.forgetTurnAudio()
    this.reconnect.stop()
  }

  private onLifecycle(next: AppLifecycleState): void {
    if (next !== 'paused') return
    if (this.stage === VoiceStage.starting) void this.cancel().catch(() => undefined)
    else if (this.stage === VoiceStage.listening) void this.stop().catch(() => undefined)
  }

  private onChunk(chunk: Uint8Array): void {
    this.updateLevel(chunk)
    const recording = this.status
    if (recording.kind === 'recording' && !recording.hasAudio) this.move({ ...recording, hasAudio: true })
    // Past the plan's limit (and its margin) the backend has ended the turn; nothing more is kept.
    if (!this.kept.add(chunk)) return
    if (this.turnOpen(false)) {
      this.flush()
      return
    }
    if (this.wsClient.isConnected) return
    this.kept.socketLost()
    // What waits while no socket takes it is bounded: past that the turn cannot be delivered.
    if (this.kept.waiting > PENDING_AUDIO_CHUNKS) this.abort(UserFeedback.voiceConnectionLost)
    else this.redeliver()
  }

  private onAudioError(): void {
    if (this.isRecording) this.abort(UserFeedback.recordingStartFailed)
  }

  // Heard at once, so that a turn waiting for its answer is sent again without waiting for the watchdog.
  private onSocketLost(): void {
    if (!this.turnLive) return
    this.markOnSocket(false)
    this.kept.socketLost()
    if (this.status.kind === 'sent') this.move({ kind: 'endDue' })
    this.redeliver()
  }

  /** True when the turn is open on the socket now, opening it when the start-frame rule allows. */
  private turnOpen(force: boolean): boolean {
    const started = isOnSocket(this.status)
    if (started && this.wsClient.turnActive) return true
    if (started) this.kept.socketLost() // the socket it was started on is gone
    this.markOnSocket(false)
    if (!this.wsClient.isConnected) return false
    if (this.policy.startFrame === 'lazy' && !force && this.kept.length < LAZY_START_CHUNKS) return false
    try {
      this.sendStartFrame()
    } catch {
      this.abort(UserFeedback.recordingStartFailed)
      return false
    }
    return true
  }

  // On a new socket the turn starts afresh: the backend dropped whatever reached the lost one.
  private sendStartFrame(): void {
    this.wsClient.startTurn(this.options)
    this.markOnSocket(true)
    this.kept.socketOpened()
  }

  // Whether the socket now open carries the turn's start frame. Only a recording or finishing turn keeps
  // the mark: an end that is due goes out right after its start frame.
  private markOnSocket(onSocket: boolean): void {
    const status = this.status
    if ((status.kind === 'recording' || status.kind === 'finishing') && status.onSocket !== onSocket)
      this.move({ ...status, onSocket })
  }

  /** Sends what the socket now open has not had of the turn, in order; false when a send failed. */
  private flush(): boolean {
    if (this.kept.sendUnsent((chunk) => this.wsClient.sendAudio(chunk))) return true
    this.markOnSocket(false)
    this.kept.socketLost()
    this.redeliver()
    return false
  }

  /**
   * Reconnects (one attempt at a time, shared by every caller) for as long as the turn is live; once a
   * socket is open the turn goes out again from its first chunk, with its end when one is due.
   */
  private redeliver(): void {
    const generation = this.generation
    this.reconnect.run({
      wanted: () => generation === this.generation && this.turnLive,
      refused: () => this.abort(UserFeedback.recordingStartFailed),
      connected: () => {
        if (generation !== this.generation) return
        const resend = this.policy.startFrame === 'eager' || this.status.kind === 'endDue'
        if (!this.turnOpen(resend) || !this.flush()) return
        if (this.status.kind === 'endDue') {
          this.sendEndFrame()
          this.watchdog.start() // the backend answers the turn sent now
        }
      },
    })
  }

  // A socket is worth reopening while the microphone listens, the finish runs, or a sent turn waits.
  private get turnLive(): boolean {
    switch (this.status.kind) {
      case 'recording':
        return this.stage === VoiceStage.listening
      case 'finishing':
        return true
      case 'sent':
      case 'endDue':
        return this.stage === VoiceStage.generating
      case 'idle':
      case 'closing':
        return false
    }
  }

  private onServerMessage(message: VoiceServerMessage): void {
    const recording = this.isRecording
    const rules = this.policy.whileRecording
    switch (message.kind) {
      case 'accepted': {
        if (recording && rules.accepted === 'ignore') return
        const turn = this.awaitingAnswer
        this.awaitingAnswer = null
        if (!recording) this.watchdog.cancel()
        this.host.keepJob?.(message.jobId, message.processingCount, turn)
        if (!recording) this.answered()
        return
      }
      case 'result':
        if (recording) {
          // The new version is real whichever turn it answers.
          if (rules.result === 'apply') this.host.applyResult?.(message.record)
          return
        }
        this.watchdog.cancel()
        this.host.applyResult?.(message.record)
        this.answered()
        return
      case 'canceled':
        this.awaitingAnswer = null
        if (recording) return
        this.watchdog.cancel()
        this.host.publish({ stage: VoiceStage.idle, liveInputLevel: 0, clearError: true })
        this.forgetTurnAudio()
        return
      case 'error':
      case 'no_valid_information': {
        this.awaitingAnswer = null
        if (recording && rules.failure === 'ignore') return
        this.abort(
          message.kind === 'error'
            ? feedbackForVoiceError(message.code)
            : UserFeedback.voiceNoValidInformation,
        )
        return
      }
      case 'limit_reached':
        // Only a turn still listening can be finished; after its end frame this would open an empty turn.
        if (this.stage === VoiceStage.listening) void this.finish().catch(() => undefined)
        return
      case 'transcript':
      case 'title':
        return
    }
  }

  private answered(): void {
    this.host.publish({
      stage: VoiceStage.idle,
      liveInputLevel: 0,
      ...(this.policy.answerClearsError ? { clearError: true } : {}),
    })
    this.forgetTurnAudio()
  }

  private updateLevel(chunk: Uint8Array): void {
    if (this.policy.level === 'smoothed') {
      this.host.publish({ liveInputLevel: this.smoothedLevel.next(chunk) })
    } else if (chunk.length >= 2) {
      this.host.publish({ liveInputLevel: normalizePcm16Level(chunk) })
    }
  }

  private resetLevel(): void {
    this.smoothedLevel.reset()
    if (this.host.turn().liveInputLevel !== 0) this.host.publish({ liveInputLevel: 0 })
  }

  // A finish or a close under way keeps its status: it ends it itself once the recorder has stopped.
  private forgetTurnAudio(): void {
    this.kept.clear()
    if (this.status.kind === 'finishing') this.markOnSocket(false)
    else if (this.status.kind !== 'closing') this.move(IDLE_TURN)
  }

  private move(next: TurnStatus): void {
    this.status = nextTurnStatus(this.status, next)
  }

  private stopRecorder(): Promise<void> {
    // A recorder that fails to stop has let go of the microphone all the same.
    const stopped = this.requireRecorder()
      .stop()
      .catch(() => undefined)
    this.settled = stopped
    return stopped
  }

  private requireRecorder(): VoiceRecorderService {
    if (this.recorder === null) throw new Error('VoiceTurnEngine used before its session was built')
    return this.recorder
  }

  private requireRef(): Ref {
    if (this.ref === null) throw new Error('VoiceTurnEngine used before its session was built')
    return this.ref
  }
}
