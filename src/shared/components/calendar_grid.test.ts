/*
 * Checks the calendar's 42-cell month grid, its month arithmetic and its date and weekday texts.
 * Dates are built and read in local time, so the time zone is part of the set-up and is put in
 * place before the case tables are evaluated. Grid cases compare the two corner cells and then
 * walk through the days between them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  addMonths,
  calendarDates,
  formatMonthDay,
  formatMonthTitle,
  mondayFirstWeekdays,
  monthOf,
  narrowWeekdayNames,
  sameDay,
} from './calendar_grid'

// A zone whose daylight-saving change once fell at midnight, so a local day could start at 01:00.
const originalZone = process.env.TZ
// Set at module level because the it.each tables create their dates while tests are being
// collected, before a beforeAll hook would run.
process.env.TZ = 'America/Sao_Paulo'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

const ymd = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`

describe('calendarDates', () => {
  // 1 November 2018 is a Thursday, so its grid opens on Monday 29 October and ends 41 days later,
  // on 9 December. In the February 2019 case, 16 February lasts 25 hours, so stepping by 24 hours
  // from its midnight would give that date twice.
  it.each([
    ['March 2025', new Date(2025, 2, 1), '2025-2-24', '2025-4-6'],
    ['February 2021', new Date(2021, 1, 1), '2021-2-1', '2021-3-14'],
    ['January 2026', new Date(2026, 0, 1), '2025-12-29', '2026-2-8'],
    ['December 2025', new Date(2025, 11, 1), '2025-12-1', '2026-1-11'],
    ['November 2018, clocks forward at midnight', new Date(2018, 10, 1), '2018-10-29', '2018-12-9'],
    ['February 2019, clocks back at midnight', new Date(2019, 1, 1), '2019-1-28', '2019-3-10'],
  ])('%s runs from %s to %s', (_name, month, firstCell, lastCell) => {
    const dates = calendarDates(month)
    expect(dates).toHaveLength(42)
    // The invalid date stands in for a missing cell: it formats as 'NaN-NaN-NaN' and fails the
    // comparison instead of throwing.
    expect(ymd(dates[0] ?? new Date(NaN))).toBe(firstCell)
    expect(ymd(dates[41] ?? new Date(NaN))).toBe(lastCell)
    expect(dates[0]?.getDay()).toBe(1) // Monday
    expect(dates[41]?.getDay()).toBe(0) // Sunday
    // 42 different consecutive days, also across a clock change.
    for (let i = 1; i < dates.length; i++) {
      const previous = dates[i - 1] ?? new Date(NaN)
      const next = new Date(previous)
      // Advancing the day number follows the calendar, whatever the length of the day in hours.
      next.setDate(previous.getDate() + 1)
      expect(ymd(dates[i] ?? new Date(NaN))).toBe(ymd(next))
    }
    // The first of the month lies in the top row.
    expect(dates.slice(0, 7).some((date) => sameDay(date, monthOf(month)))).toBe(true)
  })

  // December's 31 days fill cells 0 to 30, so the last row, from cell 35, covers 5 to 11 January.
  // The grid keeps its six rows even though five would hold the month.
  it('puts a month that starts on a Monday in the top-left cell, its sixth row wholly in the next month', () => {
    const dates = calendarDates(new Date(2025, 11, 1))
    expect(ymd(dates[0] ?? new Date(NaN))).toBe('2025-12-1')
    expect(dates.slice(35).every((date) => date.getMonth() === 0 && date.getFullYear() === 2026)).toBe(true)
  })

  it('ignores the time of day of the month it is given', () => {
    expect(calendarDates(new Date(2025, 2, 31, 23, 59)).map(ymd)).toEqual(
      calendarDates(new Date(2025, 2, 1)).map(ymd),
    )
  })
})

describe('month arithmetic', () => {
  // The result is the first of the month. Keeping the day would turn 31 January 2024 plus one
  // month into 2 March, skipping February.
  it.each([
    [new Date(2025, 11, 15, 10, 30), 1, '2026-1-1'],
    [new Date(2025, 0, 31), -1, '2024-12-1'],
    [new Date(2024, 0, 31), 1, '2024-2-1'],
  ])('%s moved by %i months is %s', (date, delta, expected) => {
    const moved = addMonths(date, delta)
    expect(ymd(moved)).toBe(expected)
  })

  it('sameDay ignores the time of day', () => {
    expect(sameDay(new Date(2025, 2, 7, 0, 0), new Date(2025, 2, 7, 23, 59))).toBe(true)
    expect(sameDay(new Date(2025, 2, 7), new Date(2025, 3, 7))).toBe(false)
    expect(sameDay(new Date(2025, 2, 7), new Date(2024, 2, 7))).toBe(false)
  })
})

describe('texts', () => {
  it.each([
    [new Date(2025, 0, 1), '1/1'],
    [new Date(2025, 2, 7), '3/7'],
    [new Date(2025, 11, 25, 18, 0), '12/25'],
  ])('writes %s as %s', (date, text) => {
    expect(formatMonthDay(date)).toBe(text)
  })

  it.each([
    ['zh', '2025年 3月'],
    ['en', 'March 2025'],
  ])('titles March 2025 in %s as %s', (language, title) => {
    expect(formatMonthTitle(language, new Date(2025, 2, 1))).toBe(title)
  })

  // Narrow English names repeat T and S, so position alone tells those days apart.
  it.each([
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S']],
    ['zh', ['一', '二', '三', '四', '五', '六', '日']],
  ])('starts the weekday row with Monday in %s', (language, names) => {
    expect(mondayFirstWeekdays(narrowWeekdayNames(language))).toEqual(names)
  })
})
