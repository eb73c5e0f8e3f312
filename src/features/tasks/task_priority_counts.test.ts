/*
 * Checks how priority counts are read from JSON and how one of them is lowered when a task leaves
 * the list. Whole TaskPriorityCounts values are compared, so a change to the wrong priority fails
 * as well.
 */
import { expect, it } from 'vitest'

import { TaskPriority } from '../../shared/api/task_types'
import { decrementPriorityCount, TaskPriorityCounts } from './task_priority_counts'

it.each([
  [{ low: 2.9, medium: -1.5, high: 4 }, new TaskPriorityCounts(2, -1, 4)],
  [{ high: 1, medium: null }, new TaskPriorityCounts(0, 0, 1)],
])('reads %j, truncating fractions and counting absent keys as 0', (map, expected) => {
  // Truncation goes toward zero: -1.5 gives -1, where rounding down would give -2.
  expect(TaskPriorityCounts.fromJson(map)).toEqual(expected)
})

it('rejects a count that is not a number, naming it', () => {
  expect(() => TaskPriorityCounts.fromJson({ medium: '3' })).toThrow(/priorityCounts medium/)
})

it.each([
  [
    'lowers the count of the priority',
    new TaskPriorityCounts(1, 2, 3),
    TaskPriority.medium,
    new TaskPriorityCounts(1, 1, 3),
  ],
  [
    'never goes below 0',
    new TaskPriorityCounts(0, -2, 0),
    TaskPriority.medium,
    new TaskPriorityCounts(0, 0, 0),
  ],
  ['keeps counts without a priority', new TaskPriorityCounts(1, 1, 1), null, new TaskPriorityCounts(1, 1, 1)],
  ['keeps no counts as none', null, TaskPriority.high, null],
])('decrementPriorityCount %s', (_name, counts, priority, expected) => {
  // A medium count of -2 ends at 0, since the lower bound applies after subtracting.
  expect(decrementPriorityCount(counts, priority)).toEqual(expected)
})
