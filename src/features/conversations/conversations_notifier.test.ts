/*
 * Runs the real conversations notifier against scripted answers to the `Records` request. Each
 * test starts with a first page of two records already loaded under fake timers, then pages on or
 * reloads and checks the requests sent and the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  failing,
  ids,
  pageOf,
  pass,
  recordJson,
  script,
  startRecordList,
  type RecordListHarness,
} from '../../shared/records/scripted_record_lists'
import { conversationsProvider, type ConversationsNotifier } from './conversations_notifier'

vi.mock('../../native/session', () =>
  import('../../shared/api/signed_in_session_test_mock').then((m) => m.signedInNativeSession),
)

let harness: RecordListHarness<ConversationsNotifier>

beforeEach(async () => {
  vi.useFakeTimers()
  harness = startRecordList(conversationsProvider)
  // `hasMore` is true so that `loadMore` has a further page to ask for.
  script(
    harness,
    'Records',
    pageOf([recordJson('a'), recordJson('b', { category: 'AWAY' })], { hasMore: true }),
  )
  await pass()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ConversationsNotifier', () => {
  it('lists every home record whatever its category, and pages on', async () => {
    expect(ids(harness.state().items)).toEqual(['a', 'b'])
    await harness.notifier.loadMore()
    expect(harness.sent('Records').map((request) => request.variables)).toEqual([
      { filter: { scope: 'HOME' }, pagination: { limit: 20 } },
      { filter: { scope: 'HOME' }, pagination: { after: 'c', limit: 20 } },
    ])
  })

  // The last column says whether the failure ends up in `error`. In both cases the records loaded
  // before must survive the failed reload.
  it.each([
    ['a lost connection', new TypeError('Failed to fetch'), false],
    ['anything else', new Error('boom'), true],
  ])('after %s in a reload stores an error: %s', async (_name, failure, stored) => {
    script(harness, 'Records', failing(failure))
    await harness.notifier.reload()
    expect(harness.state().error !== null).toBe(stored)
    expect(ids(harness.state().items)).toEqual(['a', 'b'])
  })
})
