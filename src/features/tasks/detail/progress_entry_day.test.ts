/*
 * Checks which day the progress sheet opens on and which moment it saves, with the process held in
 * one fixed time zone. Entries are given as UTC instants and expected days as local dates, so a
 * mix-up of the two shows as a wrong day.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { TaskProgressEntry } from '../../../shared/api/task_types'
import { initialProgressDay, progressEntryMoment } from './progress_entry_day'

// Eight hours ahead of UTC, without summer time: 20:00 UTC is already the next local day.
const originalZone = process.env.TZ
// Set while the module loads, because the tables below build local dates during test collection,
// before a `beforeAll` would run.
process.env.TZ = 'Asia/Shanghai'
// An unset zone is deleted, since assigning undefined to an environment variable stores the text
// "undefined".
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

const entry = (occurredAt: string | null): TaskProgressEntry =>
  new TaskProgressEntry('e1', 'Called the supplier', occurredAt === null ? null : new Date(occurredAt), null)

describe('initialProgressDay', () => {
  it('is the local day of the entry, at midnight', () => {
    // 20:00 UTC on 6 March is 04:00 on 7 March here.
    expect(initialProgressDay(entry('2025-03-06T20:00:00Z'))).toEqual(new Date(2025, 2, 7))
  })

  it.each([
    ['a new entry', null],
    ['an entry without a time', entry(null)],
  ])('is today for %s', (_name, given) => {
    // The fixed `now` keeps the result independent of the real date: 15:30 on 9 March becomes that
    // day's midnight.
    expect(initialProgressDay(given, new Date(2025, 2, 9, 15, 30))).toEqual(new Date(2025, 2, 9))
  })
})

describe('progressEntryMoment', () => {
  // The columns are the name, the stored entry, the picked day and the expected moment. In the
  // changed-day case 6 March is the entry's UTC date but not its local one, so the original time
  // is dropped.
  it.each<[string, TaskProgressEntry | null, Date, Date]>([
    [
      'keeps the exact time while the day is the entry’s own',
      entry('2025-03-06T20:00:00Z'),
      new Date(2025, 2, 7),
      new Date('2025-03-06T20:00:00Z'),
    ],
    [
      'keeps it for the same day given with another time',
      entry('2025-03-06T20:00:00Z'),
      new Date(2025, 2, 7, 23, 59),
      new Date('2025-03-06T20:00:00Z'),
    ],
    [
      'sends a changed day as its local midnight',
      entry('2025-03-06T20:00:00Z'),
      new Date(2025, 2, 6),
      new Date(2025, 2, 6),
    ],
    [
      'dates an entry without a time at the day’s midnight',
      entry(null),
      new Date(2025, 2, 7),
      new Date(2025, 2, 7),
    ],
    ['dates a new entry at the day’s midnight', null, new Date(2025, 2, 9, 8), new Date(2025, 2, 9)],
  ])('%s', (_name, given, day, expected) => {
    expect(progressEntryMoment(given, day)).toEqual(expected)
  })
})
