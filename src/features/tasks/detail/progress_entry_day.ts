import type { TaskProgressEntry } from '../../../shared/api/task_types'
import { sameDay, startOfDay } from '../../../shared/components/calendar_grid'

/** The day the progress sheet starts on: the entry's, in local time, else today. */
export function initialProgressDay(entry: TaskProgressEntry | null, now: Date = new Date()): Date {
  return startOfDay(entry?.occurredAt ?? now)
}

/**
 * The moment a progress entry is saved with. The sheet offers a day only, so an entry whose day is kept
 * keeps its exact time; a new day is sent as its local midnight.
 */
export function progressEntryMoment(entry: TaskProgressEntry | null, day: Date): Date {
  const original = entry?.occurredAt ?? null
  return original !== null && sameDay(original, day) ? original : startOfDay(day)
}
