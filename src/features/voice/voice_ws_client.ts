// One voice socket and one turn at a time on it. Each voice session owns a client of its own; the client
// never reconnects by itself: a lost socket only shows as `turnActive` turning false or `sendAudio`
// answering false, and the owning session decides what to do.

import { jsonMap } from '../../shared/api/json'
import { appConfig } from '../../shared/config/app_config'
import { LocalTimezone } from '../../shared/platform/local_timezone'
import type { EventStream, Unsubscribe } from '../../shared/state'
import { VoiceServerMessage } from './voice_server_message'
import type { VoiceTurnOptions } from './voice_turn_options'

export const VOICE_WS_PATH = '/api/voice/ws'
export const VOICE_WS_OPEN_TIMEOUT_MS = 10_000
export const VOICE_WS_CLOSE_TIMEOUT_MS = 2_000
const NORMAL_CLOSURE = 1000
const CLOSE_REASON = 'app_close'
const OPEN = 1 // WebSocket.OPEN, which Node's `ws` also uses

/** What the client uses of a WebSocket; the browser's and `ws`'s sockets both fit. */
export interface VoiceSocket {
  readonly readyState: number
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type VoiceSocketFactory = (url: string, protocols: string[]) => VoiceSocket

export interface VoiceWsClientOptions {
  createSocket?: VoiceSocketFactory
  currentTimezone?: () => Promise<string | null>
  /** The voice socket's base URL; its path and query are replaced. */
  baseUrl?: () => string
}

/** Thrown by `startTurn` when the client cannot start a turn now. */
export class VoiceWsStateError extends Error {
  override readonly name = 'VoiceWsStateError'
}

/** The voice socket did not open, or was closed or replaced before `connect` finished. */
export class VoiceWsConnectError extends Error {
  override readonly name = 'VoiceWsConnectError'
}

export function voiceWsEndpoint(baseUrl: string): string {
  const url = new URL(baseUrl)
  url.pathname = VOICE_WS_PATH
  url.search = ''
  url.hash = '' // a WebSocket URL may not carry one
  return url.toString()
}

// One opened socket and the client's subscription to it, which is cancelled by clearing the handlers.
interface Connection {
  readonly socket: VoiceSocket
  readonly closed: Promise<void>
  isClosed: boolean
  onFrame: ((data: unknown) => void) | null
  onEnd: (() => void) | null
}

export class VoiceWsClient {
  private readonly createSocket: VoiceSocketFactory
  private readonly currentTimezone: () => Promise<string | null>
  private readonly baseUrl: () => string
  private readonly broadcast = new QueuedBroadcast<VoiceServerMessage>()
  private readonly losses = new QueuedBroadcast<null>()
  private connection: Connection | null = null
  private socketToken: string | null = null
  private socketTimezone: string | null = null
  private active = false
  // Raised by every connect and close, so that a connect overtaken while it waits gives up its socket.
  private attempt = 0

  constructor(options: VoiceWsClientOptions = {}) {
    this.createSocket = options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols))
    this.currentTimezone = options.currentTimezone ?? (() => LocalTimezone.current())
    this.baseUrl = options.baseUrl ?? (() => appConfig().voiceWsUrl)
  }

  /** The parsed server frames, in arrival order; it never ends, and a message nobody hears is lost. */
  get events(): EventStream<VoiceServerMessage> {
    return this.broadcast
  }

  /** One event each time the open socket goes away by itself (closed, failed, or a send failed); not on `close`. */
  get disconnections(): EventStream<null> {
    return this.losses
  }

  get isConnected(): boolean {
    return this.connection !== null
  }

  /** A start frame went out on this socket and neither end nor cancel since. */
  get turnActive(): boolean {
    return this.active
  }

  /** Makes sure a socket opened with `token` is open; an open one with the same token is kept as it is. */
  async connect(token: string): Promise<void> {
    if (this.connection !== null) {
      if (this.socketToken === token) return
      await this.close()
    }
    const attempt = ++this.attempt
    const connection = await this.open(token)
    if (attempt !== this.attempt) return this.abandon(connection)
    this.socketToken = token
    let timezone: string | null
    try {
      timezone = await this.currentTimezone()
    } catch (error) {
      if (attempt === this.attempt) this.socketToken = null
      closeQuietly(connection.socket)
      throw error
    }
    if (attempt !== this.attempt) return this.abandon(connection)
    if (connection.isClosed) {
      this.socketToken = null
      throw new VoiceWsConnectError('Voice WS closed while connecting')
    }
    this.socketTimezone = timezone
    this.connection = connection
    connection.onFrame = (data) => this.handleFrame(data)
    connection.onEnd = () => {
      this.shutDown()
      this.losses.emit(null)
    }
  }

  startTurn(options: VoiceTurnOptions): void {
    if (this.connection === null) throw new VoiceWsStateError('Voice WS not connected')
    if (this.active) throw new VoiceWsStateError('Turn already started')
    if (!this.send(JSON.stringify(options.toStartPayload(this.socketTimezone)))) {
      throw new VoiceWsStateError('Voice WS not connected')
    }
    this.active = true
  }

  /** False when nothing was sent: no socket, no turn, or a failed send (which also drops the socket). */
  sendAudio(chunk: Uint8Array): boolean {
    if (this.connection === null || !this.active) return false
    return this.send(JSON.stringify({ type: 'audio', base64: encodeBase64(chunk) }))
  }

  finishTurn(): void {
    this.endTurn('end')
  }

  cancelTurn(): void {
    this.endTurn('cancel')
  }

  /** Closes the socket with 1000 "app_close", waiting at most 2 s for it; never fails. */
  async close(): Promise<void> {
    this.attempt++
    const connection = this.connection
    this.shutDown()
    if (connection === null) return
    closeQuietly(connection.socket)
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, VOICE_WS_CLOSE_TIMEOUT_MS)
    })
    await Promise.race([connection.closed, timeout])
    clearTimeout(timer)
  }

  private open(token: string): Promise<Connection> {
    return new Promise((resolve, reject) => {
      let socket: VoiceSocket
      try {
        socket = this.createSocket(voiceWsEndpoint(this.baseUrl()), ['jwt', `jwt.${token}`])
      } catch (error) {
        reject(error instanceof Error ? error : new VoiceWsConnectError('Voice WS could not be created'))
        return
      }
      let markClosed = (): void => undefined
      const connection: Connection = {
        socket,
        closed: new Promise((resolveClosed) => {
          markClosed = resolveClosed
        }),
        isClosed: false,
        onFrame: null,
        onEnd: null,
      }
      let settled = false
      const fail = (message: string): void => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject(new VoiceWsConnectError(message))
      }
      const timer = setTimeout(() => {
        fail('Voice WS did not open within 10 s')
        // The attempt is given up: a socket that opens late must not linger.
        closeQuietly(socket)
      }, VOICE_WS_OPEN_TIMEOUT_MS)
      socket.addEventListener('open', () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(connection)
      })
      socket.addEventListener('message', (event) => connection.onFrame?.(event.data))
      socket.addEventListener('error', () => {
        fail('Voice WS failed to open')
        connection.onEnd?.()
      })
      socket.addEventListener('close', () => {
        connection.isClosed = true
        markClosed()
        fail('Voice WS closed while opening')
        connection.onEnd?.()
      })
    })
  }

  private abandon(connection: Connection): never {
    closeQuietly(connection.socket)
    throw new VoiceWsConnectError('Voice WS connect was overtaken')
  }

  private endTurn(type: 'end' | 'cancel'): void {
    if (this.connection === null || !this.active) return
    this.send(JSON.stringify({ type }))
    this.active = false
  }

  // Browsers drop a frame sent on a closing socket without an error, so the state is checked first.
  private send(frame: string): boolean {
    const connection = this.connection
    if (connection === null) return false
    try {
      if (connection.socket.readyState !== OPEN) throw new VoiceWsStateError('Voice WS not open')
      connection.socket.send(frame)
      return true
    } catch {
      this.shutDown()
      closeQuietly(connection.socket)
      this.losses.emit(null)
      return false
    }
  }

  private handleFrame(data: unknown): void {
    if (typeof data !== 'string') return
    let message: VoiceServerMessage | null
    try {
      const map = jsonMap(JSON.parse(data))
      message = map === null ? null : VoiceServerMessage.tryParse(map)
    } catch {
      return // a malformed frame never fails the socket
    }
    if (message !== null) this.broadcast.emit(message)
  }

  private shutDown(): void {
    const connection = this.connection
    this.connection = null
    this.active = false
    this.socketToken = null
    this.socketTimezone = null
    if (connection !== null) {
      connection.onFrame = null
      connection.onEnd = null
    }
  }
}

function closeQuietly(socket: VoiceSocket): void {
  try {
    socket.close(NORMAL_CLOSURE, CLOSE_REASON)
  } catch {
    // Closing is best effort; the socket is forgotten either way.
  }
}

// Delivers each event in a queued task after the frame that produced it, to the listeners present at that
// frame, so that a listener never runs inside the socket's own event dispatch.
class QueuedBroadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>()

  listen(listener: (event: T) => void): Unsubscribe {
    const entry = (event: T): void => listener(event)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  emit(event: T): void {
    const targets = [...this.listeners]
    if (targets.length === 0) return
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue
        try {
          listener(event)
        } catch (error) {
          // One failing listener must not keep the message from the others.
          queueMicrotask(() => {
            throw error
          })
        }
      }
    })
  }
}

const BASE64_CODES = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (character) => character.charCodeAt(0),
)
const PAD = 61 // "="
const asciiDecoder = new TextDecoder()

function base64Code(sextet: number): number {
  return BASE64_CODES[sextet & 63] ?? PAD
}

/** Standard base64 with padding, written into one byte buffer so that its cost stays linear in the chunk. */
function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length
  const out = new Uint8Array(Math.ceil(length / 3) * 4)
  const whole = length - (length % 3)
  let o = 0
  for (let i = 0; i < whole; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out[o++] = base64Code(n >>> 18)
    out[o++] = base64Code(n >>> 12)
    out[o++] = base64Code(n >>> 6)
    out[o++] = base64Code(n)
  }
  if (length > whole) {
    const second = length - whole === 2
    const n = ((bytes[whole] ?? 0) << 16) | (second ? (bytes[whole + 1] ?? 0) << 8 : 0)
    out[o++] = base64Code(n >>> 18)
    out[o++] = base64Code(n >>> 12)
    out[o++] = second ? base64Code(n >>> 6) : PAD
    out[o] = PAD
  }
  return asciiDecoder.decode(out)
}
