/*
 * Pins the calendar arithmetic of the trash dates to a fixed local noon, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'

import { dueDay, formatTrashDate } from './trash_dates'

// Noon on 7 March 2025, local time.
const NOW = new Date(2025, 2, 7, 12, 0)

describe('dueDay', () => {
  // "2025-02-30" has the right shape but names no real day, so it counts as none instead of
  // rolling over to 2 March.
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['soon', { kind: 'none' }],
    ['2025-02-30', { kind: 'none' }],
    ['2025-03-07', { kind: 'today' }],
    ['2025-03-07T23:59:00', { kind: 'today' }],
    ['2025-03-06', { kind: 'yesterday' }],
    ['2025-03-08', { kind: 'tomorrow' }],
    ['2025-03-09', { kind: 'date', text: '2025/3/9' }],
    ['2024-12-31', { kind: 'date', text: '2024/12/31' }],
  ])('%j is %o', (text, expected) => {
    expect(dueDay(text, NOW)).toEqual(expected)
  })
})

describe('formatTrashDate', () => {
  it('writes the local day without leading zeros, and a dash for none', () => {
    expect(formatTrashDate(new Date(2025, 2, 7, 23, 30))).toBe('2025/3/7')
    expect(formatTrashDate(null)).toBe('—')
  })
})
