import type { PageInfo } from '../api/page_info'
import type { Record } from '../api/record_types'

export interface RecordListStateInit {
  items: readonly Record[]
  pageInfo: PageInfo | null
  loading: boolean
  isRefetching: boolean
  isLoadingMore: boolean
  isDeleting: boolean
  /** The failure of the last load: the error an answer carried, or one raised while loading. */
  error: unknown
}

export interface RecordListStateChanges {
  items?: readonly Record[]
  loading?: boolean
  isRefetching?: boolean
  isLoadingMore?: boolean
  isDeleting?: boolean
  error?: unknown
  /** Empties `error`; wins over `error`. */
  clearError?: boolean
}

/** A paged list of records as far as it is loaded, with what is running on it. */
export class RecordListState implements RecordListStateInit {
  static readonly initial = new RecordListState({
    items: [],
    pageInfo: null,
    loading: true,
    isRefetching: false,
    isLoadingMore: false,
    isDeleting: false,
    error: null,
  })
  static readonly signedOut = RecordListState.initial.withPage([], null)

  /** In the backend's order, later pages appended. */
  readonly items: readonly Record[]
  /** Of the last page applied; none before the first page and when an answer carries none. */
  readonly pageInfo: PageInfo | null
  /** A reload runs and nothing is listed. */
  readonly loading: boolean
  /** A reload runs while records are listed. */
  readonly isRefetching: boolean
  /** A next page is being fetched. */
  readonly isLoadingMore: boolean
  /** A move to the trash runs. */
  readonly isDeleting: boolean
  readonly error: unknown

  constructor(init: RecordListStateInit) {
    this.items = init.items
    this.pageInfo = init.pageInfo
    this.loading = init.loading
    this.isRefetching = init.isRefetching
    this.isLoadingMore = init.isLoadingMore
    this.isDeleting = init.isDeleting
    this.error = init.error
    Object.freeze(this)
  }

  /** `pageInfo` has no parameter: only a page changes it. */
  copyWith(changes: RecordListStateChanges = {}): RecordListState {
    return new RecordListState({
      items: changes.items ?? this.items,
      pageInfo: this.pageInfo,
      loading: changes.loading ?? this.loading,
      isRefetching: changes.isRefetching ?? this.isRefetching,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      isDeleting: changes.isDeleting ?? this.isDeleting,
      error: changes.clearError === true ? null : changes.error !== undefined ? changes.error : this.error,
    })
  }

  /** A page applied: its records and page info, nothing loading, no error. */
  withPage(items: readonly Record[], pageInfo: PageInfo | null): RecordListState {
    return new RecordListState({
      items,
      pageInfo,
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
      isDeleting: this.isDeleting,
      error: null,
    })
  }
}
