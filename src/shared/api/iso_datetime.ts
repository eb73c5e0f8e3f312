// Strict readers for the backend's ISO-8601 texts. The built-in `Date` parser is too forgiving for
// this: it reads "2025-03-07" as UTC midnight but "2025-03-07T00:00" as local midnight, accepts
// "2025-02-30" by rolling into March, and takes free-form texts such as "March 7". These readers accept
// the extended ISO forms only and reject any date or time of day that does not exist.

/** A day of the calendar with no time of day and no zone; `month` runs from 1 to 12. */
export interface CalendarDay {
  readonly year: number
  readonly month: number
  readonly day: number
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
// Date, "T" or a blank, hours and minutes, optional seconds with an optional fraction, optional zone.
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/

/**
 * The instant an ISO-8601 text names, or null for anything else (wrong type, empty, malformed or an
 * impossible date). A text with "Z" or an offset is that instant; one without a zone is a local
 * wall-clock time, and a date-only text is therefore local midnight, never UTC midnight.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const match = DATE_TIME_PATTERN.exec(value)
  if (!match) return null
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText] = match
  const [utcMark, offsetSign, offsetHourText, offsetMinuteText] = match.slice(8)
  const day = calendarDayOf(Number(yearText), Number(monthText), Number(dayText))
  if (!day) return null
  const hour = Number(hourText ?? '0')
  const minute = Number(minuteText ?? '0')
  const second = Number(secondText ?? '0')
  if (hour > 23 || minute > 59 || second > 59) return null
  // Dates hold milliseconds; finer digits (the backend may send microseconds) are dropped.
  const millisecond = fractionText === undefined ? 0 : Number(fractionText.slice(0, 3).padEnd(3, '0'))

  if (utcMark === undefined && offsetSign === undefined) {
    const local = new Date(0)
    // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
    local.setFullYear(day.year, day.month - 1, day.day)
    local.setHours(hour, minute, second, millisecond)
    return local
  }
  let offsetMinutes = 0
  if (offsetSign !== undefined) {
    const offsetHours = Number(offsetHourText)
    const offsetRest = Number(offsetMinuteText ?? '0')
    if (offsetHours > 23 || offsetRest > 59) return null
    offsetMinutes = (offsetSign === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest)
  }
  const instant = new Date(0)
  instant.setUTCFullYear(day.year, day.month - 1, day.day)
  instant.setUTCHours(hour, minute - offsetMinutes, second, millisecond)
  return instant
}

/** The calendar day of a date-only ISO text ("2025-03-07"), or null for anything else. */
export function parseIsoCalendarDay(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null
  const match = DATE_PATTERN.exec(value)
  if (!match) return null
  return calendarDayOf(Number(match[1]), Number(match[2]), Number(match[3]))
}

/** Midnight at the start of `day` in the device's zone. */
export function calendarDayToLocalDate(day: CalendarDay): Date {
  const local = new Date(0)
  local.setFullYear(day.year, day.month - 1, day.day)
  local.setHours(0, 0, 0, 0)
  return local
}

function calendarDayOf(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}
