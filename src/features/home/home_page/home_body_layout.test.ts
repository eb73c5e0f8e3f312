/*
 * Checks which body the home page gets, from plain inputs and without rendering. Each case
 * overrides idle, empty defaults, calls the pure function once and compares either the kind or the
 * whole layout. The first table covers the choice between the kinds, the second the collapse limit
 * of three, and the last two cases the difference between all records and the visible ones.
 */
import { describe, expect, it } from 'vitest'
import { Record } from '../../../shared/api/record_types'
import { homeBodyLayout, type HomeBodyInput } from './home_body_layout'

const record = (id: string): Record => Record.fromJson({ id, topic: `Topic ${id}`, keywords: [] })
const records = (count: number): Record[] => Array.from({ length: count }, (_, i) => record(`r${i + 1}`))
const ids = (list: readonly Record[]): string[] => list.map((each) => each.id)

/**
 * Unless a case passes `visibleRecords`, it is the same array as `records`, so nothing counts as
 * settling. The spread comes last so that it can replace these defaults.
 */
function input(changes: Partial<HomeBodyInput>): HomeBodyInput {
  const all = changes.records ?? []
  return {
    records: all,
    visibleRecords: all,
    isLoading: false,
    busy: false,
    recordsExpanded: false,
    ...changes,
  }
}

describe('homeBodyLayout', () => {
  it.each([
    ['loading with nothing yet: the spinner', input({ isLoading: true }), 'spinner'],
    [
      'loading and busy with nothing yet: still the spinner',
      input({ isLoading: true, busy: true }),
      'spinner',
    ],
    ['nothing and idle: the empty hero', input({}), 'emptyHero'],
    ['nothing but busy: the list', input({ busy: true }), 'list'],
    ['loading with records: the list stays', input({ isLoading: true, records: records(2) }), 'list'],
  ])('%s', (_name, given, kind) => {
    expect(homeBodyLayout(given).kind).toBe(kind)
  })

  it.each([
    ['three records, collapsed', 3, false, ['r1', 'r2', 'r3'], 'none'],
    ['four records, collapsed', 4, false, ['r1', 'r2', 'r3'], 'endOfList'],
    ['four records, expanded', 4, true, ['r1', 'r2', 'r3', 'r4'], 'belowList'],
    ['two records, expanded', 2, true, ['r1', 'r2'], 'none'],
  ])('%s', (_name, count, recordsExpanded, shown, expandControl) => {
    const layout = homeBodyLayout(input({ records: records(count), recordsExpanded }))
    // The `&&` narrows the union for the type checker; a layout of another kind turns the compared
    // value into `false` and fails the case.
    expect(
      layout.kind === 'list' && { shown: ids(layout.shownRecords), expandControl: layout.expandControl },
    ).toEqual({
      shown,
      expandControl,
    })
  })

  it('counts and shows only the records that are not settling', () => {
    const all = records(5)
    // Five records less two leave three, which does not exceed the limit, so no control appears.
    // Counting all five would give 'endOfList'.
    const visible = all.filter((each) => each.id !== 'r1' && each.id !== 'r3')
    const layout = homeBodyLayout(input({ records: all, visibleRecords: visible }))
    expect(layout).toEqual({ kind: 'list', shownRecords: visible, expandControl: 'none' })
  })

  it('with every record settling shows an empty list, not the hero', () => {
    expect(homeBodyLayout(input({ records: records(2), visibleRecords: [] }))).toEqual({
      kind: 'list',
      shownRecords: [],
      expandControl: 'none',
    })
  })
})
