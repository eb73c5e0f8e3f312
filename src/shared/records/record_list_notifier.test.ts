/*
 * Drives `RecordListNotifier` through a small concrete subclass against scripted answers, checking
 * both the state it publishes and the requests it sends. A typical test starts from `shown`, which
 * lets a first page load, then queues more answers with `script` and calls the notifier. Answers
 * are used up in the order the requests go out, and some carry a delay so that a later request can
 * finish first. Timers are faked, so `pass` has to move time on for delayed answers to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { getRecordsPaginationVariables, type PageRequest, type Variables } from '../api/pagination_variables'
import { AuthState } from '../auth/auth_state'
import { notifierProvider } from '../state'
import { channelListPolicy } from '../lists/list_policies'
import { RecordListNotifier } from './record_list_notifier'
import { RecordListState } from './record_list_state'
import {
  alice,
  bob,
  ids,
  offline,
  pageOf,
  pass,
  recordJson,
  refusal,
  script,
  startRecordList,
  type RecordListHarness,
} from './scripted_record_lists'

// Vitest lifts this call above the imports, so the modules imported here get the stub session too.
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
}))

/**
 * Supplies the two abstract page requests and opens the protected `trashListedRecord` to the
 * tests, with `marksDeleting` on so that `isDeleting` can be observed.
 */
class TestList extends RecordListNotifier {
  constructor() {
    super(channelListPolicy)
  }
  protected firstPageVariables(): Variables {
    return getRecordsPaginationVariables()
  }
  protected nextPageVariables(request: PageRequest): Variables {
    return getRecordsPaginationVariables(request)
  }
  trash(recordId: string): Promise<void> {
    return this.trashListedRecord(recordId, true)
  }
}

const testListProvider = notifierProvider(() => new TestList())

let harness: RecordListHarness<TestList>

/** Signed in as alice with the first page `items` shown. */
async function shown(items: readonly string[], hasMore = true): Promise<void> {
  harness = startRecordList(testListProvider)
  script(
    harness,
    'Records',
    pageOf(
      items.map((id) => recordJson(id)),
      { endCursor: 'c1', hasMore },
    ),
  )
  await pass()
}

const afterVariables = () => harness.sent('Records').map((request) => request.variables.pagination)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('RecordListNotifier', () => {
  it('loads the first page on creation, then appends the next one from its cursor, skipping ids listed', async () => {
    await shown(['a', 'b'])
    expect(harness.state()).toMatchObject({ loading: false, isRefetching: false, error: null })
    // Repeats 'b', as happens when a record moves between pages: [a, b] plus [b, c] must give a,
    // b, c.
    script(harness, 'Records', pageOf([recordJson('b'), recordJson('c')], { endCursor: null, limit: 0 }))

    // The flag is set before the method's first await, so it shows at once and turns the second
    // call away.
    const more = harness.notifier.loadMore()
    expect(harness.state().isLoadingMore).toBe(true)
    void harness.notifier.loadMore() // ignored while the first runs
    await more

    expect(ids(harness.state().items)).toEqual(['a', 'b', 'c'])
    expect(afterVariables()).toEqual([{ limit: 20 }, { after: 'c1', limit: 20 }])
    // The page said there is no more.
    await harness.notifier.loadMore()
    expect(harness.sent('Records')).toHaveLength(2)
  })

  it('does nothing for a first page without page info, and asks only the limit without a cursor', async () => {
    harness = startRecordList(testListProvider)
    script(harness, 'Records', pageOf([], null))
    await pass()
    await harness.notifier.loadMore()
    expect(harness.sent('Records')).toHaveLength(1)

    // `hasMore` with a null cursor still allows a next page, whose request leaves out `after` and
    // takes the limit 7 from this page. Index 2 is the third request, after the first load and the
    // reload.
    script(harness, 'Records', pageOf([recordJson('a')], { endCursor: null, limit: 7, hasMore: true }))
    await harness.notifier.reload()
    await harness.notifier.loadMore()
    expect(afterVariables()[2]).toEqual({ limit: 7 })
  })

  it('keeps the list on a refused page and on a broken one, and stores the failure', async () => {
    await shown(['a'])
    // A refusal arrives as a reply without a page, so `applyPage` stores its error; a send that
    // fails outright would clear the flag and leave `error` alone.
    script(harness, 'Records', refusal('nope'))
    await harness.notifier.loadMore()
    expect(ids(harness.state().items)).toEqual(['a'])
    expect(harness.state()).toMatchObject({ isLoadingMore: false, error: expect.any(Error) as unknown })

    script(harness, 'Records', pageOf([{ id: 'x', category: 42 }]))
    const reload = harness.notifier.reload()
    expect(harness.state()).toMatchObject({ isRefetching: true, loading: false, error: null })
    await reload
    expect(ids(harness.state().items)).toEqual(['a'])
    expect(harness.state().error).toBeInstanceOf(Error)
  })

  it('keeps the list and stores nothing when offline', async () => {
    await shown(['a'])
    harness.setNetwork(offline())
    await harness.notifier.reload()
    await harness.notifier.loadMore()
    expect(harness.state()).toMatchObject({
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
      error: null,
    })
    expect(ids(harness.state().items)).toEqual(['a'])
    expect(harness.sent('Records')).toHaveLength(1)
  })

  it('applies only the latest of overlapping reloads', async () => {
    await shown(['a'])
    // The first reload answers at 300 and the second at 100, so 'old' arrives last and would
    // replace 'new' if it were not dropped.
    script(harness, 'Records', pageOf([recordJson('old')], {}, 300), pageOf([recordJson('new')], {}, 100))
    void harness.notifier.reload()
    void harness.notifier.reload()
    await pass(300)
    expect(ids(harness.state().items)).toEqual(['new'])
  })

  it('asks no next page while a reload runs, and drops a next page that a reload overtook', async () => {
    await shown(['a'])
    // The next page takes 300 and the reload 100. The dropped next page returns without touching
    // the state, so the reload itself has to clear `isLoadingMore`. Three requests go out: first
    // load, next page, reload.
    script(harness, 'Records', pageOf([recordJson('b')], {}, 300), pageOf([recordJson('a2')], {}, 100))
    void harness.notifier.loadMore()
    void harness.notifier.reload()
    void harness.notifier.loadMore() // refused: the reload runs
    await pass(300)

    expect(ids(harness.state().items)).toEqual(['a2'])
    expect(harness.state().isLoadingMore).toBe(false)
    expect(harness.sent('Records')).toHaveLength(3)
  })

  it.each([
    ['a sign-out', AuthState.signedOut, RecordListState.signedOut, 1],
    ['another user', bob, undefined, 2],
  ])('empties the list for %s and drops the answers it overtook', async (_name, auth, expected, requests) => {
    await shown(['a'])
    // The reload takes 'late' and makes `loadMore` return unsent. A sign-out therefore ends at two
    // requests, while bob's first page takes 'b1' and makes three.
    script(harness, 'Records', pageOf([recordJson('late')], {}, 300), pageOf([recordJson('b1')], {}, 100))
    void harness.notifier.reload()
    void harness.notifier.loadMore()

    harness.signIn(auth)
    if (expected !== undefined) expect(harness.state()).toBe(expected)
    else expect(harness.state()).toMatchObject({ items: [], loading: true })
    await pass(300)

    expect(ids(harness.state().items)).toEqual(expected === undefined ? ['b1'] : [])
    expect(harness.sent('Records')).toHaveLength(requests + 1)
  })

  it('keeps its list for a new plan of the same user', async () => {
    await shown(['a'])
    const before = harness.state()
    harness.signIn(AuthState.signedIn('PRO', 'u-alice'))
    await pass()
    // Identity rather than equality: a same-user sign-in must not publish even an equal copy.
    expect(harness.state()).toBe(before)
    expect(harness.sent('Records')).toHaveLength(1)
  })

  it('drops a trashed record on success and keeps it, throwing, on a refusal', async () => {
    await shown(['a', 'b'])
    script(harness, 'TrashRecord', answer({ data: { trashRecord: recordJson('a') } }), refusal('no'))
    const trash = harness.notifier.trash('a')
    expect(harness.state().isDeleting).toBe(true)
    await trash
    expect(ids(harness.state().items)).toEqual(['b'])

    await expect(harness.notifier.trash('b')).rejects.toThrow()
    expect(ids(harness.state().items)).toEqual(['b'])
    expect(harness.state().isDeleting).toBe(false)
    expect(harness.sent('TrashRecord').map((request) => request.variables)).toEqual([
      { id: 'a' },
      { id: 'b' },
    ])
  })

  it('raises offline without sending a move to the trash', async () => {
    await shown(['a'])
    // The online guard throws before the mutation runs, and the catch resets `isDeleting` before
    // passing the error on.
    harness.setNetwork(offline())
    await expect(harness.notifier.trash('a')).rejects.toThrow()
    expect(harness.sent('TrashRecord')).toHaveLength(0)
    expect(ids(harness.state().items)).toEqual(['a'])
  })

  it('keeps a list created before the sign-in is restored loading until a user is known', async () => {
    // With the sign-in still unsettled, the state stays the shared initial object; one request in
    // total shows the load waited for alice.
    harness = startRecordList(testListProvider, AuthState.loading)
    await pass()
    expect(harness.state()).toBe(RecordListState.initial)
    harness.signIn(alice)
    await pass()
    expect(harness.state().loading).toBe(false)
    expect(harness.sent('Records')).toHaveLength(1)
  })
})

function answer(body: unknown) {
  return () => ({ body })
}
