// The dates of the trash cards, on the device's local calendar: a deletion day as year/month/day and a
// due day relative to today.

import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { shortDate } from '../../shared/ui/local_dates'

const NO_DATE = '—'
const MIDNIGHT_SUFFIX = 'T00:00:00'
const DAY_MS = 24 * 3600 * 1000

/** 2025/3/7, or "—" for none. */
export function formatTrashDate(date: Date | null): string {
  return date === null ? NO_DATE : shortDate(date)
}

export type DueDay =
  | { readonly kind: 'none' }
  | { readonly kind: 'today' | 'yesterday' | 'tomorrow' }
  | { readonly kind: 'date'; readonly text: string }

/** How far the due day of `dueDate` lies from today's, in local calendar days; a date alone is local midnight. */
export function dueDay(dueDate: string | null, now: Date = new Date()): DueDay {
  if (dueDate === null || dueDate === '') return { kind: 'none' }
  const due = parseIsoDateTime(dueDate.includes('T') ? dueDate : dueDate + MIDNIGHT_SUFFIX)
  if (due === null) return { kind: 'none' }
  // Date.UTC of the local calendar days: the difference is whole days whatever the summer time.
  const days = Math.trunc((calendarDay(due) - calendarDay(now)) / DAY_MS)
  if (days === 0) return { kind: 'today' }
  if (days === -1) return { kind: 'yesterday' }
  if (days === 1) return { kind: 'tomorrow' }
  return { kind: 'date', text: shortDate(due) }
}

function calendarDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())
}
