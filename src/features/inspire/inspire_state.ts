import type { InspireCard, InspirePageInfo } from '../../shared/api/inspire_types'

export interface InspireStateChanges {
  loading?: boolean
  isRefreshing?: boolean
  isLoadingMore?: boolean
  error?: unknown
  clearError?: boolean
}

/** The inspiration feed as far as it is loaded, with what is running on it. */
export class InspireState {
  static readonly initial = new InspireState([], null, true, false, false, null)
  static readonly signedOut = InspireState.initial.copyWith({ loading: false })

  constructor(
    /** In feed order, page after page. */
    readonly cards: readonly InspireCard[],
    /** Of the last page applied; none before the first one and after an answer that had none. */
    readonly pageInfo: InspirePageInfo | null,
    /** A refresh runs while no card is shown. */
    readonly loading: boolean,
    /** A refresh runs while cards are shown. */
    readonly isRefreshing: boolean,
    readonly isLoadingMore: boolean,
    /** The failure of the last refresh or page answer; null for none. */
    readonly error: unknown,
  ) {}

  /** Cards and page info only change by applying an answer, so they are not among the changes. */
  copyWith(changes: InspireStateChanges): InspireState {
    return new InspireState(
      this.cards,
      this.pageInfo,
      changes.loading ?? this.loading,
      changes.isRefreshing ?? this.isRefreshing,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.clearError === true ? null : changes.error === undefined ? this.error : changes.error,
    )
  }
}
