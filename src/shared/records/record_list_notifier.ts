import type { PageRequest, Variables } from '../api/pagination_variables'
import { asError, queryRecordPage, trashRecordDocument, type RecordPageReply } from '../api/record_documents'
import type { Record } from '../api/record_types'
import { ListNotifier } from '../lists/list_notifier'
import type { ListPolicy } from '../lists/list_policy'
import { runWhenOnline } from '../network/network_guard'
import { RecordListState } from './record_list_state'

/**
 * A list of records loaded page by page, kept for the life of the app: the channels and the conversations.
 * Its engine drops every answer that a newer reload, a sign-out or another user overtook: of overlapping
 * reloads the latest wins, a next page asked before a reload is never appended to the reloaded list, and
 * nothing of one user's lands after they left.
 */
export abstract class RecordListNotifier extends ListNotifier<RecordListState> {
  constructor(policy: ListPolicy) {
    super(policy, RecordListState)
  }

  /** The variables of the first page. */
  protected abstract firstPageVariables(): Variables
  /** The variables of the page that `request` names. */
  protected abstract nextPageVariables(request: PageRequest): Variables

  /** Loads the first page in place of the list; never fails: a failure is kept in `error` or dropped. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const current = this.state
    const listed = current.items.length > 0
    this.state = current.copyWith({ loading: !listed, isRefetching: listed, clearError: true })
    const reply = await this.engine.send(mark, () => this.query(this.firstPageVariables()))
    if (reply.kind === 'dropped') return
    // A next page that this reload overtook will not answer; its flag ends here.
    const ended = { loading: false, isRefetching: false, isLoadingMore: false }
    if (reply.kind === 'failed') {
      this.state = this.state.copyWith({ ...ended, error: reply.error })
      return
    }
    const page = reply.value
    if (page.page === null && this.engine.keptFailure(page.error) === null) {
      this.state = this.state.copyWith(ended)
      return
    }
    this.applyPage(page, true)
  }

  /** Appends the next page, once at a time and never while a reload runs; never fails. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore, loading, isRefetching } = this.state
    if (isLoadingMore || loading || isRefetching || pageInfo === null || !pageInfo.hasMore) return
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = this.nextPageVariables(this.engine.nextPageRequest(pageInfo))
    const reply = await this.engine.send(mark, () => this.query(variables))
    if (reply.kind === 'dropped') return
    if (reply.kind === 'failed') this.state = this.state.copyWith({ isLoadingMore: false })
    else this.applyPage(reply.value, false)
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
