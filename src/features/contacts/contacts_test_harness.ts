// The contacts notifiers in a container of their own for tests: a scripted backend answering each operation
// from a queue, and authentication and network states that the test publishes. Test files mock the native
// session themselves (`vi.mock` only reaches the file it is written in).

import { vi } from 'vitest'

import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { networkProvider } from '../../shared/network/network_notifier'
import { NetworkState } from '../../shared/network/network_state'
import { StillAuthNotifier, StillNetworkNotifier } from '../../shared/push/push_test_notifiers'
import { ProviderContainer, type ProviderOverride } from '../../shared/state'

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
export const graph = (nodes: readonly unknown[], edges: readonly unknown[] = [], delayMs = 0): Reply =>
  data({ memoryPersonGraph: { nodes, edges, pageInfo: null } }, delayMs)

export interface ContactsHarness {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  answer(operationName: string, ...replies: Reply[]): void
  sent(operationName: string): PeerRequest[]
  setAuth(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

const MARKED = { targetType: 'PERSON', targetKey: 'k', readAt: '2025-03-01T08:00:00Z' }
const DEFAULT_REPLIES: Readonly<Record<string, Reply>> = {
  MemoryPersonGraph: graph([]),
  MarkMemoryGraphPersonRead: data({ markMemoryGraphPersonRead: MARKED }),
  MarkMemoryGraphPersonPairRead: data({ markMemoryGraphPersonPairRead: MARKED }),
  PersonEvents: data({ personEvents: { recentEvents: [] } }),
  PersonPairRelations: data({ personPairRelations: { items: [] } }),
}

/** Signed in as `auth` and online; nothing is read from the container yet. */
export function startContacts(
  options: { auth?: AuthState; network?: NetworkState; overrides?: readonly ProviderOverride[] } = {},
): ContactsHarness {
  const queues = new Map<string, Reply[]>()
  const peer = scriptedPeer((request) => {
    const reply = queues.get(request.operationName)?.shift() ?? DEFAULT_REPLIES[request.operationName]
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
