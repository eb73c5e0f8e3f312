/*
 * Drives `TasksNotifier` against a scripted backend and checks both the requests it sends and the
 * state each answer leaves. A test queues answers by operation name, starts a load through an auth
 * change or a direct call, and moves fake time on with `pass` so that the answers arrive. A test
 * that begins with `startWithTasks` already has one `Tasks` request behind it, so its totals and
 * indexes count from there. Delayed answers leave a gap in which a sign-out, another user or a
 * second call can overtake a request.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors'
import { parse, print } from 'graphql'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { TaskPriority } from '../../shared/api/task_types'
import { AuthState } from '../../shared/auth/auth_state'
import { TASK_QUERY_SOURCE, TASKS_QUERY_SOURCE } from './task_documents'
import { TaskPriorityCounts } from './task_priority_counts'
import {
  alice,
  data,
  graphqlError,
  ids,
  later,
  offline,
  page,
  pageData,
  pass,
  startTasks,
  startWithTasks,
  taskJson,
} from './tasks_test_harness'
import { TasksState } from './tasks_state'

// Vitest hoists this call above the imports, so the modules under test get this session instead of
// the native one. `AuthSession` is used only inside `currentSession`, which runs later, when the
// import is ready.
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
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * The first page is asked for without an `after` cursor.
 */
const FIRST_PAGE = { filter: { trash: 'ACTIVE' }, pagination: { limit: 20 } }

// The cache adds __typename and the transport reprints the document; the selection is what counts.
function sentDocument(query: string | undefined): string {
  // Parsing and printing again removes differences in layout, so two documents compare equal when
  // their selections do.
  return print(parse(query?.replace(/\n\s*__typename/g, '') ?? ''))
}

beforeEach(() => {
  // Installed before a test starts its harness, so that answer delays pass only when the test
  // moves time on.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('TasksNotifier reload', () => {
  it('loads the first page after its build, with counts and page info, and announces the tasks to the voice sessions', async () => {
    const harness = startTasks()
    harness.answer(
      'Tasks',
      page([taskJson('t2', { priority: 'High' }), taskJson('t1')], {
        endCursor: 'c1',
        hasMore: true,
        counts: { low: 3, medium: 1, high: 2 },
      }),
    )
    // Building gives the initial state at once; the load is scheduled and starts only when `pass`
    // lets it run.
    expect(harness.state()).toBe(TasksState.initial)

    await pass()

    const state = harness.state()
    expect(ids(state.items)).toEqual(['t2', 't1'])
    expect(state.items[0]?.priority).toBe(TaskPriority.high)
    // The arguments are low, medium and high, in that order.
    expect(state.priorityCounts).toEqual(new TaskPriorityCounts(3, 1, 2))
    expect(state.pageInfo).toMatchObject({ endCursor: 'c1', limit: 20, hasMore: true })
    expect(state).toMatchObject({ loading: false, isRefetching: false, isLoadingMore: false, error: null })
    const [request] = harness.sent('Tasks')
    expect(sentDocument(request?.query)).toBe(print(parse(TASKS_QUERY_SOURCE)))
    expect(request?.variables).toEqual(FIRST_PAGE)
    // One list in the record means that the page was announced exactly once, in the order shown.
    expect(harness.loadedTaskLists.map(ids)).toEqual([['t2', 't1']])
  })

  it('waits while the session is being restored, then loads once it is', async () => {
    const harness = startTasks({ auth: AuthState.loading })
    await pass()
    expect(harness.peer.requests).toHaveLength(0)
    expect(harness.state()).toBe(TasksState.initial)

    harness.answer('Tasks', page([taskJson('t1')]))
    // The auth change alone has to start the load; the test never calls `reload`.
    harness.setAuth(alice)
    await pass()

    expect(ids(harness.state().items)).toEqual(['t1'])
    expect(harness.sent('Tasks')).toHaveLength(1)
  })

  // The number is the total of `Tasks` requests: 1 for the first load, and 2 when the change
  // causes another. The second row makes its state with a separate call, with the same plan and
  // user.
  it.each([
    ['a change of plan code reloads', AuthState.signedIn('PRO', 'u-alice'), 2],
    ['the same session again does not', AuthState.signedIn('FREE', 'u-alice'), 1],
  ])('%s', async (_name, next, requests) => {
    const harness = await startWithTasks([taskJson('t1')])

    harness.setAuth(next)
    await pass()

    expect(harness.sent('Tasks')).toHaveLength(requests)
  })

  it("drops another user's tasks at once when a different user signs in", async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Tasks', page([taskJson('b1')], {}, 100))

    harness.setAuth(AuthState.signedIn('FREE', 'u-bob'))
    // Checked before any time passes: the old user's tasks must go with the auth change itself,
    // not when the new answer comes 100 ms later.
    expect(harness.state().items).toEqual([])
    expect(harness.state().loading).toBe(true)
    await pass(100)

    expect(ids(harness.state().items)).toEqual(['b1'])
  })

  it('empties the list on sign-out and keeps it empty when the answer in flight arrives', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Tasks', page([taskJson('t1'), taskJson('t2')], {}, 100))
    // Left running on purpose; the following `pass` gets the request on its way before the
    // sign-out.
    void harness.tasks.reload()
    await pass()

    harness.setAuth(AuthState.signedOut)
    expect(harness.state()).toBe(TasksState.signedOut)
    await pass(100)

    // The late answer is reported as dropped, so `reload` returns without touching the state,
    // which stays the same shared object.
    expect(harness.state()).toBe(TasksState.signedOut)
  })

  it('applies only the later of two overlapping reloads, whichever answers first', async () => {
    const harness = await startWithTasks([taskJson('t0')])
    // Answers are used in the order queued: the first reload gets "old" after 200 ms, the second
    // gets "new" after 100 ms.
    harness.answer('Tasks', page([taskJson('old')], {}, 200), page([taskJson('new')], {}, 100))

    const first = harness.tasks.reload()
    const second = harness.tasks.reload()
    await pass(100)
    expect(ids(harness.state().items)).toEqual(['new'])
    // Now the slower, older answer arrives and must be dropped, or "old" would replace the newer
    // list.
    await pass(100)
    await Promise.all([first, second])

    expect(ids(harness.state().items)).toEqual(['new'])
  })

  it('marks a reload with tasks shown as a refetch, not as a first load, and clears the last error', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Tasks', graphqlError())
    await harness.tasks.reload()
    expect(harness.state().error).not.toBeNull()

    harness.answer('Tasks', page([taskJson('t1')], {}, 100))
    void harness.tasks.reload()
    await pass()

    // The answer is still 100 ms away, so the error is cleared when the reload starts, not when it
    // succeeds. `loading` stays false because the list already holds a task.
    expect(harness.state()).toMatchObject({ loading: false, isRefetching: true, error: null })
    await pass(100)
    expect(harness.state().isRefetching).toBe(false)
  })

  // The failures take different ways to the same state. An answer with errors and no data is
  // returned as an `Error` and stored by `applyPage`, while an unreadable task or count throws
  // during reading. In the third row `t9` is readable, but it is not applied either, because one
  // bad task fails the whole page.
  it.each([
    ['GraphQL errors without data', graphqlError(), CombinedGraphQLErrors],
    ['a transport failure', later({ failure: new TypeError('Failed to fetch') }), TypeError],
    [
      'a task that cannot be read',
      page([taskJson('t9'), { ...taskJson('t8'), user: 'not a map' }]),
      TypeError,
    ],
    ['a wrongly typed count', data({ tasks: { items: [], priorityCounts: { low: 'many' } } }), TypeError],
  ])('keeps the list and stores the failure after %s', async (_name, reply, kind) => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Tasks', reply)

    await harness.tasks.reload()

    const state = harness.state()
    expect(ids(state.items)).toEqual(['t1'])
    expect(state.error).toBeInstanceOf(kind)
    expect(state).toMatchObject({ loading: false, isRefetching: false })
  })

  it('keeps the list without an error or a request while offline', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.setNetwork(offline())

    await harness.tasks.reload()

    expect(ids(harness.state().items)).toEqual(['t1'])
    expect(harness.state()).toMatchObject({ loading: false, isRefetching: false, error: null })
    // The single request is the first load from `startWithTasks`; the offline reload adds none.
    expect(harness.sent('Tasks')).toHaveLength(1)
  })

  it('applies an answer that has data beside its errors as data', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    // Errors count as a failure only when the `tasks` payload is missing. Here it holds `t2`, so
    // the page is applied and the errors are ignored.
    harness.answer('Tasks', graphqlError(pageData([taskJson('t2')])))

    await harness.tasks.reload()

    expect(ids(harness.state().items)).toEqual(['t2'])
    expect(harness.state().error).toBeNull()
  })

  it('reads a missing payload as an empty page: no tasks, no page info, the counts kept', async () => {
    const harness = await startWithTasks([taskJson('t1')], {
      hasMore: true,
      counts: { low: 1, medium: 0, high: 0 },
    })
    // There is no payload but no error either, so this reads as a page without items, page info or
    // counts. The reload replaces the list with nothing, while missing counts fall back to those
    // in the state.
    harness.answer('Tasks', data({ tasks: null }))

    await harness.tasks.reload()

    expect(harness.state()).toMatchObject({ items: [], pageInfo: null, error: null })
    expect(harness.state().priorityCounts).toEqual(new TaskPriorityCounts(1, 0, 0))
  })

  it('keeps the counts when a page has none', async () => {
    const harness = await startWithTasks([taskJson('t1')], { counts: { low: 0, medium: 4, high: 1 } })
    harness.answer('Tasks', page([taskJson('t1')], { counts: null }))

    await harness.tasks.reload()

    expect(harness.state().priorityCounts).toEqual(new TaskPriorityCounts(0, 4, 1))
  })

  // The reload must not carry the old `firstIncompleteSubtask` over from the copy of `t1` in the
  // list, or the card would name a subtask that is already completed.
  it('clears the first incomplete subtask that the backend no longer names', async () => {
    const open = { id: 's1', content: 'Book flights', position: 0 }
    const harness = await startWithTasks([taskJson('t1', { subtasks: [open], firstIncompleteSubtask: open })])
    harness.answer(
      'Tasks',
      page([taskJson('t1', { subtasks: [{ ...open, completedAt: '2025-03-02T08:00:00Z' }] })]),
    )

    await harness.tasks.reload()

    expect(harness.state().items[0]?.firstIncompleteSubtask).toBeNull()
  })
})

describe('TasksNotifier loadMore', () => {
  it('asks for the page after the end cursor with the last limit and appends it', async () => {
    const harness = await startWithTasks([taskJson('t1'), taskJson('t2')], {
      endCursor: 'c2',
      limit: 2,
      hasMore: true,
    })
    harness.answer(
      'Tasks',
      page([taskJson('t3'), taskJson('t1', { title: 'Moved' })], { endCursor: 'c3', limit: 2 }),
    )

    await harness.tasks.loadMore()

    // Index 0 is the first load, so index 1 is the next page. Its cursor and its limit of 2 both
    // come from the page info of that first load.
    expect(harness.sent('Tasks')[1]?.variables).toEqual({
      filter: { trash: 'ACTIVE' },
      pagination: { after: 'c2', limit: 2 },
    })
    // `t1` is in both pages. It leaves its old place and takes the one in the new page, with the
    // new title, so it appears once: `t1`, `t2` and then `t3`, `t1` become `t2`, `t3`, `t1`.
    expect(ids(harness.state().items)).toEqual(['t2', 't3', 't1'])
    expect(harness.state().items[2]?.title).toBe('Moved')
    expect(harness.state().pageInfo).toMatchObject({ endCursor: 'c3', hasMore: false })
  })

  it('keeps the pages in its state only, leaving nothing in the GraphQL cache', async () => {
    const harness = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    harness.answer('Tasks', page([taskJson('t2')], { endCursor: 'c2' }))

    await harness.tasks.loadMore()

    expect(ids(harness.state().items)).toEqual(['t1', 't2'])
    // `extract` gives the whole content of the Apollo cache, so an empty object shows that neither
    // page was written there.
    expect(harness.container.read(graphqlClientProvider).cache.extract()).toEqual({})
  })

  it('asks for a page of 20 when the last page info had no limit', async () => {
    const harness = await startWithTasks([])
    // Built with `data` rather than `page`, so that the page info can go without a limit.
    harness.answer('Tasks', data({ tasks: { items: [], pageInfo: { endCursor: 'c1', hasMore: true } } }))
    await harness.tasks.reload()

    await harness.tasks.loadMore()

    // Index 2 is the third request, after the first load and the reload.
    expect(harness.sent('Tasks')[2]?.variables).toEqual({
      filter: { trash: 'ACTIVE' },
      pagination: { after: 'c1', limit: 20 },
    })
  })

  it('sends nothing without a next page or while one is loading', async () => {
    const last = await startWithTasks([taskJson('t1')], { hasMore: false })
    await last.tasks.loadMore()
    expect(last.sent('Tasks')).toHaveLength(1)

    const more = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    more.answer('Tasks', page([taskJson('t2')], {}, 100))
    // `loadMore` sets `isLoadingMore` before its first await, so the call on the next line already
    // sees it and returns without a request.
    const running = more.tasks.loadMore()
    await more.tasks.loadMore()
    expect(more.state().isLoadingMore).toBe(true)
    await pass(100)
    await running

    // One request for the first load and one for the next page; the second call added none.
    expect(more.sent('Tasks')).toHaveLength(2)
    expect(more.state().isLoadingMore).toBe(false)
  })

  // A null reply means that the network is taken offline instead. A null error kind means that
  // `error` stays null: a page that throws while being read only ends the loading, whereas errors
  // without data pass through `applyPage`, which stores them.
  it.each([
    ['offline', null, null],
    ['failing to read', page([{ ...taskJson('t2'), sourceVoiceJobId: 7 }]), null],
    ['answered with errors and no data', graphqlError(), CombinedGraphQLErrors],
  ])('ends without changing the list when %s', async (_name, reply, errorKind) => {
    const harness = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    if (reply === null) harness.setNetwork(offline())
    else harness.answer('Tasks', reply)

    await harness.tasks.loadMore()

    expect(ids(harness.state().items)).toEqual(['t1'])
    expect(harness.state().isLoadingMore).toBe(false)
    if (errorKind === null) expect(harness.state().error).toBeNull()
    else expect(harness.state().error).toBeInstanceOf(errorKind)
  })

  it('lets a reload drop the tasks that only a next page brought', async () => {
    const harness = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    // The first answer goes to `loadMore`, the second to the reload, which replaces the list
    // instead of adding to it.
    harness.answer('Tasks', page([taskJson('t2')]), page([taskJson('t1')]))
    await harness.tasks.loadMore()
    expect(ids(harness.state().items)).toEqual(['t1', 't2'])

    await harness.tasks.reload()

    expect(ids(harness.state().items)).toEqual(['t1'])
  })

  it('drops a next page that a sign-out overtook', async () => {
    const harness = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    harness.answer('Tasks', page([taskJson('t2')], {}, 100))
    void harness.tasks.loadMore()
    await pass()

    harness.setAuth(AuthState.signedOut)
    await pass(100)

    // The session changed after the page was requested, so its answer is dropped and `t2` is not
    // added to the signed-out state.
    expect(harness.state()).toBe(TasksState.signedOut)
  })
})

describe('TasksNotifier loadTaskDetail', () => {
  it('appends a task the list does not hold, sending the task query', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Task', data({ task: taskJson('t9') }))

    const fetched = await harness.tasks.loadTaskDetail('t9')

    expect(fetched?.id).toBe('t9')
    expect(ids(harness.state().items)).toEqual(['t1', 't9'])
    const [request] = harness.sent('Task')
    expect(sentDocument(request?.query)).toBe(print(parse(TASK_QUERY_SOURCE)))
    expect(request?.variables).toEqual({ id: 't9' })
  })

  // The fetched copy has no subtasks, so `s1` must go too; joining the old and new copies would
  // leave it behind.
  it('replaces the known task whole, without keeping its subtasks', async () => {
    const harness = await startWithTasks([taskJson('t1', { subtasks: [{ id: 's1' }] })])
    harness.answer('Task', data({ task: taskJson('t1', { title: 'Fresh' }) }))

    await harness.tasks.loadTaskDetail('t1')

    expect(harness.state().items[0]).toMatchObject({ title: 'Fresh', subtasks: [] })
  })

  it('answers none for a task the backend no longer returns and leaves the list alone', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    const before = harness.state()

    // No answer is queued for `Task`, so the result holds neither a task nor an error, and that
    // gives null instead of a throw.
    expect(await harness.tasks.loadTaskDetail('t1')).toBeNull()
    // The state is the same object as before, so `t1` stays in the list although the backend did
    // not return it.
    expect(harness.state()).toBe(before)
  })

  it("answers the list's own copy while offline, without a request", async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.setNetwork(offline())

    expect((await harness.tasks.loadTaskDetail('t1'))?.id).toBe('t1')
    // The list does not hold `t2`, so there is no copy to fall back on offline.
    expect(await harness.tasks.loadTaskDetail('t2')).toBeNull()
    expect(harness.sent('Task')).toHaveLength(0)
  })

  it('throws the failure of an answer without a task', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Task', graphqlError())

    // Unlike `reload`, which keeps a failure in the state, this call hands it to the caller.
    await expect(harness.tasks.loadTaskDetail('t1')).rejects.toBeInstanceOf(CombinedGraphQLErrors)
    // The one queued failure is used up, so the second call gets null: an earlier failure does not
    // stick to the task.
    await expect(harness.tasks.loadTaskDetail('t1')).resolves.toBeNull()
  })
})
