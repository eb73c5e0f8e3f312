/*
 * Pins the date texts and the overdue rule of the task screens in one fixed time zone. Rows about
 * tasks give raw JSON fields, which `taskWith` turns into a `Task`, so parsing and formatting are
 * checked together. The zone is set while the module loads and put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { Task } from '../../shared/api/task_types'
import {
  formatDueDate,
  formatProgressDate,
  formatShortDate,
  taskCardTrailingDate,
  taskDueDateIsOverdue,
} from './task_date_format'

// UTC+8 all year, so a UTC text moves to another hour and sometimes another day.
const originalZone = process.env.TZ
// Set at module level rather than in a hook: the `Date` values in the tables below are built while
// the tests are collected, before a `beforeAll` would run.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Node stores an assigned `undefined` in `process.env` as the text 'undefined', so a zone that
  // was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

/**
 * The fields are spread last, so a row can override the id or title, and a field it omits stays
 * absent from the JSON.
 */
function taskWith(fields: Record<string, unknown>): Task {
  return Task.fromJson({ id: 't1', title: 'Task', ...fields })
}

describe('day texts', () => {
  it.each([
    [null, '-', '-'],
    [new Date(2025, 2, 7, 9, 5), '2025/3/7', '3/7'],
    [new Date(2025, 11, 25), '2025/12/25', '12/25'],
  ])('writes %s as %s and %s', (date, short, progress) => {
    expect(formatShortDate(date)).toBe(short)
    expect(formatProgressDate(date)).toBe(progress)
  })

  it.each([
    [{ updatedAt: '2025-03-08T00:00:00Z', createdAt: '2025-01-01T00:00:00Z' }, '#2025/3/8'],
    [{ createdAt: '2025-01-01T00:00:00Z' }, '#2025/1/1'],
    [{}, ''],
  ])('dates a card from %j as %j', (fields, text) => {
    expect(taskCardTrailingDate(taskWith(fields))).toBe(text)
  })
})

describe('formatDueDate', () => {
  // 20:00Z on 7 March is 04:00 on 8 March at UTC+8, so that row moves a day. An impossible date
  // must be refused, not rolled over from 30 February to 2 March.
  it.each([
    ['a date with date precision', { dueDate: '2025-03-07', duePrecision: 'Date' }, 'DDL 2025/3/7'],
    [
      'a UTC time with time precision',
      { dueDate: '2025-03-07T01:05:00Z', duePrecision: 'DateTime' },
      'DDL 2025/3/7 09:05',
    ],
    ['a UTC time without precision', { dueDate: '2025-03-07T01:05:00Z' }, 'DDL 2025/3/7 09:05'],
    ['a date without precision', { dueDate: '2025-03-07' }, 'DDL 2025/3/7'],
    ['a date with time precision', { dueDate: '2025-03-07', duePrecision: 'DateTime' }, 'DDL 2025/3/7 00:00'],
    ['a time with date precision', { dueDate: '2025-03-07T20:00:00Z', duePrecision: 'Date' }, 'DDL 2025/3/8'],
    ['a local time', { dueDate: '2025-03-07T18:30:00' }, 'DDL 2025/3/7 18:30'],
    ['no due date', {}, 'No deadline'],
    ['an empty due date', { dueDate: '' }, 'No deadline'],
    ['a text that does not parse', { dueDate: 'next Friday' }, 'No deadline'],
    ['an impossible date', { dueDate: '2025-02-30' }, 'No deadline'],
  ])('reads %s', (_case, fields, text) => {
    expect(formatDueDate(taskWith(fields), 'No deadline')).toBe(text)
  })
})

describe('taskDueDateIsOverdue', () => {
  // Day number 20250207. 17:00Z on 6 March is 01:00 on the 7th here, so not overdue; 2024-12-31
  // gives 20241131, which is smaller despite its later month.
  const now = new Date(2025, 2, 7, 15, 0)

  it.each([
    ['due earlier today', { dueDate: '2025-03-07T08:00:00', duePrecision: 'DateTime' }, false],
    ['due today as a date', { dueDate: '2025-03-07' }, false],
    ['due yesterday', { dueDate: '2025-03-06' }, true],
    ['due late yesterday in UTC, which is today here', { dueDate: '2025-03-06T17:00:00Z' }, false],
    ['due last year in a later month', { dueDate: '2024-12-31' }, true],
    ['due tomorrow', { dueDate: '2025-03-08' }, false],
    ['without a due date', {}, false],
    ['with a due date that does not parse', { dueDate: 'soon' }, false],
  ])('a task %s: %s', (_case, fields, overdue) => {
    expect(taskDueDateIsOverdue(taskWith(fields), now)).toBe(overdue)
  })
})
