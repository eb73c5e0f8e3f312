import type { Record } from '../../../shared/api/record_types'

/** While collapsed the list shows this many records. */
export const COLLAPSED_RECORD_COUNT = 3

/** Where the control that shows all records or only the first ones stands, if anywhere. */
export type ExpandControl = 'none' | 'endOfList' | 'belowList'

export type HomeBodyLayout =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'emptyHero' }
  | { readonly kind: 'list'; readonly shownRecords: readonly Record[]; readonly expandControl: ExpandControl }

export interface HomeBodyInput {
  readonly records: readonly Record[]
  /** `records` without the ones still settling their review, in their order. */
  readonly visibleRecords: readonly Record[]
  readonly isLoading: boolean
  /** Transcriptions or rewrites are pending. */
  readonly busy: boolean
  readonly recordsExpanded: boolean
}

/** What the home body shows, decided in this order: the first load, nothing at all, then the list. */
export function homeBodyLayout(input: HomeBodyInput): HomeBodyLayout {
  if (input.isLoading && input.records.length === 0) return { kind: 'spinner' }
  if (input.records.length === 0 && !input.busy) return { kind: 'emptyHero' }
  const visible = input.visibleRecords
  const expandable = visible.length > COLLAPSED_RECORD_COUNT
  if (input.recordsExpanded) {
    return { kind: 'list', shownRecords: visible, expandControl: expandable ? 'belowList' : 'none' }
  }
  return {
    kind: 'list',
    shownRecords: expandable ? visible.slice(0, COLLAPSED_RECORD_COUNT) : visible,
    expandControl: expandable ? 'endOfList' : 'none',
  }
}
