// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthSession } from '../../native/auth_session'
import type { JsonMap } from '../../shared/api/json'
import { Task } from '../../shared/api/task_types'
import { formatProgressDate, formatShortDate } from './task_date_format'
import { TaskQuickLookSheet } from './task_quick_look_sheet'
import { renderTaskView, startTaskViews, type TaskViewsHarness } from './task_views_test_harness'
import { data, graphqlError, page, taskJson } from './tasks_test_harness'
import { TaskDetailVoiceStage, TaskDetailVoiceState } from './voice/task_detail_voice_state'

// Vitest hoists this mock above the imports, so the modules under test get a signed-in, non-guest
// session, and saving or clearing it does nothing.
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

// The clock stands at 7 March 2025, 15:00 local time, which decides what counts as overdue below.
// Fake timers also let the tests step through the delays of the voice fetches.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 15, 0) })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * What a test needs to drive the open sheet. `close` unmounts it through its owner's state and
 * does not call `onDismiss`.
 */
interface Shown {
  harness: TaskViewsHarness
  onDismiss: ReturnType<typeof vi.fn>
  onViewDetails: ReturnType<typeof vi.fn>
  close: () => void
}

/** The list holds `listed`; the sheet opens on `opened` (the first listed task unless given). */
async function showSheet(listed: readonly JsonMap[], opened?: JsonMap): Promise<Shown> {
  // The opened task can differ from the listed one; with an empty list and nothing given, a plain
  // `t1` is opened.
  const openedJson = opened ?? listed[0] ?? taskJson('t1')
  const openedTask = Task.fromJson(openedJson)
  const harness = startTaskViews([openedTask.id])
  // The list is answered before the sheet is rendered, so the sheet can find its task there from
  // the start.
  harness.answer('Tasks', page(listed))
  await harness.advance()
  const onDismiss = vi.fn()
  const onViewDetails = vi.fn()
  // A placeholder until Owner renders and puts its own state setter here, which lets code outside
  // the component close the sheet.
  let setOpen: (open: boolean) => void = () => undefined
  // Keeps the sheet open as the tasks page does, until the test closes it.
  function Owner() {
    const [open, setOwnOpen] = useState(true)
    setOpen = setOwnOpen
    return open ? (
      <TaskQuickLookSheet
        task={openedTask}
        formatUpdatedDate={formatShortDate}
        formatProgressDate={formatProgressDate}
        onViewDetails={onViewDetails}
        onDismiss={onDismiss}
      />
    ) : null
  }
  renderTaskView(harness, <Owner />)
  // `act` flushes the unmount and its effect cleanup before `close` returns, so a test can check
  // for leftovers straight away.
  return { harness, onDismiss, onViewDetails, close: () => act(() => setOpen(false)) }
}

/**
 * Looked up on every call, so a check after a redraw sees the current dialog.
 */
const sheet = (): HTMLElement => screen.getByRole('dialog')
// The text of each row, without the icon font's glyph.
const subtaskTexts = (): string[] =>
  Array.from(sheet().querySelectorAll('ul > li button > span:last-child'), (span) => span.textContent)
/**
 * A row's text joins content and date with nothing between them: "Old" dated 3/1 reads "Old3/1".
 */
const progressRows = (): string[] =>
  Array.from(sheet().querySelectorAll('ol > li'), (item) => item.textContent)

describe('TaskQuickLookSheet content', () => {
  it('shows the first three subtasks by position, and nothing more', async () => {
    await showSheet([
      taskJson('t1', {
        subtasks: [4, 0, 3, 1, 2].map((position) => ({
          id: `s${position}`,
          content: `Step ${position}`,
          position,
        })),
      }),
    ])
    // The sort must come before the cut. Cutting 4, 0, 3, 1, 2 to three first would leave steps 0,
    // 3 and 4.
    expect(subtaskTexts()).toEqual(['Step 0', 'Step 1', 'Step 2'])
  })

  it('shows the two newest dated progress entries, dated by occurrence only', async () => {
    await showSheet([
      {
        ...taskJson('t1'),
        progressEntries: [
          { id: 'old', content: 'Old', occurredAt: '2025-03-01T08:00:00Z', createdAt: null },
          { id: 'none', content: 'Undated', occurredAt: null, createdAt: null },
          { id: 'written', content: 'Written', occurredAt: null, createdAt: '2025-03-05T08:00:00Z' },
        ],
      },
    ])
    // "Written" is placed by its creation on 5 March, ahead of "Old" on 1 March, but its label
    // shows "-" because it has no occurrence date. The undated entry sorts last and falls outside
    // the two shown.
    expect(progressRows()).toEqual(['Written-', 'Old3/1'])
  })

  it.each([
    ['updated', { updatedAt: '2025-03-04T08:00:00Z' }, 'Updated: 2025/3/4'],
    ['created only', { updatedAt: null, createdAt: '2025-02-02T08:00:00Z' }, 'Updated: 2025/2/2'],
    ['neither', { updatedAt: null, createdAt: null }, 'Updated: -'],
  ])('dates the last update of a task %s', async (_case, fields, text) => {
    // The fields are spread over the finished JSON, so a null here replaces whatever date
    // `taskJson` gave. The date shown is the update, else the creation, else "-".
    await showSheet([{ ...taskJson('t1'), ...fields }])
    expect(within(sheet()).getByText(text)).toBeTruthy()
  })

  it('says so when there is no description, subtask or progress, and marks an overdue task', async () => {
    // Three spaces count as no description, because the sheet trims before testing for empty. The
    // due date is the day before the fixed clock.
    await showSheet([{ ...taskJson('t1', { description: '   ' }), dueDate: '2025-03-06' }])
    for (const text of ['No description yet.', 'No subtasks yet.', 'No progress yet.', 'Overdue']) {
      expect(within(sheet()).getByText(text)).toBeTruthy()
    }
  })

  it('follows the newest copy of its task in the list, and keeps the opened one when the list drops it', async () => {
    const { harness } = await showSheet([taskJson('t1', { title: 'First' })])
    await harness.advance()
    expect(screen.getByRole('heading', { name: 'First' })).toBeTruthy()

    // The sheet is not handed the renamed task: it sees the new title only through the list that
    // the detail load updates.
    harness.answer('Task', data({ task: taskJson('t1', { title: 'Renamed' }) }))
    await act(() => harness.tasks.loadTaskDetail('t1'))
    expect(screen.getByRole('heading', { name: 'Renamed' })).toBeTruthy()

    // With `t1` gone from the list, the sheet falls back to the copy it was opened with, so the
    // title returns to "First" and not to the later "Renamed".
    harness.answer('Tasks', page([]))
    await act(() => harness.tasks.reload())
    expect(screen.getByRole('heading', { name: 'First' })).toBeTruthy()
  })

  it('closes through its close button, and runs the view-details action', async () => {
    const { onDismiss, onViewDetails } = await showSheet([taskJson('t1')])
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }))
    expect(onDismiss).toHaveBeenCalledOnce()
    // The mocked `onDismiss` closes nothing, so the sheet is still there for the second button.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'View details' }))
    expect(onViewDetails).toHaveBeenCalledOnce()
  })
})

describe('TaskQuickLookSheet subtasks', () => {
  // One open and one done subtask, so the tests can toggle in either direction.
  const withSubtasks = (): JsonMap =>
    taskJson('t1', {
      subtasks: [
        { id: 's1', content: 'Book', position: 0 },
        { id: 's2', content: 'Pack', position: 1, completedAt: '2025-03-02T08:00:00Z' },
      ],
    })

  it('sends one change for two quick taps, showing a spinner meanwhile', async () => {
    const { harness } = await showSheet([withSubtasks()])
    // The answer takes 100 ms, which keeps the change under way through both taps.
    harness.answer('UpdateTask', data({ updateTask: withSubtasks() }, 100))
    // Found anew each time, since the button's content changes between mark and spinner.
    const book = (): HTMLElement => within(sheet()).getByRole('button', { name: 'Book' })
    fireEvent.click(book())
    fireEvent.click(book())
    expect(within(book()).getByRole('progressbar')).toBeTruthy()
    await harness.advance(100)
    const sent = harness.sent('UpdateTask')
    expect(sent).toHaveLength(1)
    // The request carries the completion of both subtasks, not just the tapped one: `s1` turns
    // true and `s2` keeps its true.
    expect(sent[0]?.variables).toMatchObject({
      input: {
        id: 't1',
        subtasks: [
          { id: 's1', completed: true },
          { id: 's2', completed: true },
        ],
      },
    })
    await harness.advance()
    expect(within(book()).queryByRole('progressbar')).toBeNull()
    // A change that succeeds is shown by the row alone, without a toast.
    expect(harness.toasts.shown).toEqual([])
  })

  it('unticks a done subtask, and toasts when the change fails', async () => {
    const { harness } = await showSheet([withSubtasks()])
    harness.answer('UpdateTask', graphqlError())
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Pack' }))
    await harness.advance()
    // `Pack` was done, so tapping it asks for false; `s1` was open and stays false.
    expect(harness.sent('UpdateTask')[0]?.variables).toMatchObject({
      input: {
        subtasks: [
          { id: 's1', completed: false },
          { id: 's2', completed: false },
        ],
      },
    })
    expect(harness.toasts.shown).toEqual(['Unable to update this task right now. Please try again.'])
    // The mark follows the list's copy of the subtask, which still has its completion time after
    // the failed change.
    expect(within(sheet()).getByRole('button', { name: 'Pack' }).ariaPressed).toBe('true')
  })
})

describe('TaskQuickLookSheet fetches', () => {
  // Builds a voice state from a stage and the jobs still pending, as either can keep the task
  // busy.
  const state = (stage: TaskDetailVoiceStage, pendingJobIds: readonly string[] = []): TaskDetailVoiceState =>
    TaskDetailVoiceState.initial.copyWith({ stage, pendingJobIds: new Set(pendingJobIds) })

  it('fetches its task once when it opens', async () => {
    const { harness } = await showSheet([taskJson('t1')])
    await harness.advance()
    expect(harness.sent('Task').map((request) => request.variables)).toEqual([{ id: 't1' }])
    // Well past the longest delay of 9 s: opening alone sets no timed fetches.
    await harness.advance(30_000)
    expect(harness.sent('Task')).toHaveLength(1)
  })

  it('follows a voice turn: at once when listening starts, 2, 5 and 9 s after each busy start, and on release', async () => {
    const { harness } = await showSheet([taskJson('t1')])
    await harness.advance()
    const voice = harness.taskVoice('t1')
    const fetches = (): number => harness.sent('Task').length - 1 // without the opening fetch
    // Setting the state inside `act` lets the sheet's listener and any redraw finish before the
    // clock moves.
    act(() => {
      voice.state = state(TaskDetailVoiceStage.starting)
    })
    await harness.advance(1000)
    act(() => {
      voice.state = state(TaskDetailVoiceStage.listening)
    })
    await harness.advance()
    // Listening is not busy, so leaving `starting` after 1 s fetches at once, before the first
    // timer is due.
    expect(fetches()).toBe(1)
    await harness.advance(3000) // 4 s in: the fetch at 2 s
    expect(fetches()).toBe(2)
    act(() => {
      voice.state = state(TaskDetailVoiceStage.generating, ['job-1'])
    })
    // Going from generating to idle with a job pending is busy to busy, so it adds neither a fetch
    // nor a new set of timers.
    act(() => {
      voice.state = state(TaskDetailVoiceStage.idle, ['job-1']) // still busy: the job is pending
    })
    await harness.advance(9000) // 13 s in: 5 and 9 s after the start, 2, 5 and 9 s after generating
    // One at once and one at 2 s make two; two more from the first set and three from the second
    // make seven.
    expect(fetches()).toBe(7)
    // Dropping the pending job is what ends the busy period here, as the stage was idle already.
    act(() => {
      voice.state = state(TaskDetailVoiceStage.idle)
    })
    await harness.advance()
    expect(fetches()).toBe(8)
  })

  it('leaves no fetch behind when closed within 2 s of a voice start', async () => {
    const { harness, close } = await showSheet([taskJson('t1')])
    await harness.advance()
    act(() => {
      harness.taskVoice('t1').state = state(TaskDetailVoiceStage.starting)
    })
    // Short of the first delay of 2 s, so nothing has been fetched yet and all the timers are
    // pending.
    await harness.advance(1500)
    close()
    await harness.advance(20_000)
    // The one request is the fetch made on opening. Waiting 20 s covers every delay.
    expect(harness.sent('Task')).toHaveLength(1)
  })
})
