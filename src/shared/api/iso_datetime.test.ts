/*
 * Covers the reading of ISO texts into instants and calendar days. A text with a zone must give
 * that exact instant, one without is local time, and anything malformed or not a text gives null.
 * The zone is fixed for the whole run of these tests, so the local results do not depend on the
 * machine.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { calendarDayToLocalDate, parseIsoCalendarDay, parseIsoDateTime } from './iso_datetime'

// A zone ahead of UTC, so that a text read as UTC midnight and one read as local midnight differ; set
// before the tables below build their local dates.
const originalZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an originally unset
  // variable has to be deleted.
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

describe('parseIsoDateTime', () => {
  // Date.UTC counts months from 0, so 2 is March. Fractions are read as parts of a second: .5 is
  // 500 ms and .123456 is cut to 123 ms. Offsets may cross midnight: 20:05 at -05 is 01:05 UTC on
  // the next day.
  it.each([
    ['2025-03-07T01:05:00Z', Date.UTC(2025, 2, 7, 1, 5)],
    ['2025-03-07T01:05:00.123Z', Date.UTC(2025, 2, 7, 1, 5, 0, 123)],
    ['2024-05-01T16:00:00.123456Z', Date.UTC(2024, 4, 1, 16, 0, 0, 123)],
    ['2025-03-07T01:05:00.5z', Date.UTC(2025, 2, 7, 1, 5, 0, 500)],
    ['2025-03-07T09:05:00+08:00', Date.UTC(2025, 2, 7, 1, 5)],
    ['2025-03-07T09:05+0800', Date.UTC(2025, 2, 7, 1, 5)],
    ['2025-03-06T20:05:00-05', Date.UTC(2025, 2, 7, 1, 5)],
    ['2025-03-07T00:30:00+01:00', Date.UTC(2025, 2, 6, 23, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %j with its zone as that instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected)
  })

  // JavaScript's own Date reads a date-only text as UTC midnight, which is 08:00 in this zone; the
  // last row would catch that.
  it.each([
    ['2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5)],
    ['2025-03-07 09:05', new Date(2025, 2, 7, 9, 5)],
    ['2025-03-07T09:05:07,250', new Date(2025, 2, 7, 9, 5, 7, 250)],
    ['2025-03-07', new Date(2025, 2, 7)],
  ])('reads %j without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime())
  })

  // The Date constructor and Date.UTC turn years 0 to 99 into 1900 to 1999, so 99 would come back
  // as 1999.
  it('keeps years below 100 as they stand', () => {
    expect(parseIsoDateTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99)
  })

  // Date would roll impossible days over, making 30 February 2025 into 2 March; here they must
  // give null. 1900 is no leap year, being divisible by 100 but not by 400.
  it.each([
    ['empty text', ''],
    ['free-form date', 'March 7, 2025'],
    ['surrounding blanks', ' 2025-03-07T01:05:00Z'],
    ['day 30 of February', '2025-02-30T00:00:00Z'],
    ['29 February outside a leap year', '2023-02-29'],
    ['29 February of 1900', '1900-02-29'],
    ['month 13', '2025-13-01'],
    ['day 0', '2025-03-00'],
    ['31 April', '2025-04-31T10:00:00Z'],
    ['hour 24', '2025-03-07T24:00:00Z'],
    ['minute 60', '2025-03-07T10:60:00Z'],
    ['second 60', '2025-03-07T10:00:60Z'],
    ['offset of 24 hours', '2025-03-07T10:00:00+24:00'],
    ['zone without a time', '2025-03-07Z'],
    ['hour without minutes', '2025-03-07T10'],
    ['two-digit year', '25-03-07'],
    ['milliseconds since the epoch as text', '1741309500000'],
    ['number', 1741309500000],
    ['null', null],
    ['undefined', undefined],
    ['boolean', true],
    ['object', { iso: '2025-03-07T01:05:00Z' }],
    ['Date', new Date(0)],
  ])('gives null for %s', (_label, value) => {
    expect(parseIsoDateTime(value)).toBeNull()
  })
})

describe('parseIsoCalendarDay', () => {
  // The calendar day counts months from 1, while getMonth counts from 0, hence 3 and then 2 for
  // March.
  it('reads a date-only text as a calendar day that stays on its date', () => {
    const day = parseIsoCalendarDay('2025-03-07')
    expect(day).toEqual({ year: 2025, month: 3, day: 7 })
    const midnight = day && calendarDayToLocalDate(day)
    expect([
      midnight?.getFullYear(),
      midnight?.getMonth(),
      midnight?.getDate(),
      midnight?.getHours(),
    ]).toEqual([2025, 2, 7, 0])
  })

  // The last row passes a list whose string form is a valid day, so the value's type must be
  // checked before its text is matched.
  it.each([
    ['2025-03-07T00:00:00Z'],
    ['2025-02-29'],
    ['2025-3-7'],
    [''],
    [20250307],
    [null],
    [['2025-03-07']],
  ])('gives null for %j', (value) => {
    expect(parseIsoCalendarDay(value)).toBeNull()
  })
})
