/*
 * Holds readTime to the answers of the general ISO parser, so that its shortcut for the usual UTC
 * form can't accept or shift a time on its own.
 */
import { describe, expect, it } from 'vitest'

import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { readTime } from './graph_json_readers'

describe('a time in a contacts reply', () => {
  // The quick reading of the usual form must agree with the strict reader on every text.
  it.each([
    '2025-03-07T08:00:00Z',
    '2025-03-07T08:00:00.250Z',
    '2024-02-29T23:59:59Z',
    '2025-02-29T10:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-13-01T10:00:00Z',
    '2025-03-07T24:00:00Z',
    '2025-03-07T08:60:00Z',
    '2025-03-07T08:00:60Z',
    '0050-03-07T08:00:00Z',
    '2025-03-07T08:00:00,250Z',
    '2025-03-07T08:00:00+02:00',
    '2025-03-07T08:00:00',
    '2025-03-07',
    '2025-0a-07T08:00:00Z',
    '2025-03-07T08:00:00.2a0Z',
    'March 7',
  ])('reads %s as the strict reader does', (text) => {
    // A rejected text gives undefined on both sides, so refusals must agree as well as times.
    expect(readTime({ at: text }, 'at')?.getTime()).toBe(parseIsoDateTime(text)?.getTime())
  })

  it.each([[null], [''], [7]])('is none for %j', (value) => {
    // A number gives null here, where the other typed readers throw.
    expect(readTime({ at: value }, 'at')).toBeNull()
  })
})
