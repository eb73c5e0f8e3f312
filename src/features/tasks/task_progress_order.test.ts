/*
 * Checks the order of progress entries and subtasks, and that both sorts leave their input array
 * alone. Entries are compared by id, subtasks by position.
 */
import { describe, expect, it } from 'vitest'
import { TaskProgressEntry, TaskSubtask } from '../../shared/api/task_types'
import { sortedProgressEntries, subtasksInPositionOrder } from './task_progress_order'

/**
 * Months count from 0, so 2 is March; only the day differs between entries.
 */
const at = (day: number): Date => new Date(Date.UTC(2025, 2, day))

/**
 * With the default createdAt, a null occurredAt makes an entry with no date at all.
 */
function entry(id: string, occurredAt: Date | null, createdAt: Date | null = null): TaskProgressEntry {
  return new TaskProgressEntry(id, id, occurredAt, createdAt)
}

describe('sortedProgressEntries', () => {
  it.each([
    ['newest first', [entry('a', at(1)), entry('b', at(3)), entry('c', at(2))], ['b', 'c', 'a']],
    [
      'undated entries last, in their order',
      [entry('x', null), entry('a', at(1)), entry('y', null), entry('b', at(2))],
      ['b', 'a', 'x', 'y'],
    ],
    [
      'creation time in place of a missing occurrence',
      [entry('a', at(2)), entry('b', null, at(5)), entry('c', at(4), at(1))],
      ['b', 'c', 'a'],
    ],
    ['nothing', [], []],
  ])('orders %s', (_case, entries, ids) => {
    // Copied before the call: an in-place sort would change `entries` itself, and comparing it
    // with itself would prove nothing.
    const before = [...entries]
    expect(sortedProgressEntries(entries).map((item) => item.id)).toEqual(ids)
    expect(entries).toEqual(before)
  })
})

describe('subtasksInPositionOrder', () => {
  it('sorts by position without touching the input', () => {
    // The starting order is mixed, so an unsorted result cannot pass.
    const subtasks = [4, 0, 3, 1, 2].map((position) => new TaskSubtask(`s${position}`, '', position, null))
    expect(subtasksInPositionOrder(subtasks).map((subtask) => subtask.position)).toEqual([0, 1, 2, 3, 4])
    expect(subtasks.map((subtask) => subtask.position)).toEqual([4, 0, 3, 1, 2])
  })
})
