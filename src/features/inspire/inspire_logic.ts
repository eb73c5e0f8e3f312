import type { ApolloClient } from '@apollo/client'
import { CombinedGraphQLErrors } from '@apollo/client/errors'
import type { DocumentNode } from 'graphql'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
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
import { authProvider } from '../../shared/auth/auth_notifier'
import type { AuthState } from '../../shared/auth/auth_state'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import {
  inspireCardRecordsDocument,
  inspireLoadMoreDocument,
  inspireRefreshDocument,
  reportInspireFeedbackDocument,
} from './inspire_documents'
import { InspireState } from './inspire_state'

/** The page size of the first load, and of any refresh that follows an answer without page info. */
export const INSPIRE_FIRST_PAGE_LIMIT = 8

function isSignedIn(auth: AuthState | undefined): boolean {
  return auth !== undefined && !auth.isLoading && auth.isAuthenticated
}

/**
 * The inspiration feed of the signed-in user, kept for the life of the app: the first page (`refresh`) and
 * those after it (`loadMore`), a card's conversation and the reports of likes and dislikes. Only refreshes
 * are compared with `requestGeneration`, so of overlapping refreshes the newest wins; a next page is
 * dropped only when a refresh or a sign-out began after it was asked for.
 */
export class InspireNotifier extends Notifier<InspireState> {
  private _client: ApolloClient | null = null
  private requestGeneration = 0

  build(ref: Ref): InspireState {
    if (this._client !== null) throw new Error('InspireNotifier was built twice')
    this._client = ref.read(graphqlClientProvider)
    ref.listen(authProvider, (previous, next) => {
      this.handleAuthChange(previous, next)
    })
    this.scheduleRefresh()
    return InspireState.initial
  }

  /** Loads the first page in place of the feed; never fails: a failure is kept in `error`. */
  async refresh(): Promise<void> {
    const auth = this.ref.read(authProvider)
    if (auth.isLoading) return
    if (!auth.isAuthenticated) {
      this.forgetSession()
      return
    }
    const generation = ++this.requestGeneration
    const current = this.state
    const shown = current.cards.length > 0
    this.state = current.copyWith({ loading: !shown, isRefreshing: shown, clearError: true })
    const limit = current.pageInfo?.limit ?? INSPIRE_FIRST_PAGE_LIMIT
    try {
      const result = await runWhenOnline(this.ref, () =>
        this.query(inspireRefreshDocument, getInspireRefreshVariables(limit)),
      )
      if (generation !== this.requestGeneration) return // a newer refresh or a sign-out overtook this one
      this._apply(result, false)
    } catch (error) {
      if (generation !== this.requestGeneration) return
      this.state =
        error instanceof OfflineActionError
          ? this.state.copyWith({ loading: false, isRefreshing: false })
          : this.state.copyWith({ loading: false, isRefreshing: false, error })
    }
  }

  /** Appends the next page, one at a time; never fails: offline or broken, the feed just stays. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore } = this.state
    if (isLoadingMore || pageInfo === null || pageInfo.endCursor === null || !pageInfo.hasMore) return
    const generation = this.requestGeneration
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = getInspireLoadMoreVariables(pageInfo.endCursor, pageInfo.limit)
    try {
      const result = await runWhenOnline(this.ref, () => this.query(inspireLoadMoreDocument, variables))
      // A page of the feed as it stood before a refresh or a sign-out would not follow the new one.
      if (generation !== this.requestGeneration) {
        this.endLoadingMore()
        return
      }
      this._apply(result, true)
    } catch {
      this.endLoadingMore()
    }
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

  private handleAuthChange(previous: AuthState | undefined, next: AuthState): void {
    if (next.isLoading) return
    if (!next.isAuthenticated) {
      this.forgetSession()
      return
    }
    if (previous !== undefined && isSignedIn(previous)) {
      // Another user's cards must not stay on screen while theirs load.
      if (previous.userId !== next.userId) this.forgetSession(InspireState.initial)
      else if (previous.planCode === next.planCode) return
    }
    this.scheduleRefresh()
  }

  private forgetSession(state: InspireState = InspireState.signedOut): void {
    this.requestGeneration += 1
    this.state = state
  }

  private endLoadingMore(): void {
    if (this.state.isLoadingMore) this.state = this.state.copyWith({ isLoadingMore: false })
  }

  private scheduleRefresh(): void {
    setTimeout(() => void this.refresh(), 0)
  }

  /** Throws when the page info has a value of the wrong kind; the callers treat that as a failed load. */
  private _apply(result: OperationResult, append: boolean): void {
    if (result.error !== null) {
      this.state = this.state.copyWith({
        loading: false,
        isRefreshing: false,
        isLoadingMore: false,
        error: result.error,
      })
      return
    }
    const payload = jsonMapOrEmpty(jsonValueAt(result.data, ['inspire']))
    const incoming = [...jsonMaps(jsonValueAt(payload, ['cards']))].map((item) =>
      InspireCard.fromRawCard(item),
    )
    const pageInfoMap = jsonMap(jsonValueAt(payload, ['pageInfo']))
    const pageInfo = pageInfoMap === null ? null : InspirePageInfo.fromJson(pageInfoMap)
    // A card that comes again on a later page is shown again: pages are not searched for it.
    const cards = append ? [...this.state.cards, ...incoming] : incoming
    this.state = new InspireState(cards, pageInfo, false, false, false, null)
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('InspireNotifier used before its build')
    return this._client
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

/** Kept for the life of the app; the push dispatcher refreshes it, the inspire page watches it. */
export const inspireProvider = notifierProvider(() => new InspireNotifier(), { name: 'inspireProvider' })
