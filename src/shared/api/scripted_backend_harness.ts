// For tests: a container of its own wired to a scripted backend that answers each operation from a queue
// (or a default reply), with authentication and network states that the test publishes. Test files mock
// the native session themselves (`vi.mock` only reaches the file it is written in).

import { vi } from 'vitest'

import { AuthState } from '../auth/auth_state'
import { authProvider } from '../auth/auth_notifier'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { StillAuthNotifier, StillNetworkNotifier } from '../push/push_test_notifiers'
import { ProviderContainer, type ProviderOverride } from '../state'
import { buildGraphqlClient, graphqlClientProvider } from './graphql_client'
import { scriptedPeer, type PeerAnswer, type PeerRequest, type ScriptedPeer } from './scripted_graphql_peer'

export const alice = AuthState.signedIn('FREE', 'u-alice')
export const bob = AuthState.signedIn('FREE', 'u-bob')
export const online = (): NetworkState => NetworkState.checked(true, new Date())
export const offline = (): NetworkState => NetworkState.checked(false, new Date())

export type Reply = () => PeerAnswer | Promise<PeerAnswer>

export function later(answer: PeerAnswer, delayMs = 0): Reply {
  if (delayMs === 0) return () => answer
  return () => new Promise((resolve) => setTimeout(() => resolve(answer), delayMs))
}

export const data = (body: object, delayMs = 0): Reply => later({ body: { data: body } }, delayMs)
export const graphqlError = (body: object | null = null, delayMs = 0): Reply =>
  later({ body: { errors: [{ message: 'backend text' }], data: body } }, delayMs)

export interface BackendHarness {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  /** Queues answers for the next requests of `operationName`. */
  answer(operationName: string, ...replies: Reply[]): void
  /** The requests of one operation, in the order they were sent. */
  sent(operationName: string): PeerRequest[]
  setAuth(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

export interface BackendHarnessOptions {
  readonly auth?: AuthState
  readonly network?: NetworkState
  readonly overrides?: readonly ProviderOverride[]
}

/**
 * Signed in as `auth` (alice unless told) and online; nothing is read from the container yet. A request
 * with nothing queued gets its default reply, or fails to fetch where there is none.
 */
export function startScriptedBackend(
  defaultReplies: Readonly<Record<string, Reply>>,
  options: BackendHarnessOptions = {},
): BackendHarness {
  const queues = new Map<string, Reply[]>()
  const peer = scriptedPeer((request) => {
    const reply = queues.get(request.operationName)?.shift() ?? defaultReplies[request.operationName]
    return reply === undefined ? { failure: new TypeError('Failed to fetch') } : reply()
  })
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new StillAuthNotifier()),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
      ...(options.overrides ?? []),
    ],
  })
  container.read(authProvider.notifier).state = options.auth ?? alice
  container.read(networkProvider.notifier).state = options.network ?? online()
  return {
    container,
    peer,
    answer: (operationName, ...replies) => {
      queues.set(operationName, [...(queues.get(operationName) ?? []), ...replies])
    },
    sent: (operationName) => peer.requests.filter((request) => request.operationName === operationName),
    setAuth: (auth) => (container.read(authProvider.notifier).state = auth),
    setNetwork: (state) => (container.read(networkProvider.notifier).state = state),
  }
}

/** Lets scheduled steps start and answers due within `ms` arrive. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}
