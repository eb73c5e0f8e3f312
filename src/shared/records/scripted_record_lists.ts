// For tests: a record list in a container of its own, with a scripted backend, a settable sign-in and
// network state, and record maps in their wire form.

import { vi } from 'vitest'

import { buildGraphqlClient, graphqlClientProvider } from '../api/graphql_client'
import type { JsonMap } from '../api/json'
import type { Record } from '../api/record_types'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../api/scripted_graphql_peer'
import { AuthNotifier, authProvider } from '../auth/auth_notifier'
import { AuthState } from '../auth/auth_state'
import { NetworkNotifier, networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { ProviderContainer, type NotifierProvider } from '../state'
import type { RecordListNotifier } from './record_list_notifier'
import type { RecordListState } from './record_list_state'

class FakeAuth extends AuthNotifier {
  override build(): AuthState {
    return AuthState.loading
  }
}

class FakeNetwork extends NetworkNotifier {
  override build(): NetworkState {
    return NetworkState.initial
  }
}

export const alice = AuthState.signedIn('FREE', 'u-alice')
export const bob = AuthState.signedIn('FREE', 'u-bob')
export const online = (): NetworkState => NetworkState.checked(true, new Date())
export const offline = (): NetworkState => NetworkState.checked(false, new Date())

export function recordJson(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    user: { id: 'u-alice' },
    transcript: null,
    topic: `Topic ${id}`,
    category: 'WORK',
    keywords: [],
    content: null,
    summary: null,
    sourceCardId: null,
    createdByVoiceJobId: null,
    lastVoiceJobId: null,
    createdAt: '2025-03-01T08:00:00Z',
    deletedAt: null,
    entityReviewStatus: 'GRAPH_SYNCED',
    ...fields,
  }
}

export type Reply = () => PeerAnswer | Promise<PeerAnswer>

export function later(answer: PeerAnswer, delayMs = 0): Reply {
  if (delayMs === 0) return () => answer
  return () => new Promise((resolve) => setTimeout(() => resolve(answer), delayMs))
}

export interface PageWire {
  endCursor?: string | null
  limit?: number
  hasMore?: boolean
}

/** A `Records` answer with these items and, unless `pageInfo` is null, this page info. */
export function pageOf(items: readonly unknown[], pageInfo: PageWire | null = {}, delayMs = 0): Reply {
  const info =
    pageInfo === null ? {} : { pageInfo: { endCursor: 'c', limit: 20, hasMore: false, ...pageInfo } }
  return later({ body: { data: { records: { items, ...info } } } }, delayMs)
}

export function refusal(message = 'refused', delayMs = 0): Reply {
  return later({ body: { data: null, errors: [{ message }] } }, delayMs)
}

export function failing(failure: unknown, delayMs = 0): Reply {
  return later({ failure }, delayMs)
}

export const ids = (records: readonly Record[]): string[] => records.map((record) => record.id)

/** A container of its own with a scripted backend and a settable sign-in and network state. */
export interface ScriptedBackend {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  /** Answers for the next requests of each operation, in the order they are sent. */
  readonly replies: Map<string, Reply[]>
  sent(operationName: string): PeerRequest[]
  signIn(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

export interface RecordListHarness<N extends RecordListNotifier> extends ScriptedBackend {
  readonly notifier: N
  state(): RecordListState
}

/**
 * Signed in as `auth` on `network`. An operation without a queued answer fails, except `Records`, which
 * answers an empty page when `emptyRecords` is set.
 */
export function startScriptedBackend(
  auth: AuthState = alice,
  network: NetworkState = online(),
  emptyRecords = true,
): ScriptedBackend {
  const replies = new Map<string, Reply[]>()
  const peer = scriptedPeer((request) => {
    const reply = replies.get(request.operationName)?.shift()
    if (reply !== undefined) return reply()
    return emptyRecords && request.operationName === 'Records'
      ? pageOf([])()
      : { failure: new Error(`unscripted ${request.operationName}`) }
  })
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new FakeAuth()),
      networkProvider.overrideWithNotifier(() => new FakeNetwork()),
    ],
  })
  container.read(authProvider.notifier).state = auth
  container.read(networkProvider.notifier).state = network
  return {
    container,
    peer,
    replies,
    sent: (operationName) => peer.requests.filter((request) => request.operationName === operationName),
    signIn: (next) => (container.read(authProvider.notifier).state = next),
    setNetwork: (next) => (container.read(networkProvider.notifier).state = next),
  }
}

/** The list of `provider`, created in a scripted backend signed in as `auth`. */
export function startRecordList<N extends RecordListNotifier>(
  provider: NotifierProvider<N, RecordListState>,
  auth: AuthState = alice,
  network: NetworkState = online(),
): RecordListHarness<N> {
  const backend = startScriptedBackend(auth, network)
  return {
    ...backend,
    notifier: backend.container.read(provider.notifier),
    state: () => backend.container.read(provider),
  }
}

/** Queues answers for the next requests of `operationName`. */
export function script(harness: ScriptedBackend, operationName: string, ...next: Reply[]): void {
  const queue = harness.replies.get(operationName) ?? []
  queue.push(...next)
  harness.replies.set(operationName, queue)
}

/** Lets scheduled reloads start and answers due within `ms` arrive. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}
