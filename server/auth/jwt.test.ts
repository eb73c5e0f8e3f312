/*
 * Signs and verifies tokens with a fixed secret and a fixed clock, so expiry is tested to the
 * second without waiting. The table turns a good token into a bad one, or makes another, and
 * expects the exact reason for the refusal.
 */
import { describe, expect, it } from 'vitest'
import { signAccessToken, verifyAccessToken } from './jwt'

const SECRET = Buffer.alloc(32, 7)
const NOW = 1_700_000_000

/**
 * Leaves the signature part empty after the last dot. That already fails the shape check, hence
 * "malformed" and not "bad_signature".
 */
function forged(header: object, payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part(header)}.${part(payload)}.`
}

describe('access tokens', () => {
  it('verifies its own token until exp and names the user and session', () => {
    const token = signAccessToken({ sub: 'u1', sid: 's1' }, SECRET, 60, NOW)
    expect(verifyAccessToken(token, SECRET, NOW + 59)).toMatchObject({
      ok: true,
      claims: { sub: 'u1', sid: 's1', exp: NOW + 60 },
    })
    // The token expires at NOW + 60, and that second itself no longer counts as valid.
    expect(verifyAccessToken(token, SECRET, NOW + 60)).toEqual({ ok: false, reason: 'expired' })
  })

  it.each([
    [
      'a changed payload',
      (t: string) => t.replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"admin"}').toString('base64url')}.`),
      'bad_signature',
    ],
    [
      'another secret',
      () => signAccessToken({ sub: 'u1', sid: 's1' }, Buffer.alloc(32, 8), 60, NOW),
      'bad_signature',
    ],
    [
      'alg none',
      () => forged({ alg: 'none', typ: 'JWT' }, { sub: 'u1', sid: 's1', iat: NOW, exp: NOW + 60, jti: 'x' }),
      'malformed',
    ],
    ['two parts', () => 'abc.def', 'malformed'],
  ])('refuses %s', (_case, make, reason) => {
    const token = make(signAccessToken({ sub: 'u1', sid: 's1' }, SECRET, 60, NOW))
    expect(verifyAccessToken(token, SECRET, NOW)).toEqual({ ok: false, reason })
  })
})
