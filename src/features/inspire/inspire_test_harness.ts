// The inspiration feed in a container of its own for tests: a scripted backend answering each operation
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
import { inspireProvider, type InspireNotifier } from './inspire_logic'
import type { InspireState } from './inspire_state'

export const alice = AuthState.signedIn('FREE', 'u-alice')
export const online = (): NetworkState => NetworkState.checked(true, new Date())
export const offline = (): NetworkState => NetworkState.checked(false, new Date())

export interface CardWire {
  cardType?: string | null
  title?: string
  summary?: string
  content?: string
  persons?: readonly string[]
}

/** A feed item as the backend sends it. */
export function cardJson(id: string, wire: CardWire = {}): object {
  const { cardType = 'ACTION_GUIDE', title = `Card ${id}`, ...raw } = wire
  return {
    __typename: 'InspireCard',
    id,
    cardType,
    payload: { __typename: 'InspireCardPayload', schema: 'v1', raw: { title, ...raw } },
    createdAt: '2025-03-01T08:00:00Z',
  }
}

export interface FeedPageWire {
  endCursor?: string | null
  limit?: number
  hasMore?: boolean
}

/** The data of a feed answer; `null` page info leaves the block out. */
export function feedData(cards: readonly object[], page: FeedPageWire | null = {}): object {
  return {
    inspire: {
      __typename: 'InspireCardListPayload',
      cards,
      ...(page === null
        ? {}
        : {
            pageInfo: {
              __typename: 'PageInfo',
              endCursor: page.endCursor ?? null,
              limit: page.limit ?? 8,
              total: 99,
              hasMore: page.hasMore ?? false,
            },
          }),
    },
  }
}

/** A record of a card in the shape of the record fragment. */
export function cardRecordJson(id: string, fields: object = {}): object {
  return {
    __typename: 'Record',
    id,
    user: { __typename: 'User', id: 'u-alice' },
    transcript: `Said ${id}`,
    topic: `Topic ${id}`,
    category: 'OTHER',
    keywords: [],
    content: `Reply ${id}`,
    summary: null,
    sourceCardId: 'c1',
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

export const data = (body: object, delayMs = 0): Reply => later({ body: { data: body } }, delayMs)
export const feed = (cards: readonly object[], page: FeedPageWire | null = {}, delayMs = 0): Reply =>
  data(feedData(cards, page), delayMs)
export const graphqlError = (delayMs = 0): Reply =>
  later({ body: { errors: [{ message: 'backend text' }], data: null } }, delayMs)
export const records = (items: readonly object[], delayMs = 0): Reply =>
  data({ records: { __typename: 'RecordConnection', items } }, delayMs)

export interface InspireHarness {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  readonly inspire: InspireNotifier
  /** Reads the feed for the first time, which builds it and schedules its first refresh. */
  begin(): void
  /** Queues answers for the next requests of `operationName`. */
  answer(operationName: string, ...replies: Reply[]): void
  sent(operationName: string): PeerRequest[]
  state(): InspireState
  setAuth(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

const DEFAULT_REPLIES: Readonly<Record<string, Reply>> = {
  InspireRefresh: feed([]),
  InspireCardRecords: records([]),
  ReportInspireFeedback: data({ reportInspireFeedback: { accepted: true } }),
}

/**
 * The feed signed in as `auth` (and online) once it is first read; its first refresh is scheduled but not
 * yet run. Unscripted requests get an empty page or an empty conversation; the rest fail to fetch.
 */
export function startInspire(
  options: { auth?: AuthState; network?: NetworkState; overrides?: readonly ProviderOverride[] } = {},
): InspireHarness {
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
    get inspire(): InspireNotifier {
      return container.read(inspireProvider.notifier)
    },
    begin: () => {
      container.read(inspireProvider)
    },
    answer: (operationName, ...replies) => {
      queues.set(operationName, [...(queues.get(operationName) ?? []), ...replies])
    },
    sent: (operationName) => peer.requests.filter((request) => request.operationName === operationName),
    state: () => container.read(inspireProvider),
    setAuth: (auth) => (container.read(authProvider.notifier).state = auth),
    setNetwork: (state) => (container.read(networkProvider.notifier).state = state),
  }
}

/** Lets scheduled steps start and answers due within `ms` arrive. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** Signed in with the first page `cards` applied. */
export async function startWithCards(
  cards: readonly object[],
  page: FeedPageWire | null = {},
): Promise<InspireHarness> {
  const harness = startInspire()
  harness.answer('InspireRefresh', feed(cards, page))
  harness.begin()
  await pass()
  return harness
}

export const cardIds = (state: InspireState): string[] => state.cards.map((card) => card.id)
