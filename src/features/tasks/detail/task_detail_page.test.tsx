// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthSession } from '../../../native/auth_session'
import type { JsonMap } from '../../../shared/api/json'
import { lastCompletedTaskIdProvider } from '../last_completed_task_id_notifier'
import { startTaskViews, type TaskViewsHarness } from '../task_views_test_harness'
import { data, later, page, taskJson } from '../tasks_test_harness'
import { renderTaskDetail } from './task_detail_test_view'

// Vitest hoists this call above the imports, so the factory must not touch AuthSession while it
// runs. It reads the class inside currentSession, which runs later, once the import is ready. Each
// call then resolves to the same signed-in, non-guest user.
vi.mock('../../../native/session', () => ({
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

const UPDATE_FAILED = 'Unable to update this task right now. Please try again.'
const RESTORE_FAILED = 'Unable to restore this item right now. Please try again.'
const VOICE_LABEL = 'Supplement progress by voice'
/**
 * An answer that fails with a TypeError, the type fetch rejects with when the network fails. A
 * delay keeps the request in flight, so a test can act before the failure arrives.
 */
const networkDown = (delayMs = 0) => later({ failure: new TypeError('Failed to fetch') }, delayMs)

// Months count from zero, so this is 7 March 2025, 15:00 local time. Under the fake clock a
// delayed answer arrives when a test advances the time, not by waiting.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 15, 0) })
})
// The screen unmounts while the fake clock is still installed, so its cleanup does not meet real
// timers halfway.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

interface Options {
  listed?: readonly JsonMap[]
  /** Delay of the first page, to keep the list loading. */
  listDelayMs?: number
  /**
   * Left out, the provider keeps its own initial state; nothing is written to it.
   */
  lastCompletedTaskId?: string
}

/** The screen at `path` over a list holding `listed` (t1 alone unless given). */
async function open(path: string, options: Options = {}): Promise<TaskViewsHarness> {
  // The empty id stands beside the real ones because the page receives an empty id when its route
  // has none.
  const harness = startTaskViews(['t1', 't9', ''])
  harness.answer(
    'Tasks',
    page(options.listed ?? [taskJson('t1', { title: 'Plan the launch' })], {}, options.listDelayMs),
  )
  // Written before the render, so the first paint already knows whether there is something to
  // restore.
  if (options.lastCompletedTaskId !== undefined) {
    harness.container.read(lastCompletedTaskIdProvider.notifier).state = options.lastCompletedTaskId
  }
  renderTaskDetail(harness, path)
  // A list without a delay has arrived by the time this returns. With listDelayMs at 1000 the
  // caller still finds the spinner.
  await harness.advance()
  return harness
}

const location = (): string => screen.getByLabelText('location').textContent
/**
 * The query form gives null for a missing button instead of throwing, which lets tests assert its
 * absence.
 */
const restoreButton = (): HTMLElement | null => screen.queryByRole('button', { name: /Restore/ })

describe('without the task', () => {
  it('a route without an id reads "Task not found." once the list has loaded', async () => {
    // The delay separates the two readings of a missing task: still loading shows the spinner, and
    // the message appears once loading has ended.
    await open('/detail', { listDelayMs: 1000 })
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.queryByText('Task not found.')).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(screen.getByText('Task not found.')).toBeTruthy()
  })

  it('shows the task once its own fetch brings it, though the list did not hold it', async () => {
    const harness = startTaskViews(['t9'])
    harness.answer('Tasks', page([taskJson('t1')]))
    // The list arrives at once without t9, and the task's own fetch takes 500 ms. The screen
    // therefore passes through "Task not found." before the heading appears.
    harness.answer('Task', data({ task: taskJson('t9', { title: 'From later pages' }) }, 500))
    renderTaskDetail(harness, '/tasks/t9')
    await harness.advance()
    expect(screen.getByText('Task not found.')).toBeTruthy()
    await harness.advance(500)
    expect(screen.getByRole('heading', { name: 'From later pages' })).toBeTruthy()
    // Comparing the whole array also proves that a single request went out.
    expect(harness.sent('Task').map((request) => request.variables)).toEqual([{ id: 't9' }])
  })

  it('goes to "Task not found." when a reload no longer holds the task', async () => {
    const harness = await open('/tasks/t1')
    expect(screen.getByRole('heading', { name: 'Plan the launch' })).toBeTruthy()
    // The next list answer holds t2 alone, so the reload takes t1 away from a screen that was
    // already showing it.
    harness.answer('Tasks', page([taskJson('t2')]))
    await act(() => harness.tasks.reload())
    expect(screen.getByText('Task not found.')).toBeTruthy()
  })

  it('shows neither Restore nor the voice button, even with a completed task on record', async () => {
    // With t0 on record there is something to restore, so the missing button is down to the page
    // passing a null onRestore while it has no task.
    await open('/tasks/t9', { lastCompletedTaskId: 't0' })
    expect(screen.getByText('Task not found.')).toBeTruthy()
    expect(restoreButton()).toBeNull()
    expect(screen.queryByRole('button', { name: VOICE_LABEL })).toBeNull()
    expect(screen.getByRole('button', { name: /Back/ })).toBeTruthy()
  })
})

describe('with the task', () => {
  it('shows its sections and the voice button with the screen’s own label', async () => {
    await open('/tasks/t1')
    expect(screen.getByRole('heading', { name: 'Plan the launch' })).toBeTruthy()
    for (const label of ['Description', 'Subtasks', 'Progress']) {
      expect(screen.getByRole('heading', { name: label })).toBeTruthy()
    }
    expect(screen.getByRole('button', { name: VOICE_LABEL })).toBeTruthy()
  })

  it('keeps expanding the subtasks apart from the progress', async () => {
    // Four subtasks and three entries are each one more than their section shows when collapsed
    // (three and two), so both sections get an expand row. The differing counts tell the two
    // buttons apart.
    const subtasks = [0, 1, 2, 3].map((position) => ({ id: `s${String(position)}`, position }))
    const progressEntries = [1, 2, 3].map((day) => ({
      id: `e${String(day)}`,
      occurredAt: `2025-03-0${String(day)}T08:00:00Z`,
    }))
    await open('/tasks/t1', { listed: [taskJson('t1', { subtasks, progressEntries })] })
    fireEvent.click(screen.getByRole('button', { name: 'Expand all (4)' }))
    expect(screen.getAllByRole('checkbox')).toHaveLength(4)
    // The progress row must still offer to expand after the subtasks did. This is also why
    // "Collapse" matches one button below; getByRole throws on two.
    expect(screen.getByRole('button', { name: 'Expand all (3)' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }))
    expect(screen.getAllByRole('checkbox')).toHaveLength(3)
  })
})

describe('Back', () => {
  it('goes to the task list when there is nothing to pop', async () => {
    // The test starts directly on the task's path, so there is no earlier screen to pop to and
    // Back falls through to the list.
    await open('/tasks/t1')
    fireEvent.click(screen.getByRole('button', { name: /Back/ }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(location()).toBe('/tasks')
  })

  it('pops back to where the screen was pushed from', async () => {
    await open('/home')
    // Opening the task from the home screen leaves an entry below it, which Back then returns to.
    fireEvent.click(screen.getByRole('button', { name: 'open t1' }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(location()).toBe('/tasks/t1')
    fireEvent.click(screen.getByRole('button', { name: /Back/ }))
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(location()).toBe('/home')
  })
})

describe('Restore', () => {
  it('restores the task completed last, not the one shown, and then goes away', async () => {
    const harness = await open('/tasks/t1', { lastCompletedTaskId: 't0' })
    harness.answer('RestoreTask', data({ restoreTask: taskJson('t0') }, 300))
    // t1 has to stay in any list fetched after the restore. Without it the screen would turn to
    // "Task not found." and Restore would vanish for the wrong reason.
    harness.answer('Tasks', page([taskJson('t0'), taskJson('t1', { title: 'Plan the launch' })]))
    const button = restoreButton()
    if (button === null) throw new Error('no Restore')
    fireEvent.click(button)
    await harness.advance()
    // Busy: a spinner in place of the icon, and further taps do nothing.
    expect(button.getAttribute('aria-disabled')).toBe('true')
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull()
    // This tap lands within the 300 ms the first request takes. The single RestoreTask expected
    // below shows that it was dropped.
    fireEvent.click(button)
    await harness.advance(300)
    expect(harness.sent('RestoreTask').map((request) => request.variables)).toEqual([{ id: 't0' }])
    expect(restoreButton()).toBeNull()
    expect(harness.toasts.shown).toEqual([])
  })

  it('stays after a failure and toasts it', async () => {
    const harness = await open('/tasks/t1', { lastCompletedTaskId: 't0' })
    harness.answer('RestoreTask', networkDown())
    // If the button were missing, the click would land on the body and the toast assertion would
    // fail instead of this line throwing.
    fireEvent.click(restoreButton() ?? document.body)
    await harness.advance()
    expect(harness.toasts.shown).toEqual([RESTORE_FAILED])
    // A missing button yields undefined here, which toBeNull rejects. The line thus checks both
    // that Restore is still there and that it is no longer busy.
    expect(restoreButton()?.getAttribute('aria-disabled')).toBeNull()
  })

  it('toasts nothing when the screen is gone by the answer', async () => {
    const harness = await open('/tasks/t1', { lastCompletedTaskId: 't0' })
    // The answer is still 300 ms away when Back is tapped, so the failure reaches a page that has
    // already unmounted.
    harness.answer('RestoreTask', networkDown(300))
    fireEvent.click(restoreButton() ?? document.body)
    fireEvent.click(screen.getByRole('button', { name: /Back/ }))
    await harness.advance(300)
    expect(location()).toBe('/tasks')
    expect(harness.toasts.shown).toEqual([])
  })
})

describe('ticking a subtask', () => {
  const listed = [
    taskJson('t1', {
      subtasks: [
        { id: 'a', content: 'Open', position: 0 },
        { id: 'b', content: 'Done', position: 1, completedAt: '2025-03-02T08:00:00Z' },
      ],
    }),
  ]
  // The one UpdateTask input sent, read back as plain data.
  const sentSubtasks = (harness: TaskViewsHarness): { content: string; completed: boolean }[] => {
    // With no request sent, stringify gives undefined and parse throws, so the test stops here
    // rather than on a misleading comparison.
    const input = JSON.parse(JSON.stringify(harness.sent('UpdateTask')[0]?.variables.input)) as {
      subtasks: { content: string; completed: boolean }[]
    }
    return input.subtasks
  }

  it.each([
    ['Open', true],
    ['Done', false],
  ])('sends "%s" as completed = %s', async (name, completed) => {
    const harness = await open('/tasks/t1', { listed })
    // The answer repeats the task unchanged, since the assertion looks at the input that was sent
    // and not at the row afterwards.
    harness.answer('UpdateTask', data({ updateTask: listed[0] }))
    fireEvent.click(screen.getByRole('checkbox', { name }))
    await harness.advance()
    const ticked = sentSubtasks(harness).find((item) => item.content === name)
    expect(ticked?.completed).toBe(completed)
    expect(harness.toasts.shown).toEqual([])
  })

  it('toasts a failure, and each quick tick sends its own request', async () => {
    const harness = await open('/tasks/t1', { listed })
    // One failure per tick. The second tick comes before the first answer, and both requests are
    // expected to go out and to toast separately.
    harness.answer('UpdateTask', networkDown(), networkDown())
    fireEvent.click(screen.getByRole('checkbox', { name: 'Open' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Done' }))
    await harness.advance()
    expect(harness.sent('UpdateTask')).toHaveLength(2)
    expect(harness.toasts.shown).toEqual([UPDATE_FAILED, UPDATE_FAILED])
    // After the failure the box still reads as open, as the row follows the stored task and not
    // the tap.
    expect(screen.getByRole('checkbox', { name: 'Open' }).getAttribute('aria-checked')).toBe('false')
  })

  it('toasts nothing when the screen is gone by the answer', async () => {
    const harness = await open('/tasks/t1', { listed })
    harness.answer('UpdateTask', networkDown(300))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Open' }))
    fireEvent.click(screen.getByRole('button', { name: /Back/ }))
    await harness.advance(300)
    expect(harness.toasts.shown).toEqual([])
  })
})
