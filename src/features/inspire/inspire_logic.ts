import { CombinedGraphQLErrors } from '@apollo/client/errors'
import type { DocumentNode } from 'graphql'

import {
  InspireCard,
  InspireCardConversation,
  InspirePageInfo,
  type InspireReaction,
} from '../../shared/api/inspire_types'
import { jsonMap, jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import {
  getInspireLoadMoreVariables,
  getInspireRefreshVariables,
  type Variables,
} from '../../shared/api/pagination_variables'
import {
  mutateKeptInState,
  queryKeptInState,
  type OperationResult,
} from '../../shared/api/state_kept_operations'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { inspireFeedListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { notifierProvider } from '../../shared/state'
import {
  inspireCardRecordsDocument,
  inspireLoadMoreDocument,
  inspireRefreshDocument,
  reportInspireFeedbackDocument,
} from './inspire_documents'
import { InspireState } from './inspire_state'

/** The page size of the first load, and of any refresh that follows an answer without page info. */
export const INSPIRE_FIRST_PAGE_LIMIT = inspireFeedListPolicy.pageSize

/**
 * The inspiration feed of the signed-in user, kept for the life of the app: the first page (`refresh`) and
 * those after it (`loadMore`), a card's conversation and the reports of likes and dislikes. Of overlapping
 * refreshes the newest wins; a next page is dropped only when a refresh or a sign-out began after it was
 * asked for.
 */
export class InspireNotifier extends ListNotifier<InspireState> {
  constructor() {
    super(inspireFeedListPolicy, InspireState)
  }

  /** The feed's first page is its refresh. */
  reload(): Promise<void> {
    return this.refresh()
  }

  /** Loads the first page in place of the feed; never fails: a failure is kept in `error`. */
  async refresh(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const current = this.state
    const shown = current.cards.length > 0
    this.state = current.copyWith({ loading: !shown, isRefreshing: shown, clearError: true })
    const variables = getInspireRefreshVariables(current.pageInfo?.limit ?? INSPIRE_FIRST_PAGE_LIMIT)
    const reply = await this.engine.send(mark, async () =>
      readFeedPage(await this.query(inspireRefreshDocument, variables)),
    )
    if (reply.kind === 'dropped') return // a newer refresh or a sign-out overtook this one
    if (reply.kind === 'answer') {
      this._apply(reply.value, false)
      return
    }
    this.state = this.state.copyWith({ loading: false, isRefreshing: false, error: reply.error })
  }

  /** Appends the next page, one at a time; never fails: offline or broken, the feed just stays. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore } = this.state
    if (isLoadingMore || pageInfo === null || pageInfo.endCursor === null || !pageInfo.hasMore) return
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = getInspireLoadMoreVariables(pageInfo.endCursor, pageInfo.limit)
    const reply = await this.engine.send(mark, async () =>
      readFeedPage(await this.query(inspireLoadMoreDocument, variables)),
    )
    // A page of the feed as it stood before a refresh or a sign-out would not follow the new one.
    if (reply.kind === 'answer') this._apply(reply.value, true)
    else this.endLoadingMore()
  }

  /** The card's records as a conversation; fails with the answer's failure or while offline. */
  async loadConversation(cardId: string): Promise<InspireCardConversation> {
    const result = await runWhenOnline(this.ref, () => this.query(inspireCardRecordsDocument, { cardId }))
    if (result.error !== null) throw result.error
    const records = jsonMap(jsonValueAt(result.data, ['records']))
    if (records === null) throw new Error('Missing inspire card records')
    return InspireCardConversation.fromRecords(jsonMaps(jsonValueAt(records, ['items'])))
  }

  /** Reports one tap on a reaction; every tap is its own event. Fails with the answer's failure. */
  async reportFeedback(cardId: string, reaction: InspireReaction): Promise<void> {
    const now = new Date()
    const input = {
      cardId,
      eventId: `${now.getTime()}-${cardId}`,
      eventType: reaction.wireValue,
      occurredAt: now.toISOString(),
    }
    const result = await runWhenOnline(this.ref, () => this.mutate(reportInspireFeedbackDocument, { input }))
    if (result.error !== null) throw result.error
  }

  private endLoadingMore(): void {
    if (this.state.isLoadingMore) this.state = this.state.copyWith({ isLoadingMore: false })
  }

  private _apply(page: FeedPage, append: boolean): void {
    if (page instanceof Error) {
      this.state = this.state.copyWith({
        loading: false,
        isRefreshing: false,
        isLoadingMore: false,
        error: page,
      })
      return
    }
    // A card that comes again on a later page is shown again: pages are not searched for it.
    const cards = append ? [...this.state.cards, ...page.cards] : page.cards
    this.state = new InspireState(cards, page.pageInfo, false, false, false, null)
  }

  private async query(query: DocumentNode, variables: Variables): Promise<OperationResult> {
    const result = await queryKeptInState(this.client, query, variables)
    // A transport failure is thrown, as a request that never got an answer; GraphQL errors are an answer.
    if (result.error !== null && !CombinedGraphQLErrors.is(result.error)) throw result.error
    return result
  }

  private mutate(mutation: DocumentNode, variables: Variables): Promise<OperationResult> {
    return mutateKeptInState(this.client, mutation, variables)
  }
}

/** A page of the feed read whole, or the GraphQL failure its answer carried. */
type FeedPage = { readonly cards: readonly InspireCard[]; readonly pageInfo: InspirePageInfo | null } | Error

/** Throws when the page info has a value of the wrong kind; the callers treat that as a failed load. */
function readFeedPage(result: OperationResult): FeedPage {
  if (result.error !== null) return result.error
  const payload = jsonMapOrEmpty(jsonValueAt(result.data, ['inspire']))
  const cards = [...jsonMaps(jsonValueAt(payload, ['cards']))].map((item) => InspireCard.fromRawCard(item))
  const pageInfoMap = jsonMap(jsonValueAt(payload, ['pageInfo']))
  return { cards, pageInfo: pageInfoMap === null ? null : InspirePageInfo.fromJson(pageInfoMap) }
}

/** Kept for the life of the app; the push dispatcher refreshes it, the inspire page watches it. */
export const inspireProvider = notifierProvider(() => new InspireNotifier(), { name: 'inspireProvider' })
