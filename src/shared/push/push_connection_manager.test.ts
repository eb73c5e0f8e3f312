/*
 * Drives the push connection manager through a provider container, with scripted sockets in place
 * of real ones and fake timers in place of waiting. The harness sets the auth and network states
 * that trigger the manager, and records the sockets it creates, the envelopes that reach the
 * stream and the sessions reported as ended. A test picks how the peer answers, fires triggers,
 * lets promises or the clock run on, then counts sockets, closes and timers. Promises must be
 * flushed between steps, because the manager waits for a token before it creates a socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { authProvider } from '../auth/auth_notifier'
import { AuthState } from '../auth/auth_state'
import { captureDebugPrint } from '../platform/debug_print'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { ProviderContainer, SyncBroadcast } from '../state'
import { pushReconnectDelayMs, type PushConnectionDependencies } from './push_connection_manager'
import type { PushEnvelope } from './push_envelope'
import {
  pushConnectionDependenciesProvider,
  pushEnvelopeListenerProvider,
  pushEnvelopeStreamProvider,
} from './push_envelope_stream_provider'
import type { PushSocket } from './push_socket'
import { StillAuthNotifier, StillNetworkNotifier } from './push_test_notifiers'

type Listener = (event: { readonly data: unknown }) => void

// The backend's end of one socket, driven by the test.
class ScriptedSocket implements PushSocket {
  /**
   * Read from the fake clock, so the differences between sockets are exact retry delays.
   */
  readonly createdAt = Date.now()
  readonly closes: { code: number | undefined; reason: string | undefined }[] = []
  private readonly listeners = new Map<string, Listener[]>()

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  /**
   * Records the call and emits no "close" event, so the manager has to let go of the socket by
   * itself.
   */
  close(code?: number, reason?: string): void {
    this.closes.push({ code, reason })
  }

  accept(): void {
    this.emit('open')
  }

  deliver(data: unknown): void {
    this.emit('message', data)
  }

  /**
   * Two events for one failure: the connection must treat them as a single end, or one drop would
   * be handled twice.
   */
  refuse(): void {
    this.emit('error')
    this.emit('close')
  }

  /** The backend closes the socket, as it does when a sign-out anywhere ended the session. */
  closeFromBackend(code: number, reason: string): void {
    // Cast because this event carries a code and a reason, where Listener expects data.
    for (const listener of this.listeners.get('close') ?? [])
      (listener as (event: object) => void)({ code, reason })
  }

  private emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data })
  }
}

const containers: ProviderContainer[] = []

type PeerMode = 'accept' | 'refuse' | 'hang'

function harness() {
  const sockets: ScriptedSocket[] = []
  const refreshes = new SyncBroadcast<void>()
  const envelopes: PushEnvelope[] = []
  const endedSessions: string[] = []
  const script = {
    peer: 'accept' as PeerMode,
    token: (): Promise<string | null> => Promise.resolve('token-1'),
  }
  const dependencies: PushConnectionDependencies = {
    createSocket: (url, protocols) => {
      const socket = new ScriptedSocket(url, protocols)
      sockets.push(socket)
      // Deferred to a microtask because the manager attaches its handlers after createSocket
      // returns; an event fired right here would reach nobody.
      if (script.peer === 'accept') queueMicrotask(() => socket.accept())
      if (script.peer === 'refuse') queueMicrotask(() => socket.refuse())
      return socket
    },
    accessToken: () => script.token(),
    // The path and query are there to show that the push URL drops them.
    baseUrl: () => 'https://api.example.com/base?x=1',
    tokenRefreshes: refreshes,
    sessionEnded: (token) => endedSessions.push(token),
  }
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWithNotifier(() => new StillAuthNotifier()),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
      pushConnectionDependenciesProvider.overrideWithValue(dependencies),
    ],
  })
  containers.push(container)
  container.listen(pushEnvelopeStreamProvider, (_previous, next) => {
    if (next.status === 'data') envelopes.push(next.value)
  })
  // Object.assign returns script itself, so setting h.peer or h.token in a test changes what the
  // next socket or token request gets.
  return Object.assign(script, {
    container,
    sockets,
    refreshes,
    envelopes,
    endedSessions,
    signIn(userId = 'u1', planCode = 'FREE'): void {
      // The helper takes the user first, AuthState.signedIn the plan first.
      container.read(authProvider.notifier).state = AuthState.signedIn(planCode, userId)
    },
    signOut(): void {
      container.read(authProvider.notifier).state = AuthState.signedOut
    },
    checked(connected: boolean): void {
      container.read(networkProvider.notifier).state = NetworkState.checked(connected, new Date())
    },
    socket(index: number): ScriptedSocket {
      const socket = sockets[index]
      if (!socket) throw new Error(`no socket ${index}`)
      return socket
    },
  })
}

type Harness = ReturnType<typeof harness>

/**
 * Advancing by 0 ms flushes the pending promises, such as the token and the scripted answer,
 * without reaching the 500 ms retry.
 */
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0)
}
const APP_CLOSE = { code: 1000, reason: 'app_close' }

/**
 * The network check comes first and does nothing without a user, so the sign-in is the one trigger
 * and the socket has index 0.
 */
async function connected(h: Harness): Promise<void> {
  h.checked(true)
  h.signIn()
  await settle()
  expect(h.sockets).toHaveLength(1)
}

beforeEach(() => {
  // Must run before a harness is built, so that the manager's timers and createdAt use the fake
  // clock.
  vi.useFakeTimers()
})

afterEach(() => {
  // Disposed while the fake timers are still in place, so the manager clears its timers on the
  // clock that created them. The splice empties the list for the next test.
  for (const container of containers.splice(0)) container.dispose()
  vi.useRealTimers()
})

describe('PushConnectionManager', () => {
  it('opens one socket per sign-in, on the push path with the token as second subprotocol', async () => {
    const h = harness()
    h.signIn()
    // This starts a second attempt, which raises the generation; the first one sees that once its
    // token arrives and gives up before creating a socket.
    h.checked(true) // a check that lands while the first attempt waits for its token
    await settle()
    h.checked(true)
    h.signIn('u1', 'PRO') // the same user with another plan
    await settle()

    expect(h.sockets).toHaveLength(1)
    expect(h.socket(0).url).toBe('wss://api.example.com/api/ws')
    expect(h.socket(0).protocols).toEqual(['jwt', 'jwt.token-1'])
    expect(h.socket(0).closes).toEqual([])
  })

  it('hands each envelope to the stream and skips the frames that are not one', async () => {
    const h = harness()
    await connected(h)
    const lines: string[] = []
    const restoreDebug = captureDebugPrint((line) => lines.push(line))
    // The frame without a payload and the one whose payload is an array both become envelopes with
    // a null payload. The binary frame, the array and the numeric type are skipped silently;
    // broken JSON is skipped with one log line that names the error type but not the frame.
    for (const frame of [
      '{"module":"tasks","type":"tasks_changed"}',
      new Uint8Array([123, 125]),
      'not json',
      '[1]',
      '{"module":"voice","type":1}',
      '{"module":"voice","type":"completed","payload":[1]}',
    ]) {
      h.socket(0).deliver(frame)
    }
    expect(h.envelopes.map((e) => [e.module, e.type, e.payload])).toEqual([
      ['tasks', 'tasks_changed', null],
      ['voice', 'completed', null],
    ])
    restoreDebug()
    expect(lines).toEqual(['App push WS frame parse error: SyntaxError'])
    expect(h.socket(0).closes).toEqual([])
  })

  it('keeps the frames and the end that come in the same task as "open"', async () => {
    const h = harness()
    h.peer = 'hang'
    h.checked(true)
    h.signIn()
    await settle()
    // The three calls run before the manager resumes from its await, so the frame is held and the
    // end is merely noted. When it then listens, it gets the frame first and the end after it,
    // which schedules the retry.
    h.socket(0).accept()
    h.socket(0).deliver('{"module":"inspire","type":"cards_changed"}')
    h.socket(0).refuse()
    await settle()
    expect(h.envelopes.map((e) => e.type)).toEqual(['cards_changed'])
    await vi.advanceTimersByTimeAsync(500)
    expect(h.sockets).toHaveLength(2)
  })

  // In the last case the sign-out raises the generation while the token is pending, so the attempt
  // stops when the token arrives.
  it.each([
    ['the session is still restoring', (h: Harness) => h.checked(true)],
    ['signed out', (h: Harness) => (h.checked(true), h.signOut())],
    ['signed in without a user id', (h: Harness) => (h.checked(true), h.signIn(''))],
    ['offline', (h: Harness) => (h.checked(false), h.signIn())],
    ['signed out before the token came', (h: Harness) => (h.checked(true), h.signIn(), h.signOut())],
  ])('opens no socket while %s', async (_case, arrange) => {
    const h = harness()
    arrange(h)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.sockets).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('retries after 0.5, 1, 2, 4, then every 8 s, and starts again at 0.5 s after a connection', async () => {
    const h = harness()
    h.peer = 'refuse'
    const start = Date.now()
    h.checked(true)
    h.signIn()
    // 0.5 + 1 + 2 + 4 + 3 × 8 s = 31.5 s, which is just enough for the eighth socket.
    await vi.advanceTimersByTimeAsync(31_500)
    const times = h.sockets.map((socket) => socket.createdAt - start)
    expect(times).toEqual([0, 500, 1_500, 3_500, 7_500, 15_500, 23_500, 31_500])
    expect(times.slice(1).map((time, i) => time - (times[i] ?? 0))).toEqual([
      500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000,
    ])

    h.peer = 'accept'
    // The ninth socket opens, which sets the attempt count back to 0, so the next delay is 500 ms
    // again.
    await vi.advanceTimersByTimeAsync(8_000)
    const open = h.socket(8)
    h.socket(8).refuse() // an error on the open socket
    expect(open.closes).toEqual([APP_CLOSE]) // never left open beside its successor
    await vi.advanceTimersByTimeAsync(499)
    expect(h.sockets).toHaveLength(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.sockets).toHaveLength(10)
  })

  // The exponent stops at 4: 500 × 2^3 is 4,000, while 4 and 40 attempts both give 500 × 2^4 =
  // 8,000.
  it.each([
    [0, 500],
    [3, 4_000],
    [4, 8_000],
    [40, 8_000],
  ])('waits %i reconnects in for %i ms', (attempts, delay) => {
    expect(pushReconnectDelayMs(attempts)).toBe(delay)
  })

  it('reports a session that the backend ended, and the sign-out that follows leaves it closed', async () => {
    const h = harness()
    await connected(h)
    h.socket(0).closeFromBackend(4001, 'session_ended')
    expect(h.endedSessions).toEqual(['token-1'])
    // The manager has already scheduled a reconnect at this point; the sign-out cancels it before
    // its 500 ms are over.
    h.signOut()
    await vi.advanceTimersByTimeAsync(8_000)
    expect(h.sockets).toHaveLength(1)
  })

  it('reconnects after a close by the backend for any other reason', async () => {
    const h = harness()
    await connected(h)
    h.socket(0).closeFromBackend(1011, 'restart')
    await vi.advanceTimersByTimeAsync(500)
    expect(h.endedSessions).toEqual([])
    expect(h.sockets).toHaveLength(2)
  })

  it('gives up a socket that is not open within 10 s and retries 0.5 s later', async () => {
    const h = harness()
    h.peer = 'hang'
    h.checked(true)
    h.signIn()
    await vi.advanceTimersByTimeAsync(9_999)
    expect(h.socket(0).closes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.socket(0).closes).toEqual([APP_CLOSE])
    // Giving up cleared the handlers and the held frames, so neither the late open nor the frame
    // has any effect.
    h.socket(0).accept() // too late
    h.socket(0).deliver('{"module":"records","type":"x"}')
    await vi.advanceTimersByTimeAsync(500)
    expect(h.sockets).toHaveLength(2)
    expect(h.envelopes).toEqual([])
  })

  it('closes on going offline, drops a pending retry, and connects at once when back online', async () => {
    const h = harness()
    await connected(h)
    h.checked(true) // the periodic check while open changes nothing
    h.checked(false)
    expect(h.socket(0).closes).toEqual([APP_CLOSE])

    h.checked(true)
    await settle()
    expect(h.sockets).toHaveLength(2)
    h.socket(1).refuse() // dropped: a retry waits
    // The one timer is the retry, as the 10 s open timeout was cleared when the socket opened.
    expect(vi.getTimerCount()).toBe(1)
    h.checked(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.sockets).toHaveLength(2)

    h.checked(true)
    await settle()
    expect(h.sockets).toHaveLength(3)
  })

  it('closes with 1000 "app_close" on sign-out and retries nothing', async () => {
    const h = harness()
    await connected(h)
    h.signOut()
    expect(h.socket(0).closes).toEqual([APP_CLOSE])
    h.socket(0).deliver('{"module":"records","type":"x"}')
    // The old socket has no handlers left, so its end cannot schedule a reconnect.
    h.socket(0).refuse()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.sockets).toHaveLength(1)
    expect(h.envelopes).toEqual([])
  })

  it('gives up a socket still opening at sign-out: it never delivers and nothing retries', async () => {
    const h = harness()
    h.peer = 'hang'
    h.checked(true)
    h.signIn()
    await settle()
    h.signOut()
    expect(h.socket(0).closes).toEqual([APP_CLOSE])
    // Lets the rejected attempt reach the manager's catch, where a retry would be scheduled if the
    // sign-out had not raised the generation.
    await settle()
    expect(vi.getTimerCount()).toBe(0) // neither the 10 s wait nor a retry
    h.socket(0).accept()
    h.socket(0).deliver('{"module":"records","type":"x"}')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.sockets).toHaveLength(1)
    expect(h.envelopes).toEqual([])
  })

  it('reopens with the new token after a refresh, and ignores a refresh while not connected', async () => {
    const h = harness()
    await connected(h)
    h.token = () => Promise.resolve('token-2')
    // The old socket closes synchronously, before the new token has been requested.
    h.refreshes.emit()
    expect(h.socket(0).closes).toEqual([APP_CLOSE])
    await settle()
    expect(h.sockets).toHaveLength(2)
    expect(h.socket(1).protocols).toEqual(['jwt', 'jwt.token-2'])

    h.peer = 'refuse'
    h.socket(1).refuse()
    // Ignored because no connection is open. The pending retry asks for a token itself, so it
    // needs no help from the refresh.
    h.refreshes.emit() // waiting for the retry
    await settle()
    expect(h.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(h.sockets).toHaveLength(3)
  })

  it('closes the old socket before opening one for another user', async () => {
    const h = harness()
    await connected(h)
    // The user differs from the connected one, so the manager does not return early. It drops the
    // old socket once the new token is there, right before it opens the next.
    h.signIn('u2')
    await settle()
    expect(h.socket(0).closes).toEqual([APP_CLOSE])
    expect(h.sockets).toHaveLength(2)
    expect(h.socket(1).closes).toEqual([])
  })

  // These attempts end before a socket exists and schedule no retry, unlike a socket that fails to
  // open.
  it.each([
    ['no token', () => Promise.resolve(null)],
    ['an empty token', () => Promise.resolve('')],
    ['a failing session store', () => Promise.reject(new Error('store unavailable'))],
  ])('with %s opens nothing and waits for the next trigger', async (_case, token) => {
    const h = harness()
    h.token = token
    h.checked(true)
    h.signIn()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.sockets).toEqual([])
    expect(vi.getTimerCount()).toBe(0)

    h.token = () => Promise.resolve('token-1')
    // A repeated successful check is enough of a trigger while no connection is open.
    h.checked(true)
    await settle()
    expect(h.sockets).toHaveLength(1)
  })

  it.each<[string, PeerMode]>([
    ['open', 'accept'],
    ['waiting to retry', 'refuse'],
    ['still opening', 'hang'],
  ])('leaves no socket, timer or subscription behind when disposed while %s', async (_case, mode) => {
    const h = harness()
    h.peer = mode
    h.container.listen(pushEnvelopeListenerProvider, () => undefined)
    h.checked(true)
    h.signIn()
    await settle()
    h.container.dispose()
    // The refused socket was closed when its attempt failed, the other two are closed by the
    // dispose.
    expect(h.socket(0).closes).toContainEqual(APP_CLOSE)
    expect(vi.getTimerCount()).toBe(0)
    expect(h.refreshes.hasListeners).toBe(false)
    h.socket(0).accept()
    h.socket(0).deliver('{"module":"records","type":"x"}')
    expect(h.envelopes).toEqual([])
  })
})
