/*
 * Checks how the expiry is read from a token and when a refresh counts as due. Tokens are built
 * here with a readable middle part and dummy outer parts, and the clock is passed in as a fixed
 * number, so the results do not depend on the time of the run.
 */
import { describe, expect, it } from 'vitest'

import { isAccessTokenRefreshDue, jwtExpiresAt } from './jwt_expiry'

/**
 * Buffer writes base64url without padding. The 10 bytes of {"exp":17} become 14 characters, so the
 * decoder has to add two "=" to reach 16.
 */
const encode = (text: string): string => Buffer.from(text).toString('base64url')
const jwt = (payload: unknown): string => `h.${encode(JSON.stringify(payload))}.s`

describe('jwtExpiresAt', () => {
  it.each<[string, string, number | null]>([
    ['a whole exp', jwt({ exp: 1700000000 }), 1700000000000],
    ['a fractional exp, truncated', jwt({ exp: 1700000000.9 }), 1700000000000],
    ['an exp of digits in a text', jwt({ exp: '1700000000' }), 1700000000000],
    ['padding that had to be added', `h.${encode('{"exp":17}')}.s`, 17000],
    ['two parts', `h.${encode('{"exp":17}')}`, null],
    ['four parts', `h.${encode('{"exp":17}')}.s.x`, null],
    ['no exp', jwt({ sub: 'u1' }), null],
    ['a zero exp', jwt({ exp: 0 }), null],
    ['a negative exp', jwt({ exp: -5 }), null],
    ['an exp that is not a number', jwt({ exp: '17 s' }), null],
    ['a payload that is a list', jwt([17]), null],
    ['a payload that is not JSON', `h.${encode('exp=17')}.s`, null],
    ['a payload that is not base64url', 'h.%%%.s', null],
    ['a payload that is not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, null],
    ['an empty text', '', null],
  ])('reads %s', (_name, token, expected) => {
    expect(jwtExpiresAt(token)).toBe(expected)
  })
})

describe('isAccessTokenRefreshDue', () => {
  const now = 1700000000000

  // These tokens carry no "iat", so the full 60 s margin applies; its edge is inclusive, with 60
  // due and 61 not.
  it.each<[number, boolean]>([
    [-10, true],
    [59, true],
    [60, true],
    [61, false],
  ])('an expiry %i s ahead is due: %s', (secondsAhead, due) => {
    expect(isAccessTokenRefreshDue(jwt({ exp: now / 1000 + secondsAhead }), now)).toBe(due)
  })

  // Lifetime ("exp" minus "iat") and seconds left when a socket asks: a short-lived token is due only in the
  // last quarter of its life, so the pair a refresh just brought is never due again at once.
  it.each<[number, number, boolean]>([
    [900, 60, true],
    [900, 61, false],
    [120, 31, false],
    [120, 30, true],
    [20, 19, false],
    [20, 5, true],
    [1, 0, true],
  ])('a token living %i s with %i s left is due: %s', (lifetime, secondsLeft, due) => {
    // Both times are counted back from the expiry. For 120 s of life with 30 s left, the token was
    // issued 90 s ago, its margin is min(60, 120 / 4) = 30 s, and it is just due.
    const exp = now / 1000 + secondsLeft
    expect(isAccessTokenRefreshDue(jwt({ iat: exp - lifetime, exp }), now)).toBe(due)
  })

  it('keeps the 60 s margin when "iat" is unreadable or not before "exp"', () => {
    const exp = now / 1000 + 59
    expect(isAccessTokenRefreshDue(jwt({ iat: 'soon', exp }), now)).toBe(true)
    // With "iat" 5 s after "exp" the lifetime is negative, and a quarter of it would push the due
    // moment past the expiry.
    expect(isAccessTokenRefreshDue(jwt({ iat: exp + 5, exp }), now)).toBe(true)
  })

  it.each([['not-a-jwt'], [jwt({ sub: 'u1' })]])('never finds %j due', (token) => {
    expect(isAccessTokenRefreshDue(token, now)).toBe(false)
  })
})
