/*
 * Runs the detail notifier inside a provider container with a fake clock and prepared answers to
 * the GraphQL operations. A test starts with a list, `open` subscribes to one task's provider and
 * so keeps it alive, and `pass` moves the clock so that the zero-delay timers behind the tab bar
 * and the first fetch can fire. The results are read from the detail state, from the shared
 * providers around it and from the recorded requests. The edit tests instead put a spy on the task
 * list and check only what is forwarded to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { shellBottomBarHiddenProvider } from '../../shared/ui/shell_bottom_bar_visibility'
import { AuthSession } from '../../native/auth_session'
import type { ProviderSubscription } from '../../shared/state'
import { lastCompletedTaskIdProvider } from './last_completed_task_id_notifier'
import { taskDetailProvider, type TaskDetailNotifier, type TaskDetailState } from './task_detail_notifier'
import {
  data,
  graphqlError,
  page,
  pass,
  startWithTasks,
  taskJson,
  type TasksHarness,
} from './tasks_test_harness'

// Vitest moves this call above the imports, so modules that import the native session receive
// these functions from the start. `AuthSession` is used only inside `currentSession`, because the
// factory itself may run before that import is ready.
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
 * `state` reads through the subscription at every call, so a test sees the result of the latest
 * rebuild, not the state at opening.
 */
interface Opened {
  readonly subscription: ProviderSubscription<TaskDetailState>
  readonly notifier: TaskDetailNotifier
  state(): TaskDetailState
}

/** What a detail view does: watches the task's member for as long as it is shown. */
function open(harness: TasksHarness, taskId: string): Opened {
  const detail = taskDetailProvider(taskId)
  // The listener does nothing; the subscription is what counts. The provider disposes itself
  // without a watcher, so a plain `read` would lose the notifier at the next pass of the clock.
  const subscription = harness.container.listen(detail, () => undefined)
  return { subscription, notifier: harness.container.read(detail.notifier), state: () => subscription.read() }
}

const tabBarHidden = (harness: TasksHarness): boolean => harness.container.read(shellBottomBarHiddenProvider)

beforeEach(() => {
  // The fake clock has to be in place before a detail opens, because `build` schedules its work
  // with `setTimeout`.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe("TaskDetailNotifier and the shell's tab bar", () => {
  it('hides the tab bar shortly after opening, through list changes, and shows it again once closed', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    const detail = open(harness, 't1')
    // `build` only schedules the change, so the flag is still false directly after opening and
    // turns true once the timer has run.
    expect(tabBarHidden(harness)).toBe(false)

    await pass()
    expect(tabBarHidden(harness)).toBe(true)

    // The renamed task changes the list, which makes the open detail build again and runs its
    // cleanup callbacks; the bar has to stay hidden through that.
    harness.answer('Tasks', page([taskJson('t1', { title: 'Renamed' })]))
    await harness.tasks.reload()
    await pass()
    expect(detail.state().task?.title).toBe('Renamed')
    expect(tabBarHidden(harness)).toBe(true)

    detail.subscription.close()
    await pass()
    expect(harness.container.exists(taskDetailProvider('t1'))).toBe(false)
    // The container disposes one task after the last watcher left; the flag follows one task later (fake
    // timers run a zero delay set inside a timer one millisecond on).
    await pass(1)
    expect(tabBarHidden(harness)).toBe(false)
  })

  it('never hides the tab bar for a member that was read once and dropped', async () => {
    const harness = await startWithTasks([taskJson('t1')])

    // `read` adds no watcher, so the member is gone by the end of this pass and the bar must be
    // showing then.
    harness.container.read(taskDetailProvider('t1'))
    await pass()

    expect(harness.container.exists(taskDetailProvider('t1'))).toBe(false)
    expect(tabBarHidden(harness)).toBe(false)
  })
})

describe('TaskDetailNotifier state', () => {
  it('picks its task out of the list with the list flags and whether a task can be restored', async () => {
    const harness = await startWithTasks([taskJson('t0'), taskJson('t1', { title: 'Mine' })])
    // The stored id is deliberately not the shown task's: `canRestore` asks only whether there is
    // an id at all.
    harness.container.read(lastCompletedTaskIdProvider.notifier).state = 't0'

    const detail = open(harness, 't1')

    expect(detail.state()).toMatchObject({
      loading: false,
      isRefetching: false,
      isRestoring: false,
      canRestore: true,
    })
    expect(detail.state().task?.title).toBe('Mine')
  })

  it('shows a task the list does not hold yet once its fetch answers, and fetches it only once', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Task', data({ task: taskJson('t9', { title: 'Fetched' }) }))

    const detail = open(harness, 't9')
    // The list holds only t1, so the lookup of t9 gives null until the fetch scheduled by `build`
    // has put its answer into the list.
    expect(detail.state().task).toBeNull()
    await pass()

    expect(detail.state().task?.title).toBe('Fetched')
    // This reload rebuilds the detail. The notifier remembers in a field that it has already
    // asked, so the count of 'Task' requests stays at one.
    harness.answer('Tasks', page([taskJson('t1'), taskJson('t9')]))
    await harness.tasks.reload()
    await pass()
    expect(harness.sent('Task').map((request) => request.variables)).toEqual([{ id: 't9' }])
  })

  it("keeps the list's copy when the fetch fails, and loses the task when a reload drops it", async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.answer('Task', graphqlError())

    const detail = open(harness, 't1')
    await pass()
    expect(detail.state().task?.id).toBe('t1')

    await harness.tasks.reload()
    // The detail keeps no copy of the task, so once the list has dropped t1 nothing is left to
    // show.
    expect(detail.state().task).toBeNull()
  })

  it('lives once per task id: two open details fetch their own task, and a later visit fetches again', async () => {
    const harness = await startWithTasks([taskJson('a'), taskJson('b')])

    const first = open(harness, 'a')
    const second = open(harness, 'b')
    await pass()
    expect(first.notifier).not.toBe(second.notifier)
    expect(first.state().task?.id).toBe('a')
    expect(second.state().task?.id).toBe('b')

    // Closing the only subscription disposes the notifier along with its note that the fetch was
    // made. The next visit gets a new object with that note unset, which accounts for the third
    // request, again for 'a'.
    first.subscription.close()
    await pass()
    const again = open(harness, 'a')
    await pass()

    expect(again.notifier).not.toBe(first.notifier)
    expect(harness.sent('Task').map((request) => request.variables)).toEqual([
      { id: 'a' },
      { id: 'b' },
      { id: 'a' },
    ])
  })
})

describe('TaskDetailNotifier.restoreLastTask', () => {
  it('answers false without a request when no task was completed', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    const detail = open(harness, 't1')

    // The check for a missing id comes before any state change, so the call ends without touching
    // the task list.
    await expect(detail.notifier.restoreLastTask()).resolves.toBe(false)
    expect(harness.sent('RestoreTask')).toHaveLength(0)
  })

  it('restores the task completed last, whichever task is shown, then clears it and reloads the list', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.container.read(lastCompletedTaskIdProvider.notifier).state = 't0'
    const detail = open(harness, 't1')
    // The 100 matches `pass(100)` below: between the two the restore is still in flight and its
    // intermediate state can be checked.
    harness.answer('RestoreTask', data({ restoreTask: taskJson('t0') }, 100))
    harness.answer('Tasks', page([taskJson('t0'), taskJson('t1')]))

    // Not awaited on purpose. The method runs synchronously up to its first `await`, so
    // `isRestoring` is true at once, and the second call finds a restore under way and answers
    // false. The single recorded request for 't0' confirms that it sent nothing.
    const restoring = detail.notifier.restoreLastTask()
    expect(detail.state().isRestoring).toBe(true)
    await expect(detail.notifier.restoreLastTask()).resolves.toBe(false)
    await pass(100)

    await expect(restoring).resolves.toBe(true)
    expect(harness.sent('RestoreTask').map((request) => request.variables)).toEqual([{ id: 't0' }])
    expect(harness.container.read(lastCompletedTaskIdProvider)).toBeNull()
    expect(detail.state()).toMatchObject({ isRestoring: false, canRestore: false })
    expect(harness.state().items.map((task) => task.id)).toEqual(['t0', 't1'])
  })

  it('keeps the id to restore when the restore fails', async () => {
    const harness = await startWithTasks([taskJson('t1')])
    harness.container.read(lastCompletedTaskIdProvider.notifier).state = 't0'
    const detail = open(harness, 't1')
    harness.answer('RestoreTask', graphqlError())

    await expect(detail.notifier.restoreLastTask()).resolves.toBe(false)

    // The id is cleared only after a restore that answered true, so after a failure the button
    // stays on offer and the same task can be tried again.
    expect(harness.container.read(lastCompletedTaskIdProvider)).toBe('t0')
    expect(detail.state()).toMatchObject({ isRestoring: false, canRestore: true })
  })
})

/**
 * Names of task list methods that resolve to a boolean. With a plain string in place of this
 * union, `vi.spyOn` and `mockResolvedValue(true)` below would not type-check.
 */
type TaskEdit =
  | 'updateTaskDetails'
  | 'updateTaskSubtaskCompleted'
  | 'addTaskSubtask'
  | 'updateTaskSubtaskContent'
  | 'deleteTaskSubtask'
  | 'addTaskProgressEntry'
  | 'updateTaskProgressEntry'
  | 'deleteTaskProgressEntry'

describe('TaskDetailNotifier edits', () => {
  const moment = new Date(2025, 2, 7)

  // Each row holds the detail method's name, a call of it, the list method that must receive the
  // edit and the expected arguments. The leading 't1' is added by the notifier, as the calls never
  // name a task. `updateTask` also hands on its omitted `onRefused`, hence the trailing undefined.
  it.each<[string, (detail: TaskDetailNotifier) => Promise<boolean>, TaskEdit, unknown[]]>([
    [
      'updateTask',
      (d) => d.updateTask('Title', 'Description'),
      'updateTaskDetails',
      ['t1', 'Title', 'Description', undefined],
    ],
    [
      'setSubtaskCompleted',
      (d) => d.setSubtaskCompleted('s1', true),
      'updateTaskSubtaskCompleted',
      ['t1', 's1', true],
    ],
    ['addSubtask', (d) => d.addSubtask('New'), 'addTaskSubtask', ['t1', 'New']],
    ['updateSubtask', (d) => d.updateSubtask('s1', 'Text'), 'updateTaskSubtaskContent', ['t1', 's1', 'Text']],
    ['deleteSubtask', (d) => d.deleteSubtask('s1'), 'deleteTaskSubtask', ['t1', 's1']],
    [
      'addProgressEntry',
      (d) => d.addProgressEntry('Met', moment),
      'addTaskProgressEntry',
      ['t1', 'Met', moment],
    ],
    [
      'updateProgressEntry',
      (d) => d.updateProgressEntry('p1', 'Met', moment),
      'updateTaskProgressEntry',
      ['t1', 'p1', 'Met', moment],
    ],
    ['deleteProgressEntry', (d) => d.deleteProgressEntry('p1'), 'deleteTaskProgressEntry', ['t1', 'p1']],
  ])('%s hands the edit to the task list for its own task', async (_name, edit, operation, args) => {
    const harness = await startWithTasks([taskJson('t1')])
    const detail = open(harness, 't1')
    // The detail looks the task list up at the time of each edit and calls the method on that
    // object, so the spy catches it and no answer has to be prepared. The mocked true must come
    // back unchanged.
    const forwarded = vi.spyOn(harness.tasks, operation).mockResolvedValue(true)

    await expect(edit(detail.notifier)).resolves.toBe(true)

    expect(forwarded).toHaveBeenCalledWith(...args)
  })
})
