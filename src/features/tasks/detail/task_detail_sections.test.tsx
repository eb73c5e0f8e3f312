// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chineseLocale } from '../../../l10n/app_locale'
import type { JsonMap } from '../../../shared/api/json'
import { Task, TaskProgressEntry } from '../../../shared/api/task_types'
import { AppL10nScope } from '../../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../../shared/state'
import { taskJson, type SubtaskWire } from '../tasks_test_harness'
import { TaskProgressTimeline } from './progress_timeline'
import {
  TaskDetailDescriptionSection,
  TaskDetailProgressSection,
  TaskDetailSubtasksSection,
  TaskDetailTitleSection,
} from './task_detail_sections'

/**
 * Replaced before each test, so a locale written by one test does not reach the next.
 */
let container: ProviderContainer

beforeEach(() => {
  // Pins "today" to 7 March 2025, 15:00 local time. The overdue cases and the pill of an undated
  // task depend on it.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 15, 0) })
  container = new ProviderContainer()
})
afterEach(() => {
  // The views go first, as they still read from the container that is disposed next.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

function show(view: ReactNode, options: { chinese?: boolean } = {}): void {
  // The locale is in place before the first render, so no English text appears in between. Without
  // the option the container's default applies, which these tests read as English.
  if (options.chinese === true) container.read(localeProvider.notifier).state = chineseLocale
  render(
    <ProviderScope container={container}>
      <AppL10nScope>{view}</AppL10nScope>
    </ProviderScope>,
  )
}

const taskFrom = (json: JsonMap): Task => Task.fromJson(json)

/**
 * The content is built from the id, so an expected text such as "Entry new 3/6" names its entry.
 * Both dates may be null, because the sort looks at the second when the first is missing.
 */
function entryJson(id: string, occurredAt: string | null, createdAt: string | null): JsonMap {
  return { id, content: `Entry ${id}`, occurredAt, createdAt, sourceVoiceJobId: null }
}

/**
 * The entries come after the spread and so replace whatever taskJson put there.
 */
const withEntries = (...entries: JsonMap[]): Task => taskFrom({ ...taskJson('t1'), progressEntries: entries })

// Shuffled positions, so that an unsorted list shows.
const subtaskWires = (count: number): SubtaskWire[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `s${String(count - index)}`,
    content: `Step ${String(count - index)}`,
    position: count - index,
  }))

/**
 * The fake clock does not move between the two clicks, so they count as a double tap however
 * slowly the test runs.
 */
const doubleTap = (element: HTMLElement): void => {
  fireEvent.click(element)
  fireEvent.click(element)
}

/**
 * A row's checkbox carries the subtask's content as its label, so this list gives the visible
 * subtasks in screen order.
 */
const subtaskRows = (): string[] =>
  screen.queryAllByRole('checkbox').map((box) => box.getAttribute('aria-label') ?? '')
/**
 * Joins the visible, non-empty spans of each timeline item: content "Entry new" and date "3/6"
 * become "Entry new 3/6". Hidden spans are left out because they are not part of what is read on
 * screen.
 */
const entryTexts = (): string[] =>
  Array.from(document.querySelectorAll('ol > li'), (item) =>
    Array.from(item.querySelectorAll('span:not([hidden])'), (span) => span.textContent)
      .filter((text) => text !== '')
      .join(' '),
  )

/**
 * Returns the view without rendering it, so the caller can choose the language and keep hold of
 * the spies.
 */
function subtasksSection(task: Task, expanded: boolean) {
  const actions = { onAdd: vi.fn(), onEdit: vi.fn(), onToggleExpanded: vi.fn(), onTick: vi.fn() }
  return { actions, view: <TaskDetailSubtasksSection task={task} expanded={expanded} {...actions} /> }
}

describe('TaskDetailTitleSection', () => {
  it.each<[string, JsonMap, string]>([
    ['the last update', { updatedAt: '2025-03-05T08:00:00Z' }, 'Updated: 2025/3/5'],
    [
      'creation when never updated',
      { updatedAt: null, createdAt: '2025-02-28T08:00:00Z' },
      'Updated: 2025/2/28',
    ],
    ['today when the task has neither', { updatedAt: null, createdAt: null }, 'Updated: 2025/3/7'],
  ])('dates the pill by %s', (_name, dates, text) => {
    // The dates override those of taskJson. A stamp of 08:00 UTC falls on the same calendar day in
    // any zone from UTC-8 eastward, so the expected text does not hang on the machine's zone
    // there.
    show(<TaskDetailTitleSection task={taskFrom({ ...taskJson('t1'), ...dates })} onEdit={vi.fn()} />)
    expect(screen.getByText(text)).toBeTruthy()
  })

  it.each([
    ['yesterday', '2025-03-06', true],
    ['today', '2025-03-07', false],
    ['earlier today with a time', '2025-03-07T01:00:00', false],
  ])('a task due %s shows the overdue pill: %s', (_name, dueDate, overdue) => {
    // Overdue goes by the day and not the time: 01:00 today has passed at 15:00, yet it shows no
    // pill, while yesterday does.
    show(<TaskDetailTitleSection task={taskFrom({ ...taskJson('t1'), dueDate })} onEdit={vi.fn()} />)
    expect(screen.queryByText('Overdue') !== null).toBe(overdue)
  })

  it('opens the edit action on a double tap of the title only', () => {
    const onEdit = vi.fn()
    show(
      <TaskDetailTitleSection
        task={taskFrom(taskJson('t1', { title: 'Plan the launch' }))}
        onEdit={onEdit}
      />,
    )
    // Looking for the button inside the heading proves that the edit target did not take over the
    // heading's own role. The description is the hint that tells how to edit.
    const title = within(screen.getByRole('heading', { name: 'Plan the launch' })).getByRole('button', {
      name: 'Plan the launch',
      description: 'Double-tap to edit',
    })
    fireEvent.click(title)
    // A single tap must do nothing; it is the second that opens the editor.
    expect(onEdit).not.toHaveBeenCalled()
    fireEvent.click(title)
    expect(onEdit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['takes the focus that fell to the page', false, true],
    ['leaves the focus a control holds', true, false],
  ])('%s', (_case, somethingFocused, takes) => {
    const other = document.createElement('button')
    document.body.append(other)
    // Without this call the focus rests on the page body, which is the case where the title may
    // take it.
    if (somethingFocused) other.focus()
    show(<TaskDetailTitleSection task={taskFrom(taskJson('t1', { title: 'Plan' }))} onEdit={vi.fn()} />)
    expect(document.activeElement === screen.getByRole('button', { name: 'Plan' })).toBe(takes)
    // cleanup() removes what render() mounted. This button was appended by hand and has to be
    // removed by hand.
    other.remove()
  })
})

describe('TaskDetailDescriptionSection', () => {
  it('shows the trimmed description', () => {
    show(
      <TaskDetailDescriptionSection
        task={taskFrom(taskJson('t1', { description: '  Book the hall \n' }))}
        onEdit={vi.fn()}
      />,
    )
    // getByText ignores surrounding blanks by default, so finding the element proves nothing about
    // trimming. The exact textContent does.
    expect(screen.getByText('Book the hall').textContent).toBe('Book the hall')
  })

  it.each([
    ['English', false, 'No description yet.'],
    ['Chinese', true, '暂无任务说明。'],
  ])(
    'a description of blanks reads as none in %s and still opens the edit action',
    (_name, chinese, text) => {
      const onEdit = vi.fn()
      show(
        <TaskDetailDescriptionSection
          task={taskFrom(taskJson('t1', { description: '   ' }))}
          onEdit={onEdit}
        />,
        {
          chinese,
        },
      )
      // The placeholder sits in the same paragraph as a real description, so it must answer the
      // double tap too; otherwise an empty description could not be filled from here.
      doubleTap(screen.getByText(text))
      expect(onEdit).toHaveBeenCalledTimes(1)
    },
  )
})

describe('TaskDetailSubtasksSection', () => {
  it('shows the first three by position and the expand row with the count, collapsed', () => {
    // The wires arrive with positions 4, 3, 2, 1. Sorting before cutting leaves steps 1 to 3,
    // whereas cutting first would leave 2 to 4. The row's count is that of the whole list, not of
    // what is shown.
    const { actions, view } = subtasksSection(taskFrom(taskJson('t1', { subtasks: subtaskWires(4) })), false)
    show(view)
    expect(subtaskRows()).toEqual(['Step 1', 'Step 2', 'Step 3'])
    fireEvent.click(screen.getByRole('button', { name: 'Expand all (4)' }))
    expect(actions.onToggleExpanded).toHaveBeenCalledTimes(1)
  })

  it('shows all of them and Collapse, expanded', () => {
    show(subtasksSection(taskFrom(taskJson('t1', { subtasks: subtaskWires(4) })), true).view)
    expect(subtaskRows()).toEqual(['Step 1', 'Step 2', 'Step 3', 'Step 4'])
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy()
  })

  it('uses full-width brackets in Chinese', () => {
    // Five subtasks, so the number differs from the other cases and must come from the list.
    show(subtasksSection(taskFrom(taskJson('t1', { subtasks: subtaskWires(5) })), false).view, {
      chinese: true,
    })
    expect(screen.getByRole('button', { name: '展开全部（5）' })).toBeTruthy()
  })

  it.each([
    [3, ['Step 1', 'Step 2', 'Step 3']],
    [0, []],
  ])('with %i subtasks has no expand row', (count, rows) => {
    // Three is the boundary: a collapsed section already shows that many, so nothing is left to
    // expand. Zero also brings up the empty line.
    show(subtasksSection(taskFrom(taskJson('t1', { subtasks: subtaskWires(count) })), false).view)
    expect(subtaskRows()).toEqual(rows)
    expect(screen.queryByRole('button', { name: /Expand all|Collapse/ })).toBeNull()
    expect(screen.queryByText('No subtasks yet.') !== null).toBe(count === 0)
  })

  it('hands the tapped subtask to tick and edit, and adds', () => {
    const task = taskFrom(
      taskJson('t1', {
        subtasks: [
          { id: 'a', content: 'Open', position: 0 },
          { id: 'b', content: 'Done', position: 1, completedAt: '2025-03-02T08:00:00Z' },
        ],
      }),
    )
    const { actions, view } = subtasksSection(task, false)
    show(view)
    const done = screen.getByRole('checkbox', { name: 'Done' })
    expect(done.getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('checkbox', { name: 'Open' }).getAttribute('aria-checked')).toBe('false')
    fireEvent.click(done)
    // The callback receives the subtask itself and not the wanted state; turning done into open is
    // left to the caller.
    expect(actions.onTick).toHaveBeenCalledWith(task.subtasks[1])
    // Every row has an edit button of the same name, so the search is narrowed to the row of
    // "Open".
    const openRow = screen.getByRole('checkbox', { name: 'Open' }).closest('li')
    if (openRow === null) throw new Error('no row')
    fireEvent.click(within(openRow).getByRole('button', { name: 'Edit subtask' }))
    expect(actions.onEdit).toHaveBeenCalledWith(task.subtasks[0])
    fireEvent.click(screen.getByRole('button', { name: /Add subtask/ }))
    expect(actions.onAdd).toHaveBeenCalledTimes(1)
  })
})

describe('TaskDetailProgressSection', () => {
  // Given as 1, 6 and 4 March, an order that is neither newest first nor oldest first, so an
  // unsorted list would show.
  const threeEntries = withEntries(
    entryJson('old', '2025-03-01T08:00:00Z', null),
    entryJson('new', '2025-03-06T08:00:00Z', null),
    entryJson('mid', '2025-03-04T08:00:00Z', null),
  )

  function progressSection(task: Task, expanded: boolean) {
    const actions = { onAdd: vi.fn(), onEdit: vi.fn(), onToggleExpanded: vi.fn() }
    show(<TaskDetailProgressSection task={task} expanded={expanded} {...actions} />)
    return actions
  }

  it('shows the two newest and the expand row with the count, collapsed', () => {
    progressSection(threeEntries, false)
    // The cut comes after the sort: 6 and 4 March stay and 1 March is hidden, though it was given
    // first.
    expect(entryTexts()).toEqual(['Entry new 3/6', 'Entry mid 3/4'])
    expect(screen.getByRole('button', { name: 'Expand all (3)' })).toBeTruthy()
  })

  it('shows every entry newest first and Collapse, expanded', () => {
    progressSection(threeEntries, true)
    expect(entryTexts()).toEqual(['Entry new 3/6', 'Entry mid 3/4', 'Entry old 3/1'])
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy()
  })

  it('has no expand row with two entries', () => {
    // Two entries fill the collapsed view exactly, so there is nothing to expand.
    progressSection(
      withEntries(entryJson('a', '2025-03-01T08:00:00Z', null), entryJson('b', null, null)),
      false,
    )
    expect(entryTexts()).toHaveLength(2)
    expect(screen.queryByRole('button', { name: /Expand all/ })).toBeNull()
  })

  it('orders an entry without a time by when it was written, dates it "-", and puts undated ones last', () => {
    progressSection(
      withEntries(
        entryJson('undated', null, null),
        entryJson('written', null, '2025-03-05T08:00:00Z'),
        entryJson('happened', '2025-03-03T08:00:00Z', null),
      ),
      true,
    )
    // "written" sorts by its creation on 5 March, ahead of 3 March, but its label stays "-"
    // because a creation date is not when the progress happened. "undated" was given first and
    // still ends up last.
    expect(entryTexts()).toEqual(['Entry written -', 'Entry happened 3/3', 'Entry undated -'])
  })

  it('edits the double-tapped entry and adds', () => {
    const actions = progressSection(threeEntries, false)
    doubleTap(screen.getByText('Entry mid'))
    // Index 2 is the place of "mid" in the task, while on screen it stands second. The callback
    // must hand over the entry and not a position.
    expect(actions.onEdit).toHaveBeenCalledWith(threeEntries.progressEntries[2])
    fireEvent.click(screen.getByRole('button', { name: /Add progress/ }))
    expect(actions.onAdd).toHaveBeenCalledTimes(1)
  })

  it('reads "No progress yet." without entries', () => {
    progressSection(withEntries(), false)
    expect(screen.getByText('No progress yet.')).toBeTruthy()
  })
})

describe('TaskProgressTimeline', () => {
  // Local dates, so that getDate gives the same day in any zone. The second entry has a creation
  // date but no occurrence, which must reach the label function as null.
  const entries = [
    new TaskProgressEntry('a', 'First', new Date(2025, 2, 3, 9), null),
    new TaskProgressEntry('b', 'Second', null, new Date(2025, 2, 1)),
  ]
  // The label function is a stand-alone one with its own wording, so the tests see exactly what
  // date the timeline hands it.
  const timeline = (onEntryDoubleTap: ((entry: TaskProgressEntry) => void) | null): ReactNode => (
    <TaskProgressTimeline
      entries={entries}
      dateLabel={(date) => (date === null ? 'none' : `day ${String(date.getDate())}`)}
      contentMaxLines={2}
      onEntryDoubleTap={onEntryDoubleTap}
      entryInsets={{ top: 8, right: 10, bottom: 8, left: 10 }}
      cornerRadius={0}
    />
  )

  it('keeps the given order and dates each entry by its occurrence only', () => {
    show(timeline(null))
    expect(entryTexts()).toEqual(['First day 3', 'Second none'])
  })

  it('runs the action on a double tap anywhere on the block, the date included', () => {
    const onEntryDoubleTap = vi.fn()
    show(timeline(onEntryDoubleTap))
    // The date is the part of the block furthest from the content; a tap there must still find the
    // second entry.
    doubleTap(screen.getByText('none'))
    expect(onEntryDoubleTap).toHaveBeenCalledWith(entries[1])
  })

  it('ignores double taps without an action', () => {
    show(timeline(null))
    const block = screen.getByText('First').parentElement
    if (block === null) throw new Error('no block')
    // Passes when nothing throws. The missing tabindex then shows that a block without an action
    // is no keyboard stop either.
    doubleTap(block)
    expect(block.hasAttribute('tabindex')).toBe(false)
  })
})
