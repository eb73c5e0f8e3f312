/*
 * Runs voice turns over one WebSocket, at most one open at a time. A "start" frame opens a turn,
 * "audio" frames fill it, and "end" or "cancel" takes it away. Errors thrown while a message is
 * handled reach a single catch, which closes the socket or answers "error". Ending detaches the
 * turn before answering it, so a delayed answer works on its own copy of the reference while the
 * next turn may already run. The answer derives a transcript from the audio's fingerprint, creates
 * a job and gives the job runner a sink that writes back to the same socket.
 */
import { randomBytes } from 'node:crypto'
import type { RawData, WebSocket } from 'ws'
import type { Services } from '../services'
import { DEFAULT_PLAN } from '../store/users'
import type { TurnOptions, TurnType } from '../store/jobs'
import { AudioAnalysis, isSilent } from './audio_analysis'
import type { ResultSink } from './job_runner'
import { topicOf } from './record_rules'
import { deriveTranscript } from './transcript'
import { turnTokenUse } from './turn_usage'

interface Turn {
  options: TurnOptions
  audio: AudioAnalysis
  /**
   * Fixed when the turn starts, so a plan change in mid-turn does not move the limit.
   */
  limitSeconds: number
  /**
   * Once true, further audio is dropped, which also keeps "limit_reached" to one frame per turn.
   */
  limitSent: boolean
}

const START_KEYS = new Set(['type', 'turnType', 'cardId', 'recordId', 'taskContext', 'taskId', 'timezone'])
/**
 * Typed as strings so that an unchecked value can be looked up; the cast to TurnType in start
 * rests on this check.
 */
const TURN_TYPES = new Set<string>(['transcribe', 'extract_task', 'rewrite', 'inspire_card_record'])
/**
 * Groups of four, then at most one padded group. Node's decoder skips characters it does not know
 * instead of throwing, so the text has to be checked before decoding.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const MAX_ID_LENGTH = 128

// Protocol violations close the socket with a reason; refusals of a valid frame answer "error" and keep it.
class ProtocolError extends Error {
  constructor(
    readonly closeCode: number,
    readonly reason: string,
  ) {
    super(reason)
  }
}

class TurnRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * An absent key gives null, but an explicit JSON null is refused, as are texts over 128
 * characters.
 */
function optionalText(frame: Record<string, unknown>, key: string): string | null {
  const value = frame[key]
  if (value === undefined) return null
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) {
    throw new TurnRefusal('INVALID_START', `"${key}" must be a non-empty string`)
  }
  return value
}

/**
 * Depending on its settings, ws delivers a Buffer, a list of fragments or an ArrayBuffer.
 * Fragments are joined before decoding, so a multi-byte character split between two of them
 * survives.
 */
function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

function isTimeZone(name: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know; the formatter itself is not
    // needed.
    new Intl.DateTimeFormat('en', { timeZone: name })
    return true
  } catch {
    return false
  }
}

export class VoiceConnection {
  private turn: Turn | null = null
  private closed = false
  readonly id = `vc_${randomBytes(6).toString('base64url')}`

  constructor(
    private readonly ws: WebSocket,
    private readonly userId: string,
    private readonly services: Services,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary))
    // A socket lost mid-turn leaves no job behind: the turn is simply dropped.
    ws.on('close', () => {
      // Clearing the turn is not enough: a delayed answer holds its own reference, and this flag
      // is what stops it.
      this.closed = true
      this.turn = null
    })
  }

  /**
   * Returns false instead of throwing once the socket is gone. True means the frame was handed to
   * ws, not that the client received it.
   */
  private send(frame: Record<string, unknown>): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false
    this.ws.send(JSON.stringify(frame))
    return true
  }

  private refuse(code: string, message: string): void {
    this.send({ type: 'error', code, message })
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    try {
      if (isBinary) throw new ProtocolError(1003, 'text_frames_only')
      const frame = this.decode(data)
      this.handle(frame)
    } catch (error) {
      if (error instanceof ProtocolError) this.ws.close(error.closeCode, error.reason)
      else if (error instanceof TurnRefusal) this.refuse(error.code, error.message)
      else {
        console.error('voice socket: unexpected failure', error)
        this.ws.close(1011, 'internal_error')
      }
    }
  }

  private decode(data: RawData): Record<string, unknown> {
    let parsed: unknown
    try {
      parsed = JSON.parse(rawText(data))
    } catch {
      throw new ProtocolError(1007, 'invalid_json')
    }
    // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new ProtocolError(1008, 'frame_not_object')
    const frame = parsed as Record<string, unknown>
    if (typeof frame.type !== 'string') throw new ProtocolError(1008, 'frame_without_type')
    return frame
  }

  private handle(frame: Record<string, unknown>): void {
    const log = this.services.frameLog
    switch (frame.type) {
      case 'start':
        // Logged before validation, so a refused start is on record as well.
        log.add(this.id, this.userId, frame)
        this.start(frame)
        return
      case 'audio': {
        // Decoded before logging: a malformed frame closes the socket without an entry, and the
        // log gets the bytes next to the frame.
        const audio = this.audioOf(frame)
        log.add(this.id, this.userId, frame, audio)
        this.audio(audio)
        return
      }
      case 'end':
      case 'cancel':
        if (Object.keys(frame).length !== 1) throw new ProtocolError(1008, `${frame.type}_has_extra_keys`)
        log.add(this.id, this.userId, frame)
        if (frame.type === 'end') this.end()
        else this.cancel()
        return
      default:
        throw new ProtocolError(1008, 'unknown_frame_type')
    }
  }

  /**
   * Every check comes before the turn is assigned, so a refused start leaves the connection as it
   * was.
   */
  private start(frame: Record<string, unknown>): void {
    const unknown = Object.keys(frame).filter((key) => !START_KEYS.has(key))
    if (unknown.length > 0) throw new TurnRefusal('INVALID_START', `unknown keys: ${unknown.join(', ')}`)
    if (this.turn !== null)
      throw new TurnRefusal('TURN_ALREADY_STARTED', 'A turn is already running on this socket')
    // Both a missing and a null turnType mean "transcribe".
    const turnTypeRaw = frame.turnType ?? 'transcribe'
    if (typeof turnTypeRaw !== 'string' || !TURN_TYPES.has(turnTypeRaw)) {
      throw new TurnRefusal('UNSUPPORTED_TURN_TYPE', 'Unsupported turnType')
    }
    const options: TurnOptions = {
      turnType: turnTypeRaw as TurnType,
      recordId: optionalText(frame, 'recordId'),
      taskContext: optionalText(frame, 'taskContext'),
      taskId: optionalText(frame, 'taskId'),
      cardId: optionalText(frame, 'cardId'),
      timezone: optionalText(frame, 'timezone'),
    }
    if (options.timezone !== null && !isTimeZone(options.timezone))
      throw new TurnRefusal('INVALID_START', 'Unknown timezone')
    // Checked before any audio is taken, so a bad target is refused at once; answer checks again.
    this.checkTarget(options)
    const user = this.services.store.users.get(this.userId)
    // An unknown user gets the default plan, and a plan without a duration limit gets 60 seconds.
    const plan = this.services.store.policy.plan(user?.planCode ?? DEFAULT_PLAN)
    this.turn = {
      options,
      audio: new AudioAnalysis(),
      limitSeconds: plan?.voiceMaxDurationSeconds ?? 60,
      limitSent: false,
    }
  }

  private checkTarget(options: TurnOptions): void {
    const { store } = this.services
    if (options.turnType === 'rewrite') {
      // A missing recordId and an unknown record both end as undefined and share one refusal.
      const record = options.recordId === null ? undefined : store.records.get(this.userId, options.recordId)
      if (record === undefined || record.deletedAt !== null)
        throw new TurnRefusal('RECORD_NOT_FOUND', 'No such record')
    } else if (options.recordId !== null) {
      throw new TurnRefusal('INVALID_START', 'recordId belongs to rewrite turns')
    }
    // Either field brings in the whole rule, so a taskId without the "detail" context is refused,
    // while an extract_task turn with neither field passes.
    if (options.taskContext !== null || options.taskId !== null) {
      if (
        options.turnType !== 'extract_task' ||
        options.taskContext !== 'detail' ||
        options.taskId === null
      ) {
        throw new TurnRefusal(
          'INVALID_START',
          'A task turn needs turnType extract_task, taskContext detail and taskId',
        )
      }
      const task = store.tasks.get(this.userId, options.taskId)
      if (task === undefined || task.deletedAt !== null)
        throw new TurnRefusal('TASK_NOT_FOUND', 'No such task')
    }
    if (options.turnType === 'inspire_card_record') {
      if (options.cardId === null) throw new TurnRefusal('INVALID_START', 'A card turn needs cardId')
      // Another user's card is as unknown here as a card that never was.
      if (store.cards.get(this.userId, options.cardId) === undefined)
        throw new TurnRefusal('CARD_NOT_FOUND', 'No such card')
    }
  }

  private audioOf(frame: Record<string, unknown>): Buffer {
    // The type is already known, so exactly two keys leaves room for base64 and nothing else.
    if (Object.keys(frame).length !== 2 || typeof frame.base64 !== 'string' || !BASE64.test(frame.base64)) {
      throw new ProtocolError(1007, 'invalid_audio_frame')
    }
    const bytes = Buffer.from(frame.base64, 'base64')
    // A sample takes two bytes, so an odd length would cut one in half: "AAAA" decodes to 3 bytes
    // and closes the socket, "AAA=" to 2 and passes.
    if (bytes.length % 2 !== 0) throw new ProtocolError(1007, 'audio_not_16_bit')
    return bytes
  }

  private audio(bytes: Buffer): void {
    const turn = this.turn
    if (turn === null) throw new TurnRefusal('NO_ACTIVE_TURN', 'Audio without a started turn')
    // Audio past the plan's limit is not counted: the app stops after "limit_reached".
    if (turn.limitSent) return
    // Tested before adding, so a turn never holds more than the cap; reaching it exactly is
    // allowed.
    if (turn.audio.bytes + bytes.length > this.services.config.maxTurnAudioBytes) {
      throw new ProtocolError(1009, 'turn_audio_too_large')
    }
    turn.audio.add(bytes)
    // The frame that crosses the limit is kept: with a limit of 60, a 0.2 s frame after 59.9 s
    // makes 60.1 and sends the notice.
    if (turn.audio.durationSeconds > turn.limitSeconds) {
      turn.limitSent = true
      this.send({ type: 'limit_reached' })
    }
  }

  private cancel(): void {
    this.turn = null
    this.send({ type: 'canceled' })
  }

  private end(): void {
    const turn = this.turn
    if (turn === null) throw new TurnRefusal('NO_ACTIVE_TURN', 'End without a started turn')
    this.turn = null
    const delay = this.services.faults.voiceReplyDelayMs
    if (delay > 0) setTimeout(() => this.answer(turn), delay)
    else this.answer(turn)
  }

  // A turn that was heard uses the plan's quota whatever its job makes of it, as a billed backend would.
  private countUse(tokens: number): void {
    const user = this.services.store.users.get(this.userId)
    if (user !== undefined)
      this.services.store.users.update(this.userId, { tokenUsage: user.tokenUsage + tokens })
  }

  private answer(turn: Turn): void {
    if (this.closed) return
    const { faults, config, store, jobs } = this.services
    // Looked at before the audio, so a scripted silence, error or "no_valid_information" ends the
    // turn without a job or token use. A scripted "result" still passes the checks below.
    const scripted = faults.takeVoiceOutcome()
    if (scripted?.kind === 'silence') return
    if (scripted?.kind === 'error') return this.refuse(scripted.code, 'Scripted error')
    if (scripted?.kind === 'no_valid_information') {
      this.send({ type: 'no_valid_information' })
      return
    }
    if (turn.audio.bytes === 0) return this.refuse('VOICE_NO_AUDIO', 'No audio was received')
    const fingerprint = turn.audio.fingerprint(config.silenceRmsThreshold)
    if (isSilent(fingerprint)) return this.refuse('no_speech', 'No speech detected')
    try {
      // The record, task or card may have gone since the start. The refusal is caught here because
      // a delayed answer runs from a timer, outside the catch in onMessage.
      this.checkTarget(turn.options)
    } catch (error) {
      if (error instanceof TurnRefusal) return this.refuse(error.code, error.message)
      throw error
    }
    const transcript = deriveTranscript(fingerprint)
    this.send({ type: 'transcript', text: transcript, phase: 'final' })
    this.send({ type: 'title', title: topicOf(transcript) })
    // The job keeps the duration in whole milliseconds: 1.23456 s is stored as 1.235.
    const job = store.jobs.create({
      userId: this.userId,
      options: turn.options,
      transcript,
      durationSeconds: Math.round(fingerprint.durationSeconds * 1000) / 1000,
    })
    // Turns refused above have returned by now and cost nothing. The unrounded duration is used.
    this.countUse(turnTokenUse(fingerprint.durationSeconds, transcript))
    const sink: ResultSink = (frame) => this.send(frame)
    // Finishes the job directly, without the "accepted" frame or the scheduling.
    if (scripted?.kind === 'result') {
      jobs.finish(job.id, sink)
      return
    }
    // Sent before scheduling, so it goes ahead of whatever the job writes to the sink.
    this.send({ type: 'accepted', jobId: job.id, processingCount: store.jobs.processingCount(this.userId) })
    jobs.schedule(job, sink)
  }
}
