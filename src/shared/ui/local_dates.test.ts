/*
 * Runs the date formatters on one instant under several time zones, switched through the TZ
 * variable, to show that day and clock follow the local zone.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { chineseDateTime, shortDate } from './local_dates'

const zoneBefore = process.env.TZ

afterEach(() => {
  process.env.TZ = zoneBefore
})

describe('local dates', () => {
  it.each([
    ['UTC', '2025/3/7', '2025年3月7日 23:30'],
    ['Asia/Shanghai', '2025/3/8', '2025年3月8日 07:30'],
    ['America/New_York', '2025/3/7', '2025年3月7日 18:30'],
  ])('a record made at 23:30Z on 7 March reads, in %s, %s and %s', (zone, day, dateTime) => {
    process.env.TZ = zone
    const made = new Date('2025-03-07T23:30:00Z')
    expect(shortDate(made)).toBe(day)
    expect(chineseDateTime(made)).toBe(dateTime)
  })

  it('pads hour and minute, not month and day', () => {
    // Built from local parts, with month 0 as January, so the result holds in any zone.
    expect(chineseDateTime(new Date(2025, 0, 2, 9, 5))).toBe('2025年1月2日 09:05')
  })
})
