import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../api/graphql_client'
import type { PageInfo } from '../api/page_info'
import type { PageRequest, Variables } from '../api/pagination_variables'
import { asError, queryRecordPage, trashRecordDocument, type RecordPageReply } from '../api/record_documents'
import type { Record } from '../api/record_types'
import { authProvider } from '../auth/auth_notifier'
import type { AuthState } from '../auth/auth_state'
import { runWhenOnline } from '../network/network_guard'
import { OfflineActionError } from '../network/offline_action_error'
import { Notifier, type Ref } from '../state'
import { RecordListState } from './record_list_state'

const DEFAULT_PAGE_LIMIT = 20

/** The next page after `pageInfo`: its end cursor when it has one, and its limit, or 20 when it has none. */
export function nextPageRequest(pageInfo: PageInfo): PageRequest {
  return { after: pageInfo.endCursor, limit: pageInfo.limit >= 1 ? pageInfo.limit : DEFAULT_PAGE_LIMIT }
}

function signedInUser(auth: AuthState): string | null {
  return !auth.isLoading && auth.isAuthenticated ? auth.userId : null
}

/**
 * A list of records loaded page by page, kept for the life of the app: the channels and the conversations.
 * Every reload, sign-out and change of user raises `generation`, and an answer is applied only while the
 * generation it was asked in still holds: of overlapping reloads the latest wins, a next page asked before a
 * reload is never appended to the reloaded list, and nothing of one user's lands after they left.
 */
export abstract class RecordListNotifier extends Notifier<RecordListState> {
  private _client: ApolloClient | null = null
  private generation = 0
  // Whose records the list holds; another user's sign-in empties it first.
  private listedUserId: string | null = null

  /** The variables of the first page. */
  protected abstract firstPageVariables(): Variables
  /** The variables of the page that `request` names. */
  protected abstract nextPageVariables(request: PageRequest): Variables
  /** Whether a failure of a reload (raised or carried by the answer; not offline) is kept in `error`. */
  protected abstract keepsReloadFailure(error: unknown): boolean

  build(ref: Ref): RecordListState {
    this._client = ref.read(graphqlClientProvider)
    this.listedUserId = signedInUser(ref.read(authProvider))
    ref.listen(authProvider, (_previous, next) => {
      this.handleAuthChange(next)
    })
    queueMicrotask(() => void this.reload())
    return RecordListState.initial
  }

  /** Loads the first page in place of the list; never fails: a failure is kept in `error` or dropped. */
  async reload(): Promise<void> {
    const auth = this.ref.read(authProvider)
    if (auth.isLoading) return
    if (signedInUser(auth) === null) {
      this.forgetUser(RecordListState.signedOut)
      return
    }
    const generation = ++this.generation
    const current = this.state
    const listed = current.items.length > 0
    this.state = current.copyWith({ loading: !listed, isRefetching: listed, clearError: true })
    try {
      const reply = await runWhenOnline(this.ref, () => this.query(this.firstPageVariables()))
      if (generation !== this.generation) return // a newer reload, a sign-out or another user overtook it
      if (reply.page === null && !this.keepsReloadFailure(reply.error)) {
        this.state = this.state.copyWith({ loading: false, isRefetching: false, isLoadingMore: false })
        return
      }
      this.applyPage(reply, true)
    } catch (error) {
      if (generation !== this.generation) return
      const keep = !(error instanceof OfflineActionError) && this.keepsReloadFailure(error)
      // A next page that this reload overtook will not answer; its flag ends here.
      const ended = { loading: false, isRefetching: false, isLoadingMore: false }
      this.state = keep ? this.state.copyWith({ ...ended, error }) : this.state.copyWith(ended)
    }
  }

  /** Appends the next page, once at a time and never while a reload runs; never fails. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore, loading, isRefetching } = this.state
    if (isLoadingMore || loading || isRefetching || pageInfo === null || !pageInfo.hasMore) return
    const generation = this.generation
    this.state = this.state.copyWith({ isLoadingMore: true })
    try {
      const variables = this.nextPageVariables(nextPageRequest(pageInfo))
      const reply = await runWhenOnline(this.ref, () => this.query(variables))
      if (generation !== this.generation) return
      this.applyPage(reply, false)
    } catch {
      if (generation !== this.generation) return
      this.state = this.state.copyWith({ isLoadingMore: false })
    }
  }

  /**
   * Moves a record to the trash and drops it from the list; with `marksDeleting`, `isDeleting` is set
   * meanwhile. Throws when the move fails (offline, refused, broken), leaving the list as it was.
   */
  protected async trashListedRecord(recordId: string, marksDeleting: boolean): Promise<void> {
    if (marksDeleting) this.state = this.state.copyWith({ isDeleting: true })
    try {
      await runWhenOnline(this.ref, () => this.mutateTrash(recordId))
    } catch (error) {
      if (marksDeleting) this.state = this.state.copyWith({ isDeleting: false })
      throw error
    }
    const items = this.state.items.filter((record) => record.id !== recordId)
    this.state = this.state.copyWith({ items, ...(marksDeleting ? { isDeleting: false } : {}) })
  }

  private handleAuthChange(next: AuthState): void {
    if (next.isLoading) return
    const userId = signedInUser(next)
    if (userId === null) {
      this.forgetUser(RecordListState.signedOut)
      return
    }
    if (userId === this.listedUserId) return
    // Another user's records must not stay on screen while theirs load.
    this.forgetUser(RecordListState.initial)
    this.listedUserId = userId
    queueMicrotask(() => void this.reload())
  }

  private forgetUser(state: RecordListState): void {
    this.generation += 1
    this.listedUserId = null
    this.state = state
  }

  private applyPage(reply: RecordPageReply, replace: boolean): void {
    if (reply.page === null) {
      this.state = this.state.copyWith({
        loading: false,
        isRefetching: false,
        isLoadingMore: false,
        error: reply.error,
      })
      return
    }
    const { records, pageInfo } = reply.page
    this.state = this.state.withPage(replace ? records : appendNew(this.state.items, records), pageInfo)
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('RecordListNotifier used before its build')
    return this._client
  }

  private query(variables: Variables): Promise<RecordPageReply> {
    return queryRecordPage(this.client, variables)
  }

  private async mutateTrash(recordId: string): Promise<void> {
    const result = await this.client.mutate({
      mutation: trashRecordDocument,
      variables: { id: recordId },
      errorPolicy: 'all',
    })
    if (result.error !== undefined) throw asError(result.error)
  }
}

// A record that moved up between two pages would come again; one listing of it keeps every key unique.
function appendNew(items: readonly Record[], incoming: readonly Record[]): readonly Record[] {
  const listed = new Set(items.map((record) => record.id))
  return [...items, ...incoming.filter((record) => !listed.has(record.id))]
}
