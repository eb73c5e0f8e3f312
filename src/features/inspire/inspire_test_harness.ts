// The inspiration feed in a container of its own for tests: a scripted backend answering each operation
// from a queue, and authentication and network states that the test publishes. Test files mock the native
// session themselves (`vi.mock` only reaches the file it is written in).

import {
  data,
  graphqlError as erroredWith,
  pass,
  startScriptedBackend,
  type BackendHarness,
  type BackendHarnessOptions,
  type Reply,
} from '../../shared/api/scripted_backend_harness'
import { inspireProvider, type InspireNotifier } from './inspire_logic'
import type { InspireState } from './inspire_state'

export {
  alice,
  data,
  later,
  offline,
  online,
  pass,
  type Reply,
} from '../../shared/api/scripted_backend_harness'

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

export const feed = (cards: readonly object[], page: FeedPageWire | null = {}, delayMs = 0): Reply =>
  data(feedData(cards, page), delayMs)
export const graphqlError = (delayMs = 0): Reply => erroredWith(null, delayMs)
export const records = (items: readonly object[], delayMs = 0): Reply =>
  data({ records: { __typename: 'RecordConnection', items } }, delayMs)

export interface InspireHarness extends BackendHarness {
  readonly inspire: InspireNotifier
  /** Reads the feed for the first time, which builds it and schedules its first refresh. */
  begin(): void
  state(): InspireState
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
export function startInspire(options: BackendHarnessOptions = {}): InspireHarness {
  const backend = startScriptedBackend(DEFAULT_REPLIES, options)
  const { container } = backend
  return {
    ...backend,
    get inspire(): InspireNotifier {
      return container.read(inspireProvider.notifier)
    },
    begin: () => {
      container.read(inspireProvider)
    },
    state: () => container.read(inspireProvider),
  }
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
