/** When a scheduled load starts: at once, right after the current step, or on the next turn of the event loop. */
export type ListSchedule = 'now' | 'microtask' | 'nextTurn'

/**
 * Which replies count. `latest`: a reply counts only while no newer first page and no change of user came
 * after its request. `firstPagesLatest`: first pages as `latest`, next pages count unless the user changed.
 * `every`: every reply counts in arrival order unless the user changed.
 */
export type ListReplies = 'latest' | 'firstPagesLatest' | 'every'

/** What a failed load keeps in the list's `error`: every failure, all but lost connections, or none. */
export type ListFailure = 'kept' | 'keptUnlessNetwork' | 'dropped'

/** What one paged list does differently from the others; the list engine does the rest. */
export interface ListPolicy {
  readonly name: string
  /**
   * The size of the first page (where the list sends none, the pagination builders' 20); 0 when the list
   * is read whole.
   */
  readonly pageSize: number
  /** `cursor`: a next page starts after the last page's end cursor; `none`: the list has no next page. */
  readonly paging: 'cursor' | 'none'
  /** The size of a next page when the last page's known limit is below 1; null sends that limit as it is. */
  readonly limitFallback: number | null
  readonly replies: ListReplies
  readonly failure: ListFailure
  /** Whether the list shows loading while another user's first page comes, or stays empty until it starts. */
  readonly otherUserShowsLoading: boolean
  /** Whether a new plan code of the same user loads the list again. */
  readonly reloadsOnNewPlan: boolean
  /** Whether coming back online loads the list again. */
  readonly reloadsWhenBackOnline: boolean
  readonly firstLoad: ListSchedule
  /** When the load after another user's sign-in or a new plan starts. */
  readonly reloadAfterSessionChange: ListSchedule
}
