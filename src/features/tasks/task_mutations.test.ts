/*
 * Drives the task mutations through the real notifier against a scripted backend and checks both
 * what goes out and what the list shows afterwards. Each case starts a harness holding a first
 * page of tasks, queues answers by operation name, runs one edit, then inspects the sent requests
 * and the published state. Answers can be delayed, so with fake timers a case can look at the
 * state between the edit, its answer and the re-fetch. Answers must be queued, and the network or
 * sign-in state changed, before the step that meets them.
 */
import { parse, print } from 'graphql'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { AuthState } from '../../shared/auth/auth_state'
import {
  RESTORE_TASK_MUTATION_SOURCE,
  TRASH_TASK_MUTATION_SOURCE,
  UPDATE_TASK_MUTATION_SOURCE,
} from './task_documents'
import { TaskPriorityCounts } from './task_priority_counts'
import {
  data,
  graphqlError,
  ids,
  later,
  offline,
  page,
  pass,
  startWithTasks,
  taskJson,
  type TaskWire,
  type TasksHarness,
} from './tasks_test_harness'
import { tasksProvider, type TasksNotifier } from './tasks_notifier'
import { TasksState } from './tasks_state'

// Vitest hoists this call above the imports, so modules that import the session get the fake one.
// AuthSession is touched only when currentSession runs, by which time its import has been loaded.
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

// Eight hours ahead of UTC, so that a picked day and its UTC instant fall on different dates.
const originalZone = process.env.TZ
// Set while the module loads, because the case tables below build their dates as soon as their
// describe callbacks run, before any hook could do it.
process.env.TZ = 'Asia/Shanghai'
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set before has to be deleted instead.
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

/**
 * The subtasks are listed out of position order and with a gap (4, then 1), so an input that
 * merely kept the list order, or numbered a new subtask by the list's length, would differ from
 * the expected one.
 */
const planned: TaskWire = {
  title: 'Plan the trip',
  description: 'Spring',
  priority: 'High',
  subtasks: [
    { id: 's2', content: 'Pack', position: 4 },
    { id: 's1', content: 'Book flights', position: 1, completedAt: '2025-03-01T09:00:00Z' },
  ],
  // 20:00 UTC on 6 March is 04:00 on 7 March here.
  progressEntries: [
    { id: 'p1', content: 'Called the agency', occurredAt: '2025-03-06T20:00:00Z' },
    { id: 'p2', content: 'Undated note' },
  ],
}

/**
 * Months count from 0, so 2 is March. The result is local midnight: march(9) is 2025-03-08T16:00Z,
 * the instant an entry picked for 9 March is expected to carry.
 */
const march = (day: number): Date => new Date(2025, 2, day)

// The cache adds __typename and the transport reprints the document; the selection is what counts.
function sentDocument(query: string | undefined): string {
  // Parsing and printing again evens out whitespace, so two documents are equal when their content
  // is. A missing query becomes an empty string, which parse rejects, so a request that was never
  // sent fails the test rather than passing as equal.
  return print(parse(query?.replace(/\n\s*__typename/g, '') ?? ''))
}

/** The JSON text of the one `UpdateTask` input sent, so that key order counts too. */
function sentInput(harness: TasksHarness): string {
  // Exactly one update may have gone out; a second one would make it unclear which input is being
  // checked.
  const sent = harness.sent('UpdateTask')
  expect(sent).toHaveLength(1)
  expect(sentDocument(sent[0]?.query)).toBe(print(parse(UPDATE_TASK_MUTATION_SOURCE)))
  return JSON.stringify(sent[0]?.variables.input)
}

/** Every state the list publishes from now on. */
function recordStates(harness: TasksHarness): TasksState[] {
  const states: TasksState[] = []
  // The listener is not called with the current state, so the first entry is the first change
  // after this call. Start recording before the edit, since the first publishes happen
  // synchronously inside it.
  harness.container.listen(tasksProvider, (_previous, next) => states.push(next))
  return states
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the UpdateTask input', () => {
  // Each row gives a name, an edit and the exact input expected, with keys in sending order. A
  // changed list goes out whole: s1 (position 1) before s2 (position 4), and a new subtask gets 4
  // + 1 = 5 and no id. A deletion sends just its own item. For p1, 20:00 UTC on 6 March is already
  // 7 March locally, so march(7) is the same day and the time survives; p2 had no time, so
  // march(8) becomes 16:00 UTC on 7 March.
  it.each<[string, (tasks: TasksNotifier) => Promise<boolean>, object]>([
    [
      'title and description',
      (tasks) => tasks.updateTaskDetails('t1', 'Plan the spring trip', ''),
      { id: 't1', title: 'Plan the spring trip', description: '' },
    ],
    [
      'a ticked subtask: the whole list by position',
      (tasks) => tasks.updateTaskSubtaskCompleted('t1', 's2', true),
      {
        id: 't1',
        subtasks: [
          { id: 's1', content: 'Book flights', completed: true, position: 1 },
          { id: 's2', content: 'Pack', completed: true, position: 4 },
        ],
      },
    ],
    [
      'an edited subtask',
      (tasks) => tasks.updateTaskSubtaskContent('t1', 's1', 'Book trains'),
      {
        id: 't1',
        subtasks: [
          { id: 's1', content: 'Book trains', completed: true, position: 1 },
          { id: 's2', content: 'Pack', completed: false, position: 4 },
        ],
      },
    ],
    [
      'a new subtask after the last position',
      (tasks) => tasks.addTaskSubtask('t1', 'Buy maps'),
      {
        id: 't1',
        subtasks: [
          { id: 's1', content: 'Book flights', completed: true, position: 1 },
          { id: 's2', content: 'Pack', completed: false, position: 4 },
          { content: 'Buy maps', completed: false, position: 5 },
        ],
      },
    ],
    [
      'a deleted subtask: the deletion alone',
      (tasks) => tasks.deleteTaskSubtask('t1', 's2'),
      { id: 't1', subtasks: [{ id: 's2', delete: true }] },
    ],
    [
      'a new progress entry on a picked day',
      (tasks) => tasks.addTaskProgressEntry('t1', 'Booked', march(9)),
      {
        id: 't1',
        progressEntries: [
          { id: 'p1', content: 'Called the agency', occurredAt: '2025-03-06T20:00:00.000Z' },
          { id: 'p2', content: 'Undated note' },
          { content: 'Booked', occurredAt: '2025-03-08T16:00:00.000Z' },
        ],
      },
    ],
    [
      'an entry whose text changed but not its day, at its exact time',
      (tasks) => tasks.updateTaskProgressEntry('t1', 'p1', 'Called the agency twice', march(7)),
      {
        id: 't1',
        progressEntries: [
          { id: 'p1', content: 'Called the agency twice', occurredAt: '2025-03-06T20:00:00.000Z' },
          { id: 'p2', content: 'Undated note' },
        ],
      },
    ],
    [
      'an undated entry given a day',
      (tasks) => tasks.updateTaskProgressEntry('t1', 'p2', 'Dated note', march(8)),
      {
        id: 't1',
        progressEntries: [
          { id: 'p1', content: 'Called the agency', occurredAt: '2025-03-06T20:00:00.000Z' },
          { id: 'p2', content: 'Dated note', occurredAt: '2025-03-07T16:00:00.000Z' },
        ],
      },
    ],
    [
      'a deleted progress entry: the deletion alone',
      (tasks) => tasks.deleteTaskProgressEntry('t1', 'p1'),
      { id: 't1', progressEntries: [{ id: 'p1', delete: true }] },
    ],
  ])('for %s', async (_name, edit, input) => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    harness.answer('UpdateTask', data({ updateTask: taskJson('t1', planned) }))

    await expect(edit(harness.tasks)).resolves.toBe(true)

    // Compared as text because toEqual would accept another key order and would overlook keys
    // whose value is undefined.
    expect(sentInput(harness)).toBe(JSON.stringify(input))
    // Every accepted edit is followed by the backend's own view of the task.
    expect(harness.sent('Task').map((request) => request.variables)).toEqual([{ id: 't1' }])
  })

  // The collection edits look the task up before they touch the state, so an unknown id ends them
  // before the mutating flag is raised.
  it.each<[string, (tasks: TasksNotifier) => Promise<boolean>]>([
    ['ticking a subtask', (tasks) => tasks.updateTaskSubtaskCompleted('t9', 's1', true)],
    ['editing a subtask', (tasks) => tasks.updateTaskSubtaskContent('t9', 's1', 'x')],
    ['adding a subtask', (tasks) => tasks.addTaskSubtask('t9', 'x')],
    ['deleting a subtask', (tasks) => tasks.deleteTaskSubtask('t9', 's1')],
    ['adding an entry', (tasks) => tasks.addTaskProgressEntry('t9', 'x', march(1))],
    ['editing an entry', (tasks) => tasks.updateTaskProgressEntry('t9', 'p1', 'x', march(1))],
    ['deleting an entry', (tasks) => tasks.deleteTaskProgressEntry('t9', 'p1')],
  ])(
    'answers false at once, sending nothing, for %s of a task the list does not hold',
    async (_name, edit) => {
      const harness = await startWithTasks([taskJson('t1', planned)])
      const before = harness.state()

      await expect(edit(harness.tasks)).resolves.toBe(false)

      // The single request is the list load made while the harness started.
      expect(harness.peer.requests).toHaveLength(1)
      // Identity rather than equality: it shows that not even a raised and lowered mutating flag
      // was published.
      expect(harness.state()).toBe(before)
    },
  )
})

describe('completeTask', () => {
  it('trashes the task, drops it from the list and lowers its priority count', async () => {
    const harness = await startWithTasks([taskJson('t1', { priority: 'High' }), taskJson('t2')], {
      counts: { low: 0, medium: 1, high: 1 },
    })
    harness.answer('TrashTask', data({ trashTask: taskJson('t1') }))

    await expect(harness.tasks.completeTask('t1')).resolves.toBe(true)

    const [request] = harness.sent('TrashTask')
    expect(sentDocument(request?.query)).toBe(print(parse(TRASH_TASK_MUTATION_SOURCE)))
    expect(request?.variables).toEqual({ id: 't1' })
    expect(ids(harness.state().items)).toEqual(['t2'])
    // The arguments are low, medium and high. Only t1's High count drops, from 1 to 0; t2 and its
    // medium count stay.
    expect(harness.state().priorityCounts).toEqual(new TaskPriorityCounts(0, 1, 0))
    expect(harness.state().isMutating).toBe(false)
  })

  // The first row expects no count to go below 0. In the second, t9 has no known priority, so
  // there is no count to lower.
  it.each([
    [
      'a count already at 0 stays there',
      't1',
      { low: 0, medium: 0, high: 2 },
      { low: 0, medium: 0, high: 2 },
    ],
    [
      'a task the list does not hold changes nothing',
      't9',
      { low: 1, medium: 1, high: 1 },
      { low: 1, medium: 1, high: 1 },
    ],
  ])('%s', async (_name, taskId, counts, expected) => {
    const harness = await startWithTasks([taskJson('t1')], { counts })
    harness.answer('TrashTask', data({ trashTask: taskJson(taskId) }))

    await expect(harness.tasks.completeTask(taskId)).resolves.toBe(true)

    // Unlike the collection edits, completing does not need the task in the list: the request
    // still goes out and succeeds.
    expect(harness.sent('TrashTask')).toHaveLength(1)
    expect(harness.state().priorityCounts).toEqual(
      new TaskPriorityCounts(expected.low, expected.medium, expected.high),
    )
  })

  // Trashing is stricter than updating: errors fail it even when the answer also carries the task,
  // whereas an update with a returned task counts as accepted.
  it.each([
    ['errors beside its data', graphqlError({ trashTask: taskJson('t1') })],
    ['a transport failure', later({ failure: new TypeError('Failed to fetch') })],
  ])('keeps the task after an answer with %s', async (_name, reply) => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('TrashTask', reply)

    await expect(harness.tasks.completeTask('t1')).resolves.toBe(false)

    expect(ids(harness.state().items)).toEqual(['t1'])
    expect(harness.state().isMutating).toBe(false)
  })

  it('sends nothing while offline', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    // Cut only after the start, which needed the network for the first page. The flag is raised
    // before the send is refused, so the failure path has to lower it again.
    harness.setNetwork(offline())

    await expect(harness.tasks.completeTask('t1')).resolves.toBe(false)

    expect(harness.sent('TrashTask')).toHaveLength(0)
    expect(harness.state().isMutating).toBe(false)
  })
})

describe('restoreTask', () => {
  it('restores, then reloads the first page, dropping tasks of later pages', async () => {
    const harness = await startWithTasks([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    harness.answer('Tasks', page([taskJson('t2')]))
    // Awaited before the next Tasks answer is queued, so that the page holding t2 goes to this
    // request and the later one to the reload.
    await harness.tasks.loadMore()
    harness.answer('RestoreTask', data({ restoreTask: taskJson('t0') }))
    harness.answer('Tasks', page([taskJson('t0'), taskJson('t1')]))

    await expect(harness.tasks.restoreTask('t0')).resolves.toBe(true)

    const [request] = harness.sent('RestoreTask')
    expect(sentDocument(request?.query)).toBe(print(parse(RESTORE_TASK_MUTATION_SOURCE)))
    expect(request?.variables).toEqual({ id: 't0' })
    // t2 came with the second page. A reload replaces the list instead of merging into it, so t2
    // is gone, and t0 is there because the reloaded page lists it.
    expect(ids(harness.state().items)).toEqual(['t0', 't1'])
    // Index 2 is the reload, after the initial load and loadMore. Its pagination has no cursor,
    // which makes it a request for the first page.
    expect(harness.sent('Tasks')[2]?.variables).toEqual({
      filter: { trash: 'ACTIVE' },
      pagination: { limit: 20 },
    })
  })

  it('answers false without a reload when the backend refuses', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('RestoreTask', graphqlError({ restoreTask: taskJson('t0') }))

    await expect(harness.tasks.restoreTask('t0')).resolves.toBe(false)

    // Just the initial load: the refused restore returns before reaching the reload.
    expect(harness.sent('Tasks')).toHaveLength(1)
    expect(harness.state().isMutating).toBe(false)
  })
})

describe('updateTaskDetails', () => {
  it('shows the edit at once, then the merged answer, then the fetched task', async () => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    const states = recordStates(harness)
    harness.answer(
      'UpdateTask',
      data({ updateTask: taskJson('t1', { title: 'Answered', subtasks: [] }) }, 100),
    )
    harness.answer('Task', data({ task: taskJson('t1', { title: 'Fetched' }) }, 100))

    // Deliberately not awaited. The edit is published before the method's first await, so the
    // typed title is visible as soon as the call returns its promise.
    const outcome = harness.tasks.updateTaskDetails('t1', 'Typed', 'New description')
    expect(harness.state().items[0]).toMatchObject({ title: 'Typed', description: 'New description' })
    expect(harness.state().isMutating).toBe(true)
    await pass(100)
    // The answer listed no subtasks; the known ones stay until the fetch.
    expect(harness.state().items[0]?.title).toBe('Answered')
    // The empty list in the answer keeps both known subtasks, because a mutation answer may leave
    // out what it did not touch.
    expect(harness.state().items[0]?.subtasks).toHaveLength(2)
    // The flag falls with the answer at 100 ms, while the re-fetch is still running until 200 ms.
    expect(harness.state().isMutating).toBe(false)
    await pass(100)

    await expect(outcome).resolves.toBe(true)
    // The fetched task replaces the merged one whole, so here an empty subtask list does empty it.
    expect(harness.state().items[0]).toMatchObject({ title: 'Fetched', subtasks: [] })
    // The first entry still has the old title because raising the mutating flag is a publish of
    // its own, ahead of the edit.
    expect(states.map((state) => state.items[0]?.title)).toEqual([
      'Plan the trip',
      'Typed',
      'Answered',
      'Fetched',
    ])
  })

  // Three ways to fail, one rollback: the send is refused offline, the answer has errors and no
  // task, or a task is returned but cannot be turned into a Task. A null reply marks the offline
  // row.
  it.each([
    ['offline', null],
    ['refused without a task', graphqlError()],
    ['answered with a task that cannot be read', data({ updateTask: { ...taskJson('t1'), record: 5 } })],
  ])('puts the previous title back when %s', async (_name, reply) => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    if (reply === null) harness.setNetwork(offline())
    else harness.answer('UpdateTask', reply)
    const states = recordStates(harness)

    await expect(harness.tasks.updateTaskDetails('t1', 'Typed', '')).resolves.toBe(false)

    // Without this check the case would also pass if the edit had never been shown; together with
    // the next one it proves show, then undo.
    expect(states.map((state) => state.items[0]?.title)).toContain('Typed')
    expect(harness.state().items[0]).toMatchObject({ title: 'Plan the trip', description: 'Spring' })
    expect(harness.state().isMutating).toBe(false)
  })

  it('keeps the edit and fetches the task when the answer has neither data nor errors', async () => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    // No error means accepted, and no task means nothing to merge, so the title shown early stays
    // until the fetch brings something newer.
    harness.answer('UpdateTask', data({ updateTask: null }))

    await expect(harness.tasks.updateTaskDetails('t1', 'Typed', '')).resolves.toBe(true)

    expect(harness.state().items[0]?.title).toBe('Typed')
    expect(harness.sent('Task')).toHaveLength(1)
  })

  it('counts an answer with a task and errors as accepted, and a failing fetch does not change that', async () => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    harness.answer('UpdateTask', graphqlError({ updateTask: taskJson('t1', { title: 'Answered' }) }))
    // A failed re-fetch is swallowed, so the merged answer remains the last word on the task.
    harness.answer('Task', later({ failure: new TypeError('Failed to fetch') }))

    await expect(harness.tasks.updateTaskDetails('t1', 'Typed', '')).resolves.toBe(true)

    expect(harness.state().items[0]?.title).toBe('Answered')
  })

  it('appends the returned task when the list does not hold it', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    // With t9 unknown there is nothing to show early and nothing to merge with; the returned task
    // is taken as it is and added at the end.
    harness.answer('UpdateTask', data({ updateTask: taskJson('t9', { title: 'Typed' }) }))

    await expect(harness.tasks.updateTaskDetails('t9', 'Typed', '')).resolves.toBe(true)

    expect(ids(harness.state().items)).toEqual(['t1', 't9'])
  })

  it('leaves the signed-out list alone when a sign-out overtook the edit', async () => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    harness.answer('UpdateTask', data({ updateTask: taskJson('t1') }, 100))
    const outcome = harness.tasks.updateTaskDetails('t1', 'Typed', '')
    await pass()

    // Signing out changes the session mark while the answer is still due. The method then reports
    // whether the backend accepted the edit, but publishes nothing and skips the re-fetch.
    harness.setAuth(AuthState.signedOut)
    await pass(100)

    await expect(outcome).resolves.toBe(true)
    // Identity again: a late publish would have replaced this state with a copy.
    expect(harness.state()).toBe(TasksState.signedOut)
    expect(harness.sent('Task')).toHaveLength(0)
  })
})

describe('subtask and progress edits', () => {
  it('shows nothing before the answer and keeps the known subtasks when the answer lists none', async () => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    harness.answer('UpdateTask', data({ updateTask: taskJson('t1', { subtasks: [] }) }, 100))
    const before = harness.state().items

    const outcome = harness.tasks.addTaskSubtask('t1', 'Buy maps')
    // The flag changes but the items array is the very same one, so collection edits show nothing
    // early, unlike title and description.
    expect(harness.state().items).toBe(before)
    expect(harness.state().isMutating).toBe(true)
    await pass(100)

    await expect(outcome).resolves.toBe(true)
    // The order is that of the known list, not by position; sorting happens only in the input. The
    // new subtask is missing because the answer did not list it.
    expect(harness.state().items[0]?.subtasks.map((subtask) => subtask.id)).toEqual(['s2', 's1'])
  })

  // Deletions switch off the rule that an empty list keeps the known one. Otherwise s1 would
  // reappear here, since an answer without subtasks would be read as one that left them out.
  it('lets the answer to deleting the only subtask leave the task without subtasks', async () => {
    const harness = await startWithTasks([taskJson('t1', { subtasks: [{ id: 's1' }] })])
    harness.answer('UpdateTask', data({ updateTask: taskJson('t1', { subtasks: [] }) }))

    await expect(harness.tasks.deleteTaskSubtask('t1', 's1')).resolves.toBe(true)

    expect(harness.state().items[0]?.subtasks).toEqual([])
  })

  it.each([
    ['refused without a task', graphqlError()],
    ['offline', null],
  ])('answers false and changes nothing when %s', async (_name, reply) => {
    const harness = await startWithTasks([taskJson('t1', planned)])
    if (reply === null) harness.setNetwork(offline())
    else harness.answer('UpdateTask', reply)
    const before = harness.state().items

    await expect(harness.tasks.updateTaskSubtaskCompleted('t1', 's2', true)).resolves.toBe(false)

    // The same array as before, since a failed collection edit lowers the flag and has no items to
    // put back.
    expect(harness.state().items).toBe(before)
    expect(harness.state().isMutating).toBe(false)
  })
})
