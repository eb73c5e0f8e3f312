// The dates of the task screens, all in the device's local time: a day as year/month/day, a progress date
// as month/day, both without leading zeros, a due time as HH:mm on a 24-hour clock, and "-" for none.

import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { TaskDuePrecision, type Task } from '../../shared/api/task_types'
import { formatClockTime, shortDate } from '../../shared/ui/local_dates'

export { formatClockTime, shortDate }

const NO_DATE = '-'
const DUE_DATE_PREFIX = 'DDL '
const MIDNIGHT_SUFFIX = 'T00:00:00'

/** Year/month/day, or "-" for none. */
export function formatShortDate(date: Date | null): string {
  return date === null ? NO_DATE : shortDate(date)
}

/** Month/day (3/7), or "-" for none. */
export function formatProgressDate(date: Date | null): string {
  return date === null ? NO_DATE : `${date.getMonth() + 1}/${date.getDate()}`
}

/**
 * The local due moment: a calendar date alone is local midnight, a text with a zone is converted to local
 * time. None when `dueDate` is absent, empty or does not parse.
 */
export function taskDueDateLocal(task: Task): Date | null {
  const { dueDate } = task
  if (dueDate === null || dueDate === '') return null
  return parseIsoDateTime(dueDate.includes('T') ? dueDate : dueDate + MIDNIGHT_SUFFIX)
}

/** Due on a calendar day before today's; a task due earlier today is not overdue yet, whatever its precision. */
export function taskDueDateIsOverdue(task: Task, now: Date = new Date()): boolean {
  const due = taskDueDateLocal(task)
  return due !== null && localDayNumber(due) < localDayNumber(now)
}

// Orders local calendar days: 2025-03-07 gives 20250207 (months count from 0).
function localDayNumber(date: Date): number {
  return (date.getFullYear() * 100 + date.getMonth()) * 100 + date.getDate()
}

/** Whether the due line names a time: the precision says so, or, without one, the text carries a time. */
function dueDateShowsTime(task: Task): boolean {
  if (task.duePrecision !== null) return task.duePrecision !== TaskDuePrecision.date
  return task.dueDate?.includes('T') ?? false
}

/** "DDL 2025/3/7" or "DDL 2025/3/7 09:05" in both languages; `noDeadline` when there is no due moment. */
export function formatDueDate(task: Task, noDeadline: string): string {
  const due = taskDueDateLocal(task)
  if (due === null) return noDeadline
  const time = dueDateShowsTime(task) ? ` ${formatClockTime(due)}` : ''
  return `${DUE_DATE_PREFIX}${shortDate(due)}${time}`
}

/** The corner date of a task card: "#" and the day of the last update, else of creation; empty for neither. */
export function taskCardTrailingDate(task: Task): string {
  const date = task.updatedAt ?? task.createdAt
  return date === null ? '' : `#${shortDate(date)}`
}
