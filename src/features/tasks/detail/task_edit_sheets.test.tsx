// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale } from '../../../l10n/app_locale'
import { AuthSession } from '../../../native/auth_session'
import type { JsonMap } from '../../../shared/api/json'
import { localeProvider } from '../../../shared/i18n/locale_notifier'
import { backActionsProvider } from '../../../shared/ui/back_actions'
import { TaskDetailNotifier } from '../task_detail_notifier'
import { startTaskViews, type TaskViewsHarness } from '../task_views_test_harness'
import { data, graphqlError, later, page, taskJson, type Reply } from '../tasks_test_harness'
import { renderTaskDetail } from './task_detail_test_view'

// Vitest hoists this mock above the imports, so the factory names AuthSession only inside
// currentSession, which runs later, once the import has loaded.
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

// Eight hours ahead of UTC, without summer time: 20:00 UTC is already the next local day.
const originalZone = process.env.TZ
// Set before any test builds a date, since the expected strings depend on it: local midnight on 7
// March is 16:00 UTC on 6 March.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

/**
 * Expected whenever a change fails without a reason from the backend, as when the network is down.
 */
const UPDATE_FAILED = 'Unable to update this task right now. Please try again.'
/** 4:00 on 7 March, local time. */
const ENTRY_TIME = '2025-03-06T20:00:00.000Z'

/**
 * The gap between positions 0 and 5 matters: a new subtask must get 6, which a count of the list,
 * 2, would not give. One entry has a time and the other has none, so both cases can be opened.
 */
const listedTask = taskJson('t1', {
  title: 'Plan the launch',
  description: 'Book the hall',
  subtasks: [
    { id: 's1', content: 'Call the venue', position: 0 },
    { id: 's5', content: 'Print flyers', position: 5 },
  ],
  progressEntries: [
    { id: 'e1', content: 'Venue shortlisted', occurredAt: '2025-03-06T20:00:00Z' },
    { id: 'e2', content: 'Budget agreed', occurredAt: null },
  ],
})

beforeEach(() => {
  // Months count from zero, so this is 15:00 on 7 March 2025 local time, the day that the date
  // field shows as 3/7.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 15, 0) })
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers the screen clears on its way
  // out belong to the same clock that started them.
  cleanup()
  vi.useRealTimers()
})

/**
 * The locale and the task list answer are set before rendering, so the first load already finds
 * them. The closing advance lets that load settle; without it the task's title and rows would not
 * be there to tap.
 */
async function openScreen(options: { chinese?: boolean } = {}): Promise<TaskViewsHarness> {
  const harness = startTaskViews(['t1'])
  if (options.chinese === true) harness.container.read(localeProvider.notifier).state = chineseLocale
  harness.answer('Tasks', page([listedTask]))
  renderTaskDetail(harness, '/tasks/t1')
  await harness.advance()
  return harness
}

/**
 * Both clicks fall at the same instant of the fake clock, so no double-tap time limit can run out
 * between them.
 */
const doubleTap = (element: HTMLElement): void => {
  fireEvent.click(element)
  fireEvent.click(element)
}
/**
 * getByRole throws unless exactly one dialog is found, so every use also checks that a single
 * sheet is open.
 */
const sheet = (): HTMLElement => screen.getByRole('dialog')
const sheetTitle = (): string => within(sheet()).getByRole('heading').textContent
/**
 * Looked up afresh on each call and by its English label; the Chinese tests find their buttons by
 * other names.
 */
const confirm = (): HTMLButtonElement =>
  within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Confirm' })
const field = (label: string): HTMLInputElement => within(sheet()).getByLabelText<HTMLInputElement>(label)
/**
 * Replaces the whole value in one change event, so a test passes the full new text and not just
 * the added characters.
 */
const type = (element: HTMLElement, value: string): void => {
  fireEvent.change(element, { target: { value } })
}
/** The one `UpdateTask` input sent last, as JSON text, so that key order counts. */
const lastInput = (harness: TaskViewsHarness): string =>
  JSON.stringify(harness.sent('UpdateTask').at(-1)?.variables.input)
/**
 * fetch rejects with a TypeError when no response arrives, so this failure carries no backend
 * reason. The delay counts in fake milliseconds and passes only through harness.advance.
 */
const networkDown = (delayMs = 0): Reply => later({ failure: new TypeError('Failed to fetch') }, delayMs)
const answered = (json: JsonMap = listedTask, delayMs = 0): Reply => data({ updateTask: json }, delayMs)

function openEditTask(): void {
  doubleTap(screen.getByRole('button', { name: 'Plan the launch' }))
}
/**
 * The edit buttons share one name, so the row is found through its checkbox, which is named after
 * the subtask, and the search is then limited to that row.
 */
function openSubtask(content: string): void {
  const row = screen.getByRole('checkbox', { name: content }).closest('li')
  if (row === null) throw new Error(`no row for ${content}`)
  fireEvent.click(within(row).getByRole('button', { name: 'Edit subtask' }))
}
function openEntry(content: string): void {
  doubleTap(screen.getByText(content))
}

// Five ways of submitting run through the same three outcomes, since the sheets share one
// submission hook. Each opener runs up to the tap that sends the change and leaves the waiting to
// the test.
describe('each sheet’s outcome', () => {
  // How each sheet is opened, given its input and confirmed.
  const sheets: [string, () => void][] = [
    [
      'edit task',
      () => {
        openEditTask()
        type(field('Task title'), 'Plan the big launch')
        fireEvent.click(confirm())
      },
    ],
    [
      'new subtask',
      () => {
        fireEvent.click(screen.getByRole('button', { name: /Add subtask/ }))
        type(within(sheet()).getByPlaceholderText('Enter subtask content'), 'Order drinks')
        fireEvent.click(confirm())
      },
    ],
    [
      'subtask deletion',
      () => {
        openSubtask('Print flyers')
        // Deleting needs no confirm: this one tap sends the change.
        fireEvent.click(within(sheet()).getByRole('button', { name: 'Delete' }))
      },
    ],
    [
      'new progress entry',
      () => {
        fireEvent.click(screen.getByRole('button', { name: /Add progress/ }))
        type(field('Progress content'), 'Tickets on sale')
        fireEvent.click(confirm())
      },
    ],
    [
      'progress entry deletion',
      () => {
        openEntry('Budget agreed')
        fireEvent.click(within(sheet()).getByRole('button', { name: 'Delete' }))
      },
    ],
  ]

  it.each(sheets)('%s: closes on success', async (_name, submit) => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    submit()
    await harness.advance()
    expect(harness.sent('UpdateTask')).toHaveLength(1)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(harness.toasts.shown).toEqual([])
  })

  it.each(sheets)('%s: stays open with a toast on failure, busy until the answer', async (_name, submit) => {
    const harness = await openScreen()
    // The 300 ms delay opens a window in which the sheet can be seen busy. The first advance stays
    // inside it, and the second brings the failure.
    harness.answer('UpdateTask', networkDown(300))
    submit()
    await harness.advance()
    expect(within(sheet()).getByRole('button', { name: 'Confirm' }).getAttribute('aria-busy')).toBe('true')
    await harness.advance(300)
    expect(screen.getByRole('dialog')).toBeTruthy()
    // Once idle the attribute is gone altogether rather than set to "false", hence the check for
    // null.
    expect(confirm().getAttribute('aria-busy')).toBeNull()
    expect(harness.toasts.shown).toEqual([UPDATE_FAILED])
  })

  // Dismissing does not cancel the request, which still counts as sent. When the failure arrives
  // the sheet is unmounted, so the submission hook returns before it shows a toast.
  it.each(sheets)('%s: dismissed meanwhile, ignores the outcome', async (_name, submit) => {
    const harness = await openScreen()
    harness.answer('UpdateTask', networkDown(300))
    submit()
    fireEvent.keyDown(sheet(), { key: 'Escape' })
    expect(screen.queryByRole('dialog')).toBeNull()
    await harness.advance(300)
    expect(harness.sent('UpdateTask')).toHaveLength(1)
    expect(harness.toasts.shown).toEqual([])
  })

  it('keeps the typed text after a failure, and a second confirm retries', async () => {
    const harness = await openScreen()
    // Replies are used in order: the first confirm gets the refusal, the second the success.
    harness.answer('UpdateTask', graphqlError(), answered())
    openEditTask()
    type(field('Task title'), 'Plan the big launch')
    fireEvent.click(confirm())
    await harness.advance()
    expect(field('Task title').value).toBe('Plan the big launch')
    expect(harness.toasts.shown).toEqual(['backend text'])
    fireEvent.click(confirm())
    await harness.advance()
    expect(harness.sent('UpdateTask')).toHaveLength(2)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Still the one toast from the refusal; the successful retry adds none.
    expect(harness.toasts.shown).toHaveLength(1)
  })

  // The submission hook marks itself running in a ref at the first call, so a second call is
  // dropped without waiting for a render. The answer is delayed so that both clicks come before
  // it.
  it('takes one confirm at a time', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered(listedTask, 300))
    openEditTask()
    fireEvent.click(confirm())
    fireEvent.click(confirm())
    await harness.advance(300)
    expect(harness.sent('UpdateTask')).toHaveLength(1)
  })

  it('closes with the platform’s back and leaves the screen where it is', async () => {
    const harness = await openScreen()
    openEditTask()
    let taken = false
    act(() => {
      // A true result means some handler took the back action. Together with the unchanged path
      // below, it shows that the sheet used it up and the router did not move.
      taken = harness.container.read(backActionsProvider).dispatch()
    })
    expect(taken).toBe(true)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByLabelText('location').textContent).toBe('/tasks/t1')
  })
})

describe('the edit-task sheet', () => {
  // The refusal is the same in both rows; only the locale differs, and with it whether the
  // backend's English text may be shown.
  it.each([
    ['in English, the reason the backend gave', false, 'backend text'],
    [
      'in Chinese, the sheets’ own text in place of an English reason',
      true,
      '暂时无法更新该任务，请稍后再试。',
    ],
  ])('keeps a refused title and shows, %s', async (_name, chinese, shown) => {
    const harness = await openScreen({ chinese })
    harness.answer('UpdateTask', graphqlError())
    doubleTap(screen.getByRole('button', { name: 'Plan the launch' }))
    // The element is kept and read again after the refusal, which also shows that the field was
    // not replaced by a new one.
    const title = within(sheet()).getByRole<HTMLTextAreaElement>('textbox', {
      name: chinese ? '任务标题' : 'Task title',
    })
    type(title, 'Plan the big launch')
    fireEvent.click(within(sheet()).getByRole('button', { name: chinese ? '确认' : 'Confirm' }))
    await harness.advance()
    expect(harness.toasts.shown).toEqual([shown])
    expect(title.value).toBe('Plan the big launch')
  })

  it('stops the title at the 200 characters the backend keeps, counted as a person sees them', async () => {
    await openScreen()
    openEditTask()
    // One flag is a single visible character but four UTF-16 units, so a limit on string length
    // would keep only 50 flags. Here 201 go in and 200 stay.
    type(field('Task title'), '🇨🇳'.repeat(201))
    expect(field('Task title').value).toBe('🇨🇳'.repeat(200))
  })

  it('starts with the task’s texts and sends both trimmed, an empty description as empty', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    openEditTask()
    expect(sheetTitle()).toBe('Edit task')
    expect(field('Task title').value).toBe('Plan the launch')
    expect(field('Description').value).toBe('Book the hall')
    type(field('Task title'), '  Plan the big launch ')
    // Blanks trim to an empty string, which is still sent as a description, so a person can clear
    // the text.
    type(field('Description'), '   ')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toBe('{"id":"t1","title":"Plan the big launch","description":""}')
  })

  it('leaves confirm disabled for a title of blanks, and a character enables it at once', async () => {
    await openScreen()
    openEditTask()
    type(field('Task title'), '   ')
    expect(confirm().disabled).toBe(true)
    // The leading blanks stay in the field; only the trimmed text, "x", decides whether confirm is
    // enabled.
    type(field('Task title'), '  x')
    expect(confirm().disabled).toBe(false)
  })
})

describe('the subtask sheet', () => {
  it('adds a subtask after the last position', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    fireEvent.click(screen.getByRole('button', { name: /Add subtask/ }))
    expect(sheetTitle()).toBe('Add subtask')
    expect(within(sheet()).queryByRole('button', { name: 'Delete' })).toBeNull()
    const input = within(sheet()).getByPlaceholderText('Enter subtask content')
    expect(confirm().disabled).toBe(true)
    type(input, ' Order drinks ')
    fireEvent.click(confirm())
    await harness.advance()
    // The existing subtasks go along unchanged, with their ids. The new one has no id yet and
    // takes position 6, one past the highest, 5.
    expect(lastInput(harness)).toBe(
      '{"id":"t1","subtasks":[' +
        '{"id":"s1","content":"Call the venue","completed":false,"position":0},' +
        '{"id":"s5","content":"Print flyers","completed":false,"position":5},' +
        '{"content":"Order drinks","completed":false,"position":6}]}',
    )
  })

  // The id and position 5 must survive a change of text, so that the same subtask is updated in
  // its place.
  it('changes the text of the subtask it was opened for', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    openSubtask('Print flyers')
    expect(sheetTitle()).toBe('Edit subtask')
    const input = within(sheet()).getByPlaceholderText<HTMLInputElement>('Enter subtask content')
    expect(input.value).toBe('Print flyers')
    type(input, 'Print posters')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toContain(
      '{"id":"s5","content":"Print posters","completed":false,"position":5}',
    )
  })

  it('reads "Delete" in Chinese too and deletes at once', async () => {
    const harness = await openScreen({ chinese: true })
    harness.answer('UpdateTask', answered())
    const row = screen.getByRole('checkbox', { name: 'Call the venue' }).closest('li')
    // If the row were missing, the search would cover the whole page and fail on finding an edit
    // button for each subtask, rather than open the wrong one.
    fireEvent.click(within(row ?? document.body).getByRole('button', { name: '编辑子任务' }))
    expect(sheetTitle()).toBe('编辑子任务')
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Delete' }))
    await harness.advance()
    // A deletion names only the subtask to remove; unlike an addition, it does not send the
    // others.
    expect(lastInput(harness)).toBe('{"id":"t1","subtasks":[{"id":"s1","delete":true}]}')
  })
})

describe('the progress-entry sheet', () => {
  // The other entry, without a time, goes out without one.
  const otherEntry = '{"id":"e2","content":"Budget agreed"}'

  it('adds an entry on today by default, as local midnight', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    fireEvent.click(screen.getByRole('button', { name: /Add progress/ }))
    expect(sheetTitle()).toBe('Add progress')
    // The fake clock stands on 7 March, so a new entry starts on that day without any picking.
    expect(field('Progress time').value).toBe('3/7')
    expect(confirm().disabled).toBe(true)
    type(field('Progress content'), 'Tickets on sale')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toBe(
      '{"id":"t1","progressEntries":[' +
        `{"id":"e1","content":"Venue shortlisted","occurredAt":"${ENTRY_TIME}"},${otherEntry},` +
        '{"content":"Tickets on sale","occurredAt":"2025-03-06T16:00:00.000Z"}]}',
    )
  })

  // The entry's time, 20:00 UTC on 6 March, is 4:00 on 7 March in Shanghai, so 3/7 shows that the
  // local day is used and not the UTC one, 3/6.
  it('is titled "Edit task" for an existing entry and shows its local day', async () => {
    await openScreen()
    openEntry('Venue shortlisted')
    expect(sheetTitle()).toBe('Edit task')
    expect(field('Progress time').value).toBe('3/7')
    expect(field('Progress content').value).toBe('Venue shortlisted')
  })

  it('keeps the entry’s exact time when only its text changes', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    // The spy still calls the real method, so the request goes out as usual while the arguments
    // from the sheet are recorded.
    const update = vi.spyOn(TaskDetailNotifier.prototype, 'updateProgressEntry')
    openEntry('Venue shortlisted')
    type(field('Progress content'), 'Venue booked')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toBe(
      `{"id":"t1","progressEntries":[{"id":"e1","content":"Venue booked","occurredAt":"${ENTRY_TIME}"},${otherEntry}]}`,
    )
    // The sheet hands over the entry's own time, not the day's midnight.
    expect(update).toHaveBeenCalledWith('e1', 'Venue booked', new Date(ENTRY_TIME))
    // The spy sits on the shared prototype, so it would otherwise reach into later tests.
    update.mockRestore()
  })

  // The picked day lies after the fake today, so future days are allowed. Midnight on 20 March in
  // Shanghai is 16:00 UTC on 19 March, and the entry's old hour, 4:00, is dropped.
  it('moves the entry to a picked day, any day, as that day’s local midnight', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    openEntry('Venue shortlisted')
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Switch to calendar' }))
    fireEvent.click(within(sheet()).getByRole('button', { name: 'March 20, 2025' }))
    expect(field('Progress time').value).toBe('3/20')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toContain(
      '{"id":"e1","content":"Venue shortlisted","occurredAt":"2025-03-19T16:00:00.000Z"}',
    )
  })

  // The field falls back to today for an entry without a time, and confirming saves that day even
  // though nothing was changed. While another entry is being edited, this one goes out without a
  // time.
  it('dates an entry that had no time on the day shown', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered())
    openEntry('Budget agreed')
    expect(field('Progress time').value).toBe('3/7')
    fireEvent.click(confirm())
    await harness.advance()
    expect(lastInput(harness)).toContain(
      '{"id":"e2","content":"Budget agreed","occurredAt":"2025-03-06T16:00:00.000Z"}',
    )
  })

  it('disables the date field while submitting', async () => {
    const harness = await openScreen()
    harness.answer('UpdateTask', answered(listedTask, 300))
    openEntry('Venue shortlisted')
    fireEvent.click(confirm())
    // Moves the work along but not to the 300 ms answer, so the sheet is still submitting when the
    // button is checked.
    await harness.advance()
    expect(
      within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Switch to calendar' }).disabled,
    ).toBe(true)
  })
})
