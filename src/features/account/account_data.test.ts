/*
 * Pins down how raw account fields become the texts and numbers of the profile row and the plan
 * card. The tables run from no data at all, through blank or missing fields, to values out of
 * range. Most use the English texts; a separate case covers the Chinese fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { AppL10nEn, AppL10nZh } from '../../l10n/app_l10n'
import {
  displayEmail,
  displayName,
  formatTokenKCount,
  initialOf,
  intFromGraphql,
  planCard,
  type AccountData,
} from './account_data'

const en = new AppL10nEn()
const zh = new AppL10nZh()

/**
 * A loaded account with every field empty except those given. This differs from null, which stands
 * for nothing loaded yet: null gives an empty contact line, an empty account the invitation to log
 * in.
 */
function account(fields: Partial<AccountData>): AccountData {
  return {
    username: null,
    avatar: null,
    email: null,
    mobile: null,
    planCode: null,
    tokenUsage: null,
    tokenTotalQuota: null,
    ...fields,
  }
}

describe('the profile row', () => {
  // Each row gives the data, then the expected name, contact line and initial. Blanks are trimmed
  // and a blank e-mail counts as none, so the mobile is shown. The emoji is a thumb plus a skin
  // tone, two code points that must stay together as one initial.
  it.each([
    ['before the first load', null, 'Anonymous', '', 'A'],
    [
      'a name with blanks around it',
      account({ username: '  alice ' }),
      'alice',
      'Log in to unlock all features!',
      'A',
    ],
    [
      'no name, a blank e-mail and a mobile',
      account({ email: ' ', mobile: '13800138000' }),
      'Anonymous',
      '13800138000',
      'A',
    ],
    [
      'an e-mail before the mobile',
      account({ email: ' a@b.co ', mobile: '13800138000' }),
      'Anonymous',
      'a@b.co',
      'A',
    ],
    ['an emoji name', account({ username: '👍🏽 ok' }), '👍🏽 ok', 'Log in to unlock all features!', '👍🏽'],
  ])('%s', (_case, data, name, contact, initial) => {
    expect(displayName(en, data)).toBe(name)
    expect(displayEmail(en, data)).toBe(contact)
    // The initial is taken from the displayed name, so a nameless user gets the "A" of
    // "Anonymous".
    expect(initialOf(displayName(en, data))).toBe(initial)
  })

  it('falls back to the Chinese texts and initial', () => {
    expect(displayName(zh, null)).toBe('匿名')
    expect(initialOf(displayName(zh, null))).toBe('匿')
    expect(displayEmail(zh, account({}))).toBe('登录以解锁全部功能！')
  })
})

describe('the plan card', () => {
  // Progress is usage divided by quota, held within 0 and 1: 2500 of 10000 gives 0.25, and 12000
  // of 10000 gives 1 instead of 1.2. The text is not limited in this way and still says "12k/10k"
  // or "-1.5k/10k". A missing quota gives 0, and only the upper-case code counts as unlimited.
  it.each([
    ['before the first load', null, 'Basic', '0k/0k', 0],
    [
      'a plan at one quarter',
      account({ planCode: 'PRO', tokenUsage: 2500, tokenTotalQuota: 10000 }),
      'PRO',
      '2.5k/10k',
      0.25,
    ],
    [
      'usage above the quota',
      account({ planCode: 'PRO', tokenUsage: 12000, tokenTotalQuota: 10000 }),
      'PRO',
      '12k/10k',
      1,
    ],
    [
      'a negative usage',
      account({ planCode: 'PRO', tokenUsage: -1500, tokenTotalQuota: 10000 }),
      'PRO',
      '-1.5k/10k',
      0,
    ],
    ['no quota', account({ planCode: 'PRO', tokenUsage: 500 }), 'PRO', '0.5k/0k', 0],
    [
      'unlimited',
      account({ planCode: 'UNLIMITED', tokenUsage: 500, tokenTotalQuota: 10 }),
      'UNLIMITED',
      'Unlimited',
      0,
    ],
    [
      'unlimited in lower case is ordinary',
      account({ planCode: 'unlimited', tokenTotalQuota: 1000 }),
      'unlimited',
      '0k/1k',
      0,
    ],
    ['an empty code', account({ planCode: '' }), 'Basic', '0k/0k', 0],
  ])('%s', (_case, data, title, usage, progress) => {
    expect(planCard(en, data)).toEqual({ title, usage, progress })
  })

  // Counts are shown in thousands with at most one decimal, so 12345 becomes 12.3k. No trailing
  // zero is kept, and large values are grouped: 2000000 is 2,000k.
  it.each([
    [0, '0k'],
    [1500, '1.5k'],
    [12000, '12k'],
    [12345, '12.3k'],
    [2000000, '2,000k'],
  ])('counts %d tokens as %s', (count, text) => {
    expect(formatTokenKCount(en, count)).toBe(text)
  })

  // Fractions are cut toward zero, so -2.5 gives -2 where rounding down would give -3. Anything
  // that is not a number gives null, even a string of digits.
  it.each([
    [1500, 1500],
    [1500.7, 1500],
    [-2.5, -2],
    ['1500', null],
    [null, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(intFromGraphql(value)).toBe(expected)
  })
})
