import { jsonMap, jsonText } from './json'

/** A token is renewed before a socket uses it when it expires within this. */
const REFRESH_MARGIN_MS = 60_000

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

/** The expiry (epoch ms) in the token's "exp", or `null` when the token does not say; never throws. */
export function jwtExpiresAt(accessToken: string): number | null {
  const parts = accessToken.split('.')
  if (parts.length !== 3) return null
  try {
    const payload = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''))
    const exp = integerOf(jsonMap(JSON.parse(payload))?.exp)
    if (exp === null || exp <= 0) return null
    const expiresAt = exp * 1000
    return expiresAt <= MAX_DATE_MS ? expiresAt : null
  } catch {
    return null // not base64url, not UTF-8, or not JSON
  }
}

/** True when the token expires at or before `now` + 60 s; a token without a readable expiry is never due. */
export function isAccessTokenRefreshDue(accessToken: string, now: number = Date.now()): boolean {
  const expiresAt = jwtExpiresAt(accessToken)
  return expiresAt !== null && expiresAt <= now + REFRESH_MARGIN_MS
}
