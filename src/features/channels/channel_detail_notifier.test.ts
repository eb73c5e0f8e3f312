/*
 * Checks one category's record list through a harness with scripted replies: the variables it
 * requests pages with, and how a single synced record changes the loaded items. workChannelWith
 * loads the first page, after which each test calls the notifier and compares its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { RecordCategory } from '../../shared/api/record_types'
import {
  ids,
  pageOf,
  pass,
  recordJson,
  script,
  startRecordList,
  type RecordListHarness,
} from '../../shared/records/scripted_record_lists'
import { channelDetailProvider, type ChannelDetailNotifier } from './channel_detail_notifier'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('../../native/session', () =>
  import('../../shared/api/signed_in_session_test_mock').then((m) => m.signedInNativeSession),
)

let harness: RecordListHarness<ChannelDetailNotifier>

/**
 * The page reports hasMore with cursor c1, so a following loadMore has a next page to ask for.
 */
async function workChannelWith(items: readonly string[]): Promise<void> {
  harness = startRecordList(channelDetailProvider(RecordCategory.work))
  script(
    harness,
    'Records',
    pageOf(
      items.map((id) => recordJson(id)),
      { endCursor: 'c1', limit: 20, hasMore: true },
    ),
  )
  await pass()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ChannelDetailNotifier', () => {
  it("asks its own category's home records, first and next page alike", async () => {
    await workChannelWith(['a'])
    await harness.notifier.loadMore()
    expect(harness.sent('Records').map((request) => request.variables)).toEqual([
      { filter: { scope: 'HOME', categories: ['WORK'] }, pagination: { limit: 20 } },
      { filter: { scope: 'HOME', categories: ['WORK'] }, pagination: { after: 'c1', limit: 20 } },
    ])
  })

  // Category matching is exact, so 'work' does not equal 'WORK' and the record leaves the list. An
  // edit keeps its slot, which is why the new topic is looked for at index 1.
  it.each([
    ['an edited record in place', recordJson('b', { topic: 'New' }), ['a', 'b', 'c'], 'New'],
    ['a record new to the channel at the top', recordJson('n'), ['n', 'a', 'b', 'c'], null],
    ['a record moved to another category out', recordJson('b', { category: 'AWAY' }), ['a', 'c'], null],
    ['a lower-case category out', recordJson('b', { category: 'work' }), ['a', 'c'], null],
    ['a deleted record out', recordJson('b', { deletedAt: '2025-03-02T08:00:00Z' }), ['a', 'c'], null],
  ])('syncs %s', async (_name, json, expected, topic) => {
    await workChannelWith(['a', 'b', 'c'])
    harness.notifier.syncRecordJson(json)
    expect(ids(harness.state().items)).toEqual(expected)
    if (topic !== null) expect(harness.state().items[1]?.topic).toBe(topic)
  })

  // Comparing by identity shows that no new state was assigned. The broken record throws while it
  // is parsed, before the list is touched.
  it('publishes nothing for a record of another channel it does not hold, and throws for a broken one', async () => {
    await workChannelWith(['a'])
    const before = harness.state()
    harness.notifier.syncRecordJson(recordJson('x', { category: 'OTHER' }))
    expect(harness.state()).toBe(before)
    expect(() => harness.notifier.syncRecordJson({ id: 'x', category: 7 })).toThrow()
    expect(harness.state()).toBe(before)
  })
})
