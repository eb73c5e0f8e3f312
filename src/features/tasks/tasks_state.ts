import type { PageInfo } from '../../shared/api/page_info'
import type { Task } from '../../shared/api/task_types'
import type { TaskPriorityCounts } from './task_priority_counts'

export interface TasksStateInit {
  items: readonly Task[]
  pageInfo: PageInfo | null
  priorityCounts: TaskPriorityCounts | null
  loading: boolean
  isRefetching: boolean
  isLoadingMore: boolean
  isMutating: boolean
  /** A GraphQL failure or a thrown error; null for none. */
  error: unknown
}

export interface TasksStateChanges {
  items?: readonly Task[]
  priorityCounts?: TaskPriorityCounts | null
  loading?: boolean
  isRefetching?: boolean
  isLoadingMore?: boolean
  isMutating?: boolean
  error?: unknown
  clearError?: boolean
}

/** The signed-in user's active tasks as far as they are loaded, with what is running on them. */
export class TasksState implements TasksStateInit {
  static readonly initial = new TasksState({
    items: [],
    pageInfo: null,
    priorityCounts: null,
    loading: true,
    isRefetching: false,
    isLoadingMore: false,
    isMutating: false,
    error: null,
  })
  static readonly signedOut = TasksState.initial.copyWith({ loading: false })

  /** In list order. */
  readonly items: readonly Task[]
  /** Of the last page applied; none before the first one, or after a page that had none. */
  readonly pageInfo: PageInfo | null
  /** Of every active task, not of the loaded ones; none until a page brought them. */
  readonly priorityCounts: TaskPriorityCounts | null
  /** A first load runs while the list is empty. */
  readonly loading: boolean
  /** A reload runs while tasks are shown. */
  readonly isRefetching: boolean
  readonly isLoadingMore: boolean
  /** A marker only: overlapping mutations share it, and the first to end clears it. */
  readonly isMutating: boolean
  readonly error: unknown

  constructor(init: TasksStateInit) {
    this.items = init.items
    this.pageInfo = init.pageInfo
    this.priorityCounts = init.priorityCounts
    this.loading = init.loading
    this.isRefetching = init.isRefetching
    this.isLoadingMore = init.isLoadingMore
    this.isMutating = init.isMutating
    this.error = init.error
  }

  /** Never changes `pageInfo`: only an applied page sets it. */
  copyWith(changes: TasksStateChanges = {}): TasksState {
    return new TasksState({
      items: changes.items ?? this.items,
      pageInfo: this.pageInfo,
      priorityCounts: changes.priorityCounts ?? this.priorityCounts,
      loading: changes.loading ?? this.loading,
      isRefetching: changes.isRefetching ?? this.isRefetching,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      isMutating: changes.isMutating ?? this.isMutating,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
    })
  }
}
