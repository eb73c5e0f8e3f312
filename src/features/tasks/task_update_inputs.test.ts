/*
 * Checks the subtask and progress entry lists that a task update sends, built from two small fixed
 * tasks. Each call must return the whole list, with at most one item changed or added. The process
 * runs in a zone ahead of UTC, so a day picked as local midnight goes out as an instant on the
 * previous UTC day, which the expected times spell out.
 */
import { afterAll, describe, expect, it } from 'vitest'

import {
  addedProgressEntryItems,
  addedSubtaskItems,
  editedProgressEntryItems,
  subtaskCompletedItems,
  subtaskContentItems,
  taskTimeText,
} from './task_update_inputs'
import { task } from './tasks_test_harness'

// Eight hours ahead of UTC, so that a local day and its UTC day differ.
const originalZone = process.env.TZ
// Set while the module is evaluated, before any test below builds a local date.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

/**
 * Takes the month from 1, while `Date` counts from 0. `localMidnight(2025, 3, 7)` is
 * 2025-03-06T16:00Z.
 */
const localMidnight = (year: number, month: number, day: number): Date => new Date(year, month - 1, day)

/**
 * Stored out of order and with a gap between 1 and 5, so that both the sorting and the choice of
 * the next position show.
 */
const unordered = task('t1', {
  subtasks: [
    { id: 's5', content: 'Five', position: 5 },
    { id: 's0', content: 'Zero', position: 0, completedAt: '2025-03-01T08:00:00Z' },
    { id: 's1', content: 'One', position: 1 },
  ],
})

describe('subtask items', () => {
  it('sends every subtask by position with only the ticked one changed', () => {
    expect(subtaskCompletedItems(unordered, 's1', true)).toEqual([
      { id: 's0', content: 'Zero', completed: true, position: 0 },
      { id: 's1', content: 'One', completed: true, position: 1 },
      { id: 's5', content: 'Five', completed: false, position: 5 },
    ])
  })

  // `s0` goes out as completed because its `completedAt` is set; the edit supplies only the
  // content.
  it('sends the new content for the edited subtask alone, keeping its completion', () => {
    expect(subtaskContentItems(unordered, 's0', 'Zero, again')).toEqual([
      { id: 's0', content: 'Zero, again', completed: true, position: 0 },
      { id: 's1', content: 'One', completed: false, position: 1 },
      { id: 's5', content: 'Five', completed: false, position: 5 },
    ])
  })

  it('sends the list unchanged for a subtask id it does not hold', () => {
    expect(subtaskCompletedItems(unordered, 'missing', true)).toEqual(subtaskContentItems(unordered, 'x', ''))
  })

  // The new position is the last one plus 1, so 5 gives 6; counting the three subtasks would give
  // 3, inside the gap.
  it.each([
    ['no subtasks', task('t1'), 0],
    ['subtasks at 0, 1 and 5', unordered, 6],
  ])('adds a subtask to a task with %s at position %i', (_name, owner, position) => {
    expect(addedSubtaskItems(owner, 'New').at(-1)).toEqual({ content: 'New', completed: false, position })
  })
})

describe('progress entry items', () => {
  // 20:00 UTC on 6 March is 04:00 on 7 March here.
  const early = task('t1', {
    progressEntries: [
      { id: 'p2', content: 'Called', occurredAt: '2025-03-06T20:00:00Z' },
      { id: 'p1', content: 'Undated' },
    ],
  })

  it('keeps the exact time of an entry whose day was not changed', () => {
    expect(editedProgressEntryItems(early, 'p2', 'Called back', localMidnight(2025, 3, 7))).toEqual([
      { id: 'p2', content: 'Called back', occurredAt: '2025-03-06T20:00:00.000Z' },
      { id: 'p1', content: 'Undated' },
    ])
  })

  it('sends the UTC instant of the local midnight of a newly picked day', () => {
    // Midnight on 8 March is another local day than the stored 04:00 on 7 March, so the picked
    // moment replaces the stored time.
    const [edited] = editedProgressEntryItems(early, 'p2', 'Called', localMidnight(2025, 3, 8))

    expect(edited).toEqual({ id: 'p2', content: 'Called', occurredAt: '2025-03-07T16:00:00.000Z' })
  })

  it('sends a moment with a time of day as it is, even on the same day', () => {
    // This is 09:15 local time on the entry's own day. Only an exact midnight stands for an
    // unchanged day, so the moment is sent.
    const [edited] = editedProgressEntryItems(early, 'p2', 'Called', new Date('2025-03-07T01:15:00Z'))

    expect(edited).toEqual({ id: 'p2', content: 'Called', occurredAt: '2025-03-07T01:15:00.000Z' })
  })

  it('gives an entry without a time the moment, in the stored order, others without a time no key', () => {
    // `p1` has no stored time to keep, so the midnight of 9 March is sent, as 16:00 UTC on 8
    // March.
    const items = editedProgressEntryItems(early, 'p1', 'Dated now', localMidnight(2025, 3, 9))

    expect(items).toEqual([
      { id: 'p2', content: 'Called', occurredAt: '2025-03-06T20:00:00.000Z' },
      { id: 'p1', content: 'Dated now', occurredAt: '2025-03-08T16:00:00.000Z' },
    ])
  })

  // The new entry comes last and has no id; the entries before it go out as they stand.
  it('appends a new entry with its day', () => {
    expect(addedProgressEntryItems(early, 'Met', localMidnight(2025, 5, 2))).toEqual([
      { id: 'p2', content: 'Called', occurredAt: '2025-03-06T20:00:00.000Z' },
      { id: 'p1', content: 'Undated' },
      { content: 'Met', occurredAt: '2025-05-01T16:00:00.000Z' },
    ])
  })

  it('writes times in UTC with milliseconds and a final Z', () => {
    expect(taskTimeText(localMidnight(2024, 5, 2))).toBe('2024-05-01T16:00:00.000Z')
  })
})
