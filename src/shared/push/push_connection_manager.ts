// Keeps one push socket open while a user is signed in and the backend is reachable, and turns its text
// frames into envelopes. Failures are retried for ever with a back-off and never shown to the user.

import { authProvider } from '../auth/auth_notifier'
import type { AuthState } from '../auth/auth_state'
import { networkProvider } from '../network/network_notifier'
import type { NetworkState } from '../network/network_state'
import { SyncBroadcast, type EventStream, type Ref, type Unsubscribe } from '../state'
import { readPushFrame, type PushEnvelope } from './push_envelope'
import {
  closedForEndedSession,
  PUSH_WS_CLOSE_CODE,
  PUSH_WS_CLOSE_REASON,
  PUSH_WS_OPEN_TIMEOUT_MS,
  pushWsProtocols,
  pushWsUrl,
  type PushSocket,
  type PushSocketFactory,
} from './push_socket'

const RECONNECT_BASE_DELAY_MS = 500
const RECONNECT_MAX_DOUBLINGS = 4

/** 0.5 s, 1 s, 2 s, 4 s, then 8 s for every later reconnect since the last successful connection. */
export function pushReconnectDelayMs(attempts: number): number {
  return RECONNECT_BASE_DELAY_MS * 2 ** Math.min(attempts, RECONNECT_MAX_DOUBLINGS)
}

/** What the manager needs from outside; the app's come from `pushConnectionDependenciesProvider`. */
export interface PushConnectionDependencies {
  readonly createSocket: PushSocketFactory
  /** The access token to open with (renewed first when it is about to expire), or `null`. */
  readonly accessToken: () => Promise<string | null>
  /** The backend base URL; its scheme, path and query are replaced. */
  readonly baseUrl: () => string
  /** One event per renewed session: the open socket still carries the old token. */
  readonly tokenRefreshes: EventStream<void>
  /** The backend closed the socket because the session opened with `accessToken` has ended. */
  readonly sessionEnded?: (accessToken: string) => void
}

class PushConnectError extends Error {
  override readonly name = 'PushConnectError'
}

// One socket and the manager's handlers on it; the first error or close ends it once. Some sockets (`ws`)
// deliver frames in the same task as "open", before the manager has taken the socket on, so frames are
// held until it listens; clearing the handlers is how the manager stops listening.
class Connection {
  onOpen: (() => void) | null = null
  onEnd: (() => void) | null = null
  private onMessage: ((data: unknown) => void) | null = null
  private held: unknown[] | null = []
  private ended = false
  /** Closed by the backend because its session has ended. */
  endedWithSession = false

  constructor(readonly socket: PushSocket) {
    socket.addEventListener('open', () => this.onOpen?.())
    socket.addEventListener('message', (event) => {
      if (this.onMessage !== null) this.onMessage(event.data)
      else this.held?.push(event.data)
    })
    socket.addEventListener('error', () => this.end())
    socket.addEventListener('close', (event) => {
      this.endedWithSession = closedForEndedSession(event)
      this.end()
    })
  }

  /** Hands over the frames held so far, then every later one; `onEnd` runs at once if it has ended. */
  listen(onMessage: (data: unknown) => void, onEnd: () => void): void {
    const held = this.held ?? []
    this.held = null
    this.onMessage = onMessage
    for (const data of held) if (this.listening) onMessage(data)
    if (!this.listening) return // closed by a listener of one of the held frames
    if (this.ended) onEnd()
    else this.onEnd = onEnd
  }

  private get listening(): boolean {
    return this.onMessage !== null
  }

  close(): void {
    this.detach()
    try {
      this.socket.close(PUSH_WS_CLOSE_CODE, PUSH_WS_CLOSE_REASON)
    } catch {
      // Closing is best effort; the socket is forgotten either way.
    }
  }

  private end(): void {
    if (this.ended) return
    this.ended = true
    const onEnd = this.onEnd
    this.onOpen = null
    this.onEnd = null
    onEnd?.()
  }

  private detach(): void {
    this.onOpen = null
    this.onMessage = null
    this.onEnd = null
    this.held = null
  }
}

export class PushConnectionManager {
  private readonly broadcast = new SyncBroadcast<PushEnvelope>()
  private readonly refreshSubscription: Unsubscribe
  private connection: Connection | null = null
  /** Gives up the socket that is still opening, if any. */
  private abandonOpening: (() => void) | null = null
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private connectedUserId: string | null = null
  // Raised by every connection attempt and every stop: an attempt that is no longer current gives up at
  // its next step, and so does a reconnect timer.
  private generation = 0
  private attempts = 0
  private closed = false

  /** Call from a provider's build: the listens end with that build, `dispose` ends the rest. */
  constructor(
    private readonly ref: Ref,
    private readonly dependencies: PushConnectionDependencies,
  ) {
    this.refreshSubscription = dependencies.tokenRefreshes.listen(() => this.handleTokenRefresh())
    ref.listen(authProvider, (_previous, next) => this.handleAuthChange(next), { fireImmediately: true })
    ref.listen(networkProvider, (previous, next) => this.handleNetworkChange(previous, next))
  }

  /** Every envelope from now on; a listener sees only those that arrive after it subscribed. */
  get envelopes(): EventStream<PushEnvelope> {
    return this.broadcast
  }

  dispose(): void {
    this.refreshSubscription()
    this.stop()
    this.closed = true
  }

  private handleAuthChange(auth: AuthState): void {
    if (auth.isLoading) return
    const userId = signedInUserId(auth)
    if (userId !== null && !this.isOffline()) void this.connect(userId)
    else this.stop()
  }

  private handleNetworkChange(previous: NetworkState | undefined, next: NetworkState): void {
    if (!next.hasChecked) return
    const userId = signedInUserId(this.ref.read(authProvider))
    if (userId === null) return
    if (next.isKnownOffline) {
      this.stop()
      return
    }
    if (previous?.isKnownOffline === true || this.connection === null) void this.connect(userId)
  }

  private handleTokenRefresh(): void {
    if (this.connection === null) return
    const userId = signedInUserId(this.ref.read(authProvider))
    if (userId === null || this.isOffline()) return
    this.stop()
    void this.connect(userId)
  }

  private isOffline(): boolean {
    return this.ref.read(networkProvider).isKnownOffline
  }

  private async connect(userId: string): Promise<void> {
    if (this.connection !== null && this.connectedUserId === userId) return
    const generation = ++this.generation
    let token: string | null
    let url: string
    try {
      token = await this.dependencies.accessToken()
      url = pushWsUrl(this.dependencies.baseUrl())
    } catch {
      return // no session to open with, or no backend to open to: the next trigger tries again
    }
    if (token === null || token === '' || generation !== this.generation) return
    this.dropSocket()
    let connection: Connection
    try {
      connection = await this.open(url, token)
    } catch {
      this.scheduleReconnect(userId, generation)
      return
    }
    if (generation !== this.generation) {
      connection.close()
      return
    }
    this.connection = connection
    this.connectedUserId = userId
    this.attempts = 0
    connection.listen(
      (data) => this.handleMessage(data),
      () => {
        if (this.connection !== connection) return
        this.connection = null
        this.connectedUserId = null
        // After an error the socket may still be open, and two sockets would deliver every event twice.
        connection.close()
        // The sign-out that follows an ended session stops the reconnect; without one it goes ahead.
        if (connection.endedWithSession) this.dependencies.sessionEnded?.(token)
        this.scheduleReconnect(userId, generation)
      },
    )
  }

  private open(url: string, token: string): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const connection = new Connection(this.dependencies.createSocket(url, pushWsProtocols(token)))
      const abandon = (): void => settle(new PushConnectError('Push WS attempt was given up'))
      const settle = (failure: Error | null): void => {
        if (this.abandonOpening !== abandon) return
        this.abandonOpening = null
        clearTimeout(timer)
        if (failure === null) {
          connection.onOpen = null
          connection.onEnd = null
          resolve(connection)
          return
        }
        connection.close() // a socket that opens late must not linger
        reject(failure)
      }
      const timer = setTimeout(
        () => settle(new PushConnectError('Push WS did not open within 10 s')),
        PUSH_WS_OPEN_TIMEOUT_MS,
      )
      this.abandonOpening = abandon
      connection.onOpen = () => settle(null)
      connection.onEnd = () => settle(new PushConnectError('Push WS failed to open'))
    })
  }

  private scheduleReconnect(userId: string, generation: number): void {
    if (generation !== this.generation || this.closed) return
    this.cancelReconnect()
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (generation !== this.generation) return
      this.attempts++
      void this.connect(userId)
    }, pushReconnectDelayMs(this.attempts))
  }

  private handleMessage(data: unknown): void {
    if (this.closed) return
    const envelope = readPushFrame(data)
    if (envelope !== null) this.broadcast.emit(envelope)
  }

  private stop(): void {
    this.generation++
    this.dropSocket()
    this.attempts = 0
  }

  // Gives up the reconnect timer, a socket still opening and the open socket, keeping the generation and
  // the attempt count as they are.
  private dropSocket(): void {
    this.cancelReconnect()
    this.abandonOpening?.()
    const connection = this.connection
    this.connection = null
    this.connectedUserId = null
    connection?.close()
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}

function signedInUserId(auth: AuthState): string | null {
  if (!auth.isAuthenticated || auth.userId === null || auth.userId === '') return null
  return auth.userId
}
