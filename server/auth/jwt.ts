/*
 * Signs and checks the access tokens, which are JWTs under HMAC-SHA256 with one fixed header.
 * Verification goes from shape to header to signature, and reads the claims and the expiry only
 * after the signature matches, so unsigned content is never parsed.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface AccessClaims {
  sub: string
  sid: string
  iat: number
  exp: number
  jti: string
}

export type VerifyResult =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' }

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })))

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url')
}

function sign(input: string, secret: Buffer): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

export function signAccessToken(
  claims: { sub: string; sid: string },
  secret: Buffer,
  ttlSeconds: number,
  nowSeconds = Math.floor(Date.now() / 1000),
): string {
  const payload: AccessClaims = {
    sub: claims.sub,
    sid: claims.sid,
    iat: nowSeconds,
    exp: nowSeconds + ttlSeconds,
    jti: randomBytes(9).toString('base64url'),
  }
  const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(payload)))}`
  return `${body}.${base64url(sign(body, secret))}`
}

/**
 * Builds a new object from the five checked fields, so extra fields in the payload are dropped.
 */
function readClaims(json: unknown): AccessClaims | null {
  if (typeof json !== 'object' || json === null) return null
  const { sub, sid, iat, exp, jti } = json as Record<string, unknown>
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return null
  if (typeof iat !== 'number' || typeof exp !== 'number') return null
  return { sub, sid, iat, exp, jti }
}

/**
 * Node's base64url decoding skips characters it does not know, so the alphabet is checked first.
 * An empty part fails as well.
 */
const PART = /^[A-Za-z0-9_-]+$/

// Only HS256 with our own header is accepted, so "alg: none" and key confusion cannot slip in.
export function verifyAccessToken(
  token: string,
  secret: Buffer,
  nowSeconds = Math.floor(Date.now() / 1000),
): VerifyResult {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((part) => PART.test(part))) return { ok: false, reason: 'malformed' }
  const [header, payload, signature] = parts as [string, string, string]
  if (header !== HEADER) return { ok: false, reason: 'malformed' }
  const expected = sign(`${header}.${payload}`, secret)
  const given = Buffer.from(signature, 'base64url')
  // timingSafeEqual throws on unequal lengths, so the length is compared first; a true signature
  // has 32 bytes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad_signature' }
  }
  let claims: AccessClaims | null
  try {
    claims = readClaims(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')))
  } catch {
    claims = null
  }
  if (claims === null) return { ok: false, reason: 'malformed' }
  // With iat 100 and a lifetime of 60, second 159 still passes and second 160 is expired.
  if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' }
  return { ok: true, claims }
}
