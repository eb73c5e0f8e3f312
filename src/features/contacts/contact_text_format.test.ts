/*
 * Pins the English and Chinese wording of ages and dates, plus initials, avatar letters and
 * relation previews. Ages are measured from one fixed `NOW`, handed in as the third argument, so
 * the real clock has no part in them. Dates are built from local calendar parts, so the expected
 * texts hold in whatever time zone the run uses.
 */
import { describe, expect, it } from 'vitest'

import {
  avatarLetters,
  buildRelationPreview,
  formatContactEventDate,
  formatRelativeTime,
  formatShortDate,
  nameInitial,
} from './contact_text_format'
import { PersonPairRelation } from './person_detail_types'

const NOW = new Date('2025-06-01T12:00:00Z')
const ago = (ms: number) => new Date(NOW.getTime() - ms)
const MIN = 60_000
const DAY = 24 * 60 * MIN

describe('the card texts', () => {
  // 359 days are 11 whole months of 30 days. 362 days make 12 such months but 0 years of 365,
  // which the minimum of one year lifts to 1.
  it.each([
    [null, '', ''],
    [ago(40_000), 'now', '刚刚'],
    [new Date(NOW.getTime() + 5 * MIN), 'now', '刚刚'],
    [ago(5 * MIN), '5m ago', '5分钟前'],
    [ago(90 * MIN), '1h ago', '1小时前'],
    [ago(29 * DAY), '29d ago', '29天前'],
    [ago(59 * DAY), '1mo ago', '1个月前'],
    [ago(359 * DAY), '11mo ago', '11个月前'],
    [ago(362 * DAY), '1y ago', '1年前'],
    [ago(400 * DAY), '1y ago', '1年前'],
    [ago(800 * DAY), '2y ago', '2年前'],
  ])('tells the age of %j as %j / %j', (time, en, zh) => {
    expect(formatRelativeTime(time, 'en', NOW)).toBe(en)
    expect(formatRelativeTime(time, 'zh_CN', NOW)).toBe(zh)
  })

  it('writes dates on the local calendar, short and with the month and day', () => {
    // Month index 2 is March. West of Greenwich, 23:30 local is already 6 March in UTC, so reading
    // UTC parts would fail here.
    const local = new Date(2024, 2, 5, 23, 30)
    expect(formatShortDate(local)).toBe('24/03/05')
    expect(formatContactEventDate(local, 'en')).toBe('3/5')
    expect(formatContactEventDate(local, 'zh')).toBe('3月5日')
    expect(formatShortDate(new Date(2005, 10, 20))).toBe('05/11/20')
    expect([formatShortDate(null), formatContactEventDate(null, 'en')]).toEqual(['--/--/--', '--'])
  })

  // The family emoji is several code points but one grapheme, so four characters are the emoji,
  // the space, "f" and "a".
  it.each([
    ['  Alex Chen', 'A', 'alex'],
    [' amy', 'A', 'amy'],
    ['', '?', ''],
    ['   ', '?', ''],
    ['👩‍👩‍👧 Family', '👩‍👩‍👧', '👩‍👩‍👧 fa'],
    ['王小明', '王', '王小明'],
  ])('gives %j the initial %j and the avatar letters %j', (name, initial, letters) => {
    expect(nameInitial(name)).toBe(initial)
    expect(avatarLetters(name)).toBe(letters)
  })

  it.each([
    [' Met at school ', 'knows', 'Met at school'],
    ['  ', ' knows ', 'knows'],
    ['', '', ''],
  ])('previews the relation with fact %j and predicate %j as %j', (fact, predicate, text) => {
    expect(buildRelationPreview(new PersonPairRelation(predicate, fact, null, false))).toBe(text)
  })
})
