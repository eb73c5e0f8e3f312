// The month calendar's arithmetic, on local calendar days only: the time of day of any date given here is
// ignored, and every date returned is local midnight.

export const CALENDAR_GRID_DAYS = 42

/** Local midnight of the given year, month index (0-11, normalised across year ends) and day. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0)
  // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
  date.setFullYear(year, monthIndex, day)
  date.setHours(0, 0, 0, 0)
  return date
}

/** The day of `date` at 00:00. */
export function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The first day of the month of `date`, at 00:00. */
export function monthOf(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), 1)
}

/** The day `delta` days from the day of `date`, at 00:00. */
export function addDays(date: Date, delta: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + delta)
}

/** The first day of the month `delta` months from the month of `date`. */
export function addMonths(date: Date, delta: number): Date {
  return localDay(date.getFullYear(), date.getMonth() + delta, 1)
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The 42 days of the month's grid: six weeks from the Monday on or before the first of the month, so the
 * first always lies in the top row and the grid ends on a Sunday.
 */
export function calendarDates(month: Date): Date[] {
  const first = monthOf(month)
  const mondayBased = (first.getDay() + 6) % 7 // Monday 0 … Sunday 6
  const dates: Date[] = []
  for (let i = 0; i < CALENDAR_GRID_DAYS; i++) {
    // Built from the numbers, not by adding milliseconds, so a daylight-saving change cannot skip a day.
    dates.push(localDay(first.getFullYear(), first.getMonth(), 1 - mondayBased + i))
  }
  return dates
}

/** Month and day without leading zeros and without the year: 7 March reads 3/7. */
export function formatMonthDay(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`
}

/** Sunday-first names, as the platform gives them, turned to start on Monday. */
export function mondayFirstWeekdays<T>(sundayFirst: readonly T[]): T[] {
  return [...sundayFirst.slice(1), ...sundayFirst.slice(0, 1)]
}

// 1 January 2023 was a Sunday.
const A_SUNDAY_YEAR = 2023

/** The language's narrow weekday names, Sunday first. */
export function narrowWeekdayNames(languageCode: string): string[] {
  const format = new Intl.DateTimeFormat(languageCode, { weekday: 'narrow' })
  return Array.from({ length: 7 }, (_, i) => format.format(localDay(A_SUNDAY_YEAR, 0, 1 + i)))
}

/** Chinese reads "2025年 3月" (a blank after the year sign); any other language its own month and year. */
export function formatMonthTitle(languageCode: string, month: Date): string {
  if (languageCode === 'zh') return `${month.getFullYear()}年 ${month.getMonth() + 1}月`
  return new Intl.DateTimeFormat(languageCode, { month: 'long', year: 'numeric' }).format(month)
}
