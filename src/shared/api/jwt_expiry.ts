import { jsonMap, jsonText } from './json'

/** A token is renewed before a socket uses it when it expires within this... */
const REFRESH_MARGIN_MS = 60_000
/**
 * ...or within this share of its lifetime, when that is shorter: a token that lives under a minute would
 * otherwise be due the moment it is issued, and every refresh would start the next one.
 */
const REFRESH_MARGIN_SHARE_OF_LIFETIME = 0.25

// The latest instant a Date can hold.
const MAX_DATE_MS = 8.64e15

function decodeBase64Url(part: string): Uint8Array {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/')
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  const text = jsonText(value)
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null
}

interface TokenTimes {
  /** Epoch ms. */
  readonly expiresAt: number
  /** Epoch ms of "iat", or null when the token does not say. */
  readonly issuedAt: number | null
}

function epochMsOf(value: unknown): number | null {
  const seconds = integerOf(value)
  if (seconds === null || seconds <= 0) return null
  const ms = seconds * 1000
  return ms <= MAX_DATE_MS ? ms : null
}

function tokenTimesOf(accessToken: string): TokenTimes | null {
  const parts = accessToken.split('.')
  if (parts.length !== 3) return null
  try {
    const payload = jsonMap(
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''))),
    )
    const expiresAt = epochMsOf(payload?.exp)
    return expiresAt === null ? null : { expiresAt, issuedAt: epochMsOf(payload?.iat) }
  } catch {
    return null // not base64url, not UTF-8, or not JSON
  }
}

/** The expiry (epoch ms) in the token's "exp", or `null` when the token does not say; never throws. */
export function jwtExpiresAt(accessToken: string): number | null {
  return tokenTimesOf(accessToken)?.expiresAt ?? null
}

/**
 * How long before its expiry a token counts as due: 60 s, or a quarter of its lifetime ("exp" minus "iat",
 * both the backend's clock) when that is shorter.
 */
function refreshMarginMs(accessToken: string): number {
  const times = tokenTimesOf(accessToken)
  if (times?.issuedAt == null || times.expiresAt <= times.issuedAt) return REFRESH_MARGIN_MS
  return Math.min(REFRESH_MARGIN_MS, (times.expiresAt - times.issuedAt) * REFRESH_MARGIN_SHARE_OF_LIFETIME)
}

/**
 * True when the token expires within its refresh margin of `now` (at or before); a token without a readable
 * expiry is never due.
 */
export function isAccessTokenRefreshDue(accessToken: string, now: number = Date.now()): boolean {
  const expiresAt = jwtExpiresAt(accessToken)
  return expiresAt !== null && expiresAt <= now + refreshMarginMs(accessToken)
}
