// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthSession } from '../../native/auth_session'
import type { JsonMap } from '../../shared/api/json'
import { scriptListLayout, type ScriptedListLayout } from '../../shared/ui/windowed_list_test_support'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { COMPLETE_DELAY_MS, TasksPage } from './tasks_page'
import { renderTaskView, startTaskViews, type TaskViewsHarness } from './task_views_test_harness'
import { data, graphqlError, page, taskJson, type PageWire, type Reply } from './tasks_test_harness'

// Vitest hoists this call above the imports, so the factory body must not touch AuthSession
// itself. Reading it inside currentSession works, since that function runs later, once the import
// is ready.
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

// Rows without height: every loaded card is drawn, as these tests are about the cards, not the window.
let listLayout: ScriptedListLayout
// Runs before any render, so the timers a page starts land on the fake clock and move only when a
// test advances it. Months count from zero in Date, so the 2 is March: "now" is 7 March 2025,
// 15:00 local time, and the due dates below are chosen around that day.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 15, 0) })
  listLayout = scriptListLayout()
})
// The page is unmounted first, while the fake clock and stubs are still in place, so effect
// cleanups run against the same timers and globals the effects were set up with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Spelled out here instead of taken from UserFeedback, so a changed English wording or a mixed-up
 * message in the page makes a test fail.
 */
const TEXTS = {
  loadFailed: 'Unable to load tasks right now. Please pull to refresh.',
  completeFailed: 'Unable to complete this task right now. Please try again.',
  restoreFailed: 'Unable to restore this item right now. Please try again.',
}

/** The page shown after its first page arrived. */
async function showPage(
  items: readonly JsonMap[],
  pageWire: PageWire = {},
  voiceTaskIds: readonly string[] = [],
): Promise<TaskViewsHarness> {
  // The reply is queued before the render because mounting the page is what starts the load. An
  // advance without a time is enough for a reply that has no delay.
  const harness = startTaskViews(voiceTaskIds)
  harness.answer('Tasks', page(items, pageWire))
  renderTaskView(harness, <TasksPage />)
  await harness.advance()
  return harness
}

/**
 * Takes the first button of a card as the one that carries the title, so the open button must stay
 * ahead of "Complete task" in the markup. With no cards this gives an empty list, where a
 * getAllByRole on the articles would throw.
 */
const cardTitles = (): string[] =>
  screen.queryAllByRole('article').map((card) => within(card).getAllByRole('button')[0]?.ariaLabel ?? '')
/**
 * A string name has to match in full, so "Task t1" does not find the card of "Task t10".
 */
const card = (title: string): HTMLElement => {
  const found = screen
    .getAllByRole('article')
    .find((article) => within(article).queryByRole('button', { name: title }))
  if (!found) throw new Error(`no card for ${title}`)
  return found
}
/**
 * Looks the button up afresh on each call, so a check after a redraw does not read a stale
 * element. The search stays inside one card because the cards share this button name.
 */
const completeButton = (title: string): HTMLElement =>
  within(card(title)).getByRole('button', { name: 'Complete task' })
const chip = (name: RegExp): HTMLElement => screen.getByRole('button', { name })
/** What a screen reader reads of each count dot: the priority's name and its count. */
const priorityDots = (): (string | null)[] =>
  within(screen.getByRole('list', { name: 'Tasks by priority' }))
    .getAllByRole('listitem')
    .map((dot) => dot.textContent)
/**
 * The page puts this label on the pull area of both the filled and the empty list, so the helper
 * also works when a filter leaves no cards.
 */
const taskList = (): HTMLElement => screen.getByLabelText('Task list')

describe('TasksPage list', () => {
  it('shows a spinner until the first page, then the cards in list order', async () => {
    const harness = startTaskViews([])
    // The 100 ms delay keeps the first page pending after the plain advance below, which leaves a
    // moment to see the spinner.
    harness.answer('Tasks', page([taskJson('t1'), taskJson('t2')], {}, 100))
    renderTaskView(harness, <TasksPage />)
    await harness.advance()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await harness.advance(100)
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(cardTitles()).toEqual(['Task t1', 'Task t2'])
  })

  it('counts by priority from the backend, not from the loaded cards, and filters the loaded cards', async () => {
    await showPage(
      [
        taskJson('h1', { priority: 'High' }),
        taskJson('m1', { priority: 'Medium' }),
        taskJson('h2', { priority: 'High' }),
      ],
      { counts: { high: 7, medium: 4, low: 2 } },
    )
    expect(priorityDots()).toEqual(['High 7', 'Medium 4', 'Low 2'])
    // 13 is 7 + 4 + 2 from the backend counts; counting the loaded cards would give 3.
    expect(chip(/^All 13$/).ariaPressed).toBe('true')

    fireEvent.click(chip(/^High 7$/))
    expect(chip(/^High 7$/).ariaPressed).toBe('true')
    expect(chip(/^All 13$/).ariaPressed).toBe('false')
    expect(cardTitles()).toEqual(['Task h1', 'Task h2'])

    fireEvent.click(chip(/^Low 2$/)) // low tasks exist, but none is loaded
    expect(cardTitles()).toEqual([])
    expect(screen.getByText('No tasks yet.')).toBeTruthy()

    // The filter only hides loaded cards, so going back to All shows the three again in their old
    // order with no further reply queued.
    fireEvent.click(chip(/^All 13$/))
    expect(cardTitles()).toEqual(['Task h1', 'Task m1', 'Task h2'])
  })

  it('shows 0 on every dot and chip while the counts are absent', async () => {
    // One card is loaded on purpose: a fallback that counted cards would make the All chip read 1,
    // not 0.
    await showPage([taskJson('t1')], { counts: null })
    expect(priorityDots()).toEqual(['High 0', 'Medium 0', 'Low 0'])
    for (const name of [/^All 0$/, /^High 0$/, /^Medium 0$/, /^Low 0$/]) expect(chip(name)).toBeTruthy()
  })

  it('draws a card from its task: subtitle, due line, corner date, and the overdue marks', async () => {
    await showPage([
      {
        ...taskJson('late', { description: '  the plan  ', updatedAt: null }),
        dueDate: '2025-03-06',
        createdAt: '2025-02-01T08:00:00Z',
      },
      {
        ...taskJson('today', {
          description: 'unused',
          firstIncompleteSubtask: { id: 's', content: ' call Bo ' },
        }),
        dueDate: '2025-03-07T01:05:00Z',
        duePrecision: 'DateTime',
      },
      { ...taskJson('open'), createdAt: null, updatedAt: null },
    ])
    // Due on the 6th with the clock on the 7th, so it is overdue. Its updatedAt is null, so the
    // corner date falls back to createdAt, 2025/2/1.
    const late = card('Task late')
    expect(late.textContent).toContain('Overdue')
    expect(late.textContent).toContain('the plan')
    expect(late.textContent).toContain('DDL 2025/3/6')
    expect(late.textContent).toContain('#2025/2/1')
    // A pattern, not an exact name, since CSS modules may add a prefix or hash to the class.
    expect(late.className).toMatch(/overdue/)

    // Due on the current day, which does not count as overdue. The open subtask's text takes the
    // place of the description.
    const today = card('Task today')
    expect(today.textContent).not.toContain('Overdue')
    expect(today.textContent).toContain('call Bo')
    expect(today.textContent).not.toContain('unused')
    // Day and minutes are fixed, but the hour is left open.
    expect(today.textContent).toMatch(/DDL 2025\/3\/7 \d\d:05/)

    const open = card('Task open')
    expect(open.textContent).toContain('No deadline')
    expect(open.textContent).not.toContain('#')
  })

  it('shows a list longer than a page in its order', async () => {
    // The ids run from t0 to t44, so a sort by id as text would show up: it would put t10 right
    // after t1.
    const taskIds = Array.from({ length: 45 }, (_, index) => `t${String(index)}`)
    await showPage(taskIds.map((id) => taskJson(id)))

    expect(cardTitles()).toEqual(taskIds.map((id) => `Task ${id}`))
  })

  it('asks for the next page once the end is within 240 px, one page at a time, until none is left', async () => {
    const harness = await showPage([taskJson('t1')], { endCursor: 'c1', hasMore: true })
    harness.answer('Tasks', page([taskJson('t2')], { endCursor: 'c2', hasMore: true }, 100))
    harness.answer('Tasks', page([taskJson('t3')], { endCursor: 'c3', hasMore: false }, 100))
    expect(listLayout.rootMargins()).toEqual([`0px 0px ${String(LOAD_MORE_THRESHOLD_PX)}px 0px`])
    expect(harness.sent('Tasks')).toHaveLength(1)

    // Wrapped in act because reporting the end makes the page load and redraw.
    act(() => listLayout.setNearEnd(true))
    await harness.advance()
    expect(screen.getByRole('progressbar')).toBeTruthy() // the loading row at the end
    // Reports the end again while the request for c1 still runs. The count of 2 below, the first
    // page plus this one, shows that no second request was sent.
    act(() => listLayout.setNearEnd(true))
    await harness.advance()
    expect(harness.sent('Tasks')).toHaveLength(2)
    expect(harness.sent('Tasks')[1]?.variables).toMatchObject({ pagination: { after: 'c1' } })

    // A short page leaves the end in reach: the next one follows without another scroll.
    await harness.advance(100)
    expect(harness.sent('Tasks')).toHaveLength(3)
    expect(harness.sent('Tasks')[2]?.variables).toMatchObject({ pagination: { after: 'c2' } })
    await harness.advance(100)
    expect(cardTitles()).toEqual(['Task t1', 'Task t2', 'Task t3'])
    expect(screen.queryByRole('progressbar')).toBeNull()
    // The end is still in reach, but the last page said hasMore false, so its cursor c3 is not
    // asked for.
    expect(harness.sent('Tasks')).toHaveLength(3)
  })

  it('reloads the first page on a pull, also from an empty filter', async () => {
    const harness = await showPage([taskJson('t1', { priority: 'High' })])
    // No low task is loaded, so the pull below starts from the empty text, not from the cards.
    fireEvent.click(chip(/^Low/))
    harness.answer(
      'Tasks',
      page([taskJson('t1', { priority: 'High' }), taskJson('l1', { priority: 'Low' })], {}, 50),
    )
    const list = taskList()
    const at = (clientY: number) => [{ identifier: 0, clientX: 0, clientY }]
    fireEvent.touchStart(list, { touches: at(0), changedTouches: at(0) })
    fireEvent.touchMove(list, { touches: at(300), changedTouches: at(300) })
    // A lifted finger is no longer in touches; its last position is found only in changedTouches.
    fireEvent.touchEnd(list, { touches: [], changedTouches: at(300) })
    await harness.advance()
    expect(harness.sent('Tasks')).toHaveLength(2)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await harness.advance(50)
    expect(screen.queryByRole('progressbar')).toBeNull()
    // The reply holds t1 as well, so seeing only l1 shows that the Low filter outlives the reload.
    expect(cardTitles()).toEqual(['Task l1'])
  })
})

describe('TasksPage completion and restore', () => {
  const trashed = (id: string, delayMs = 0): Reply => data({ trashTask: taskJson(id) }, delayMs)

  it('ticks at once, completes after 400 ms, and ignores every other tick meanwhile', async () => {
    const harness = await showPage([taskJson('t1'), taskJson('t2')])
    harness.answer('TrashTask', trashed('t1', 100))
    fireEvent.click(completeButton('Task t1'))
    expect(completeButton('Task t1').ariaPressed).toBe('true')

    // 399 ms in, nothing may have been sent; the single millisecond further down completes the
    // 400.
    await harness.advance(COMPLETE_DELAY_MS - 1)
    expect(harness.sent('TrashTask')).toHaveLength(0)
    // One completion blocks the whole page, not just its own card. The repeated tick on t1 must
    // not restart the pause either, or the request would not go out at 400 ms.
    fireEvent.click(completeButton('Task t2'))
    fireEvent.click(completeButton('Task t1'))
    await harness.advance(1)
    expect(harness.sent('TrashTask')).toHaveLength(1)
    fireEvent.click(completeButton('Task t2')) // while the request runs
    // The last completed id is set only after the request succeeds, so Restore is not offered
    // while it runs.
    expect(screen.queryByRole('button', { name: /Restore/ })).toBeNull()

    await harness.advance(100)
    await harness.advance(2 * COMPLETE_DELAY_MS) // long enough for any ignored tick to have gone through
    expect(harness.sent('TrashTask').map((request) => request.variables)).toEqual([{ id: 't1' }])
    expect(cardTitles()).toEqual(['Task t2'])
    expect(completeButton('Task t2').ariaPressed).toBe('false')
    expect(screen.getByRole('button', { name: /Restore/ })).toBeTruthy()
  })

  it('on a failed completion toasts, brings the circle back and keeps the task', async () => {
    const harness = await showPage([taskJson('t1')])
    // The reply carries a task along with the error and must still count as a failure.
    harness.answer('TrashTask', graphqlError({ trashTask: taskJson('t1') }))
    fireEvent.click(completeButton('Task t1'))
    await harness.advance(COMPLETE_DELAY_MS)
    expect(harness.toasts.shown).toEqual([TEXTS.completeFailed])
    expect(cardTitles()).toEqual(['Task t1'])
    expect(completeButton('Task t1').ariaPressed).toBe('false')
    expect(screen.queryByRole('button', { name: /Restore/ })).toBeNull()
  })

  it('restores the task completed last, then offers no restore', async () => {
    const harness = await showPage([taskJson('t1'), taskJson('t2')])
    harness.answer('TrashTask', trashed('t1'), trashed('t2'))
    fireEvent.click(completeButton('Task t1'))
    // The first completion has to finish before the next tick, which would otherwise be ignored.
    // The second then overwrites the remembered id, so t2 is the one restored.
    await harness.advance(COMPLETE_DELAY_MS)
    fireEvent.click(completeButton('Task t2'))
    await harness.advance(COMPLETE_DELAY_MS)

    harness.answer('RestoreTask', data({ restoreTask: taskJson('t2') }, 50))
    harness.answer('Tasks', page([taskJson('t2')]))
    const restore = screen.getByRole('button', { name: /Restore/ })
    fireEvent.click(restore)
    expect(restore.ariaDisabled).toBe('true')
    expect(within(restore).getByRole('progressbar')).toBeTruthy()
    // aria-disabled alone does not stop a click from being dispatched, so this one really tests
    // that a running restore is not started twice.
    fireEvent.click(restore) // taps do nothing while it runs
    await harness.advance(50)
    expect(harness.sent('RestoreTask').map((request) => request.variables)).toEqual([{ id: 't2' }])
    expect(cardTitles()).toEqual(['Task t2'])
    // Only one id is remembered, so once t2 is back there is no step further back to t1.
    expect(screen.queryByRole('button', { name: /Restore/ })).toBeNull()
  })

  it('on a failed restore toasts and keeps Restore', async () => {
    const harness = await showPage([taskJson('t1')])
    harness.answer('TrashTask', trashed('t1'))
    fireEvent.click(completeButton('Task t1'))
    await harness.advance(COMPLETE_DELAY_MS)
    harness.answer('RestoreTask', graphqlError())
    fireEvent.click(screen.getByRole('button', { name: /Restore/ }))
    await harness.advance()
    expect(harness.toasts.shown).toEqual([TEXTS.restoreFailed])
    // The remembered id is cleared only on success, so the button stays. A null here means the
    // attribute is gone and the restore can be tried again.
    expect(screen.getByRole('button', { name: /Restore/ }).ariaDisabled).toBeNull()
  })
})

describe('TasksPage load errors', () => {
  it('toasts once per new error value and keeps the loaded cards', async () => {
    const harness = await showPage([taskJson('t1')])
    // Two replies, so that each reload fails with an error value of its own. The page compares
    // errors by identity, not by their text.
    harness.answer('Tasks', graphqlError(), graphqlError())
    await act(() => harness.tasks.reload())
    expect(harness.toasts.shown).toEqual([TEXTS.loadFailed])
    // Other changes redraw the page while the same error stays.
    fireEvent.click(chip(/^High/))
    fireEvent.click(chip(/^All/))
    expect(harness.toasts.shown).toHaveLength(1)
    expect(cardTitles()).toEqual(['Task t1'])

    await act(() => harness.tasks.reload())
    // Same wording, but a new error value, so it is shown a second time.
    expect(harness.toasts.shown).toEqual([TEXTS.loadFailed, TEXTS.loadFailed])
  })
})

describe('TasksPage opening a task', () => {
  it('opens the quick look, whose view-details action closes it and pushes the task screen', async () => {
    // The slash in the id is deliberate: unless encoded as %2F, it would split the path into one
    // segment too many.
    const harness = await showPage([taskJson('a/b', { title: 'Plan trip' })], {}, ['a/b'])
    fireEvent.click(screen.getByRole('button', { name: 'Plan trip' }))
    expect(screen.getByRole('dialog', { name: 'Plan trip' })).toBeTruthy()
    await harness.advance()
    fireEvent.click(screen.getByRole('button', { name: 'View details' }))
    // Checked straight after the click, with no advance: the page clears the opened task before it
    // navigates.
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByLabelText('location').textContent).toBe('/tasks/a%2Fb')
  })
})
