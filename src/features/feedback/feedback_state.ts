/*
 * An immutable snapshot of a feedback list: the loaded items, the paging position, flags for the
 * work under way and the last error. A change is made by deriving a new snapshot with copyWith, so
 * a holder of an older one never sees it move.
 */
import type { PageInfo } from '../../shared/api/page_info'
import type { AppFeedback } from './feedback_types'

export class FeedbackState {
  static readonly initial = new FeedbackState([], null, true, false, false, false, null)
  static readonly signedOut = new FeedbackState([], null, false, false, false, false, null)

  constructor(
    readonly items: readonly AppFeedback[],
    readonly pageInfo: PageInfo | null,
    readonly loading: boolean,
    readonly isRefetching: boolean,
    readonly isLoadingMore: boolean,
    readonly isSubmitting: boolean,
    readonly error: unknown,
  ) {}

  copyWith(
    changes: {
      items?: readonly AppFeedback[]
      pageInfo?: PageInfo
      loading?: boolean
      isRefetching?: boolean
      isLoadingMore?: boolean
      isSubmitting?: boolean
      error?: unknown
      /**
       * Needed because a null or missing `error` keeps the old one; true wins even over an `error`
       * passed with it.
       */
      clearError?: boolean
    } = {},
  ): FeedbackState {
    return new FeedbackState(
      changes.items ?? this.items,
      changes.pageInfo ?? this.pageInfo,
      changes.loading ?? this.loading,
      changes.isRefetching ?? this.isRefetching,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.isSubmitting ?? this.isSubmitting,
      changes.clearError === true ? null : (changes.error ?? this.error),
    )
  }
}
