/*
 * Pins the codec's byte layout to fixed hex dumps, feeds it malformed input, and uses generated
 * sessions to show that decoding undoes encoding. AuthSession's equality, hash and printing are
 * tested here too; the round-trip property relies on its `equals`.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { AuthSession } from './auth_session'
import {
  NativeCodecError,
  NativeReader,
  NativeWriter,
  decodeAuthSession,
  decodeOptionalAuthSession,
  decodeText,
  encodeAuthSession,
  encodeOptionalAuthSession,
  encodeText,
} from './native_codec'

/**
 * The lookahead keeps the space off the last pair of digits, so two bytes print as '01 00' with no
 * trailing blank.
 */
const hex = (bytes: Uint8Array): string =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ')
const bytesOf = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text.replace(/ /g, ''), 'hex'))

const session = (planCode: string | null): AuthSession =>
  new AuthSession({ accessToken: 'a', refreshToken: 'r', userId: 'u', isGuest: true, planCode })

describe('native codec', () => {
  // Without a plan code the session takes 17 bytes: three one-letter texts of 5 bytes each (length
  // 1, then the letter), 01 for the guest flag and 00 for the absent plan. An empty plan code ends
  // in 01 and a zero length instead, 21 bytes in all.
  it.each([
    ['abc', () => encodeText('abc'), '03 00 00 00 61 62 63'],
    ['an empty text', () => encodeText(''), '00 00 00 00'],
    ['a two-byte UTF-8 letter', () => encodeText('é'), '02 00 00 00 c3 a9'],
    ['true, false', () => new NativeWriter().writeBool(true).writeBool(false).finish(), '01 00'],
    [
      'a session without a plan code',
      () => encodeAuthSession(session(null)),
      '01 00 00 00 61 01 00 00 00 72 01 00 00 00 75 01 00',
    ],
    [
      'a session with an empty plan code',
      () => encodeAuthSession(session('')),
      '01 00 00 00 61 01 00 00 00 72 01 00 00 00 75 01 01 00 00 00 00',
    ],
    ['no session', () => encodeOptionalAuthSession(null), '00'],
  ])('encodes %s', (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected)
  })

  it('keeps an absent plan code absent and an empty one empty', () => {
    expect(decodeAuthSession(encodeAuthSession(session(null))).planCode).toBeNull()
    expect(decodeAuthSession(encodeAuthSession(session(''))).planCode).toBe('')
  })

  // The writer emits just 00 and 01, but the reader takes any non-zero byte as true.
  it.each(['01', '02', 'ff'])('reads the boolean byte %s as true', (byte) => {
    expect(new NativeReader(bytesOf(byte)).readBool()).toBe(true)
  })

  // The rows fail at different checks: ff ff ff ff reads as length -1, 05 announces five bytes
  // where two remain, and the last row is a complete 'a' with one byte too many.
  it.each([
    ['a length cut short', '03 00'],
    ['a negative length', 'ff ff ff ff'],
    ['a length past the end', '05 00 00 00 61 62'],
    ['malformed UTF-8', '02 00 00 00 c3 28'],
    ['an encoded surrogate', '03 00 00 00 ed a0 80'],
    ['trailing bytes', '01 00 00 00 61 00'],
  ])('rejects a text with %s', (_name, bytes) => {
    expect(() => decodeText(bytesOf(bytes))).toThrow(NativeCodecError)
  })

  it('refuses to encode a lone surrogate rather than store a different text', () => {
    expect(() => encodeText('a\ud800b')).toThrow(NativeCodecError)
  })

  // The 'binary' unit draws from all code points except surrogate halves, which the writer would
  // refuse.
  const sessions = fc
    .record({
      accessToken: fc.string({ unit: 'binary' }),
      refreshToken: fc.string({ unit: 'binary' }),
      userId: fc.string({ unit: 'binary' }),
      isGuest: fc.boolean(),
      planCode: fc.option(fc.string({ unit: 'binary' }), { nil: null }),
    })
    .map((fields) => new AuthSession(fields))

  it('round-trips every session', () => {
    fc.assert(
      fc.property(fc.option(sessions, { nil: null }), (value) => {
        const decoded = decodeOptionalAuthSession(encodeOptionalAuthSession(value))
        expect(value === null ? decoded === null : value.equals(decoded)).toBe(true)
      }),
    )
  })

  // The loop stops before the full length, the one cut that is valid. At length 0 even the
  // presence flag is missing.
  it('fails with a codec error on every truncation of a valid buffer', () => {
    fc.assert(
      fc.property(sessions, (value) => {
        const bytes = encodeOptionalAuthSession(value)
        for (let length = 0; length < bytes.length; length++) {
          expect(() => decodeOptionalAuthSession(bytes.subarray(0, length))).toThrow(NativeCodecError)
        }
      }),
      { numRuns: 50 },
    )
  })
})

describe('AuthSession', () => {
  it('is equal and hashes alike field by field, and differs on any field', () => {
    const base = { accessToken: 'a', refreshToken: 'r', userId: 'u', isGuest: false, planCode: 'PRO' }
    const a = new AuthSession(base)
    expect(a.equals(new AuthSession({ ...base }))).toBe(true)
    expect(a.hashCode).toBe(new AuthSession({ ...base }).hashCode)
    // Only equality is checked for the changed copies, because different sessions may share a
    // hash.
    for (const change of [{ accessToken: 'b' }, { isGuest: true }, { planCode: null }]) {
      expect(a.equals(new AuthSession({ ...base, ...change }))).toBe(false)
    }
  })

  it('prints no token', () => {
    const text = String(
      new AuthSession({
        accessToken: 'secret-a',
        refreshToken: 'secret-r',
        userId: 'u',
        isGuest: false,
        planCode: 'PRO',
      }),
    )
    expect(text).not.toMatch(/secret/)
  })
})
