/*
 * Decides from the offered subprotocols whether a socket may open, and for whom. The checks run in
 * order: shape of the offer, token, session, user. The first to fail supplies the HTTP status and
 * reason.
 */
import { verifyAccessToken } from '../auth/jwt'
import type { Services } from '../services'

export type SocketAuth =
  { ok: true; userId: string; sessionId: string } | { ok: false; status: 400 | 401 | 403; reason: string }

const TOKEN_PREFIX = 'jwt.'

// Both sockets authenticate from the offered subprotocols "jwt" and "jwt.<access token>".
export function authenticateSubprotocols(header: string | undefined, services: Services): SocketAuth {
  const offered = (header ?? '')
    .split(',')
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol !== '')
  const tokens = offered.filter((protocol) => protocol.startsWith(TOKEN_PREFIX))
  // "jwt" lacks the dot of the prefix, so it is not counted as a token. Two tokens are refused as
  // well, since neither could be preferred.
  if (!offered.includes('jwt') || tokens.length !== 1) {
    return { ok: false, status: 400, reason: 'expected subprotocols "jwt" and "jwt.<token>"' }
  }
  const verified = verifyAccessToken((tokens[0] ?? '').slice(TOKEN_PREFIX.length), services.config.jwtSecret)
  if (!verified.ok) return { ok: false, status: 401, reason: verified.reason }
  const { sub, sid } = verified.claims
  // A token can still verify after its session has ended, so the session is looked up separately.
  if (!services.tokens.isActive(sid)) return { ok: false, status: 401, reason: 'session_ended' }
  const user = services.store.users.get(sub)
  if (user === undefined) return { ok: false, status: 401, reason: 'unknown_user' }
  if (!user.isActive) return { ok: false, status: 403, reason: 'user_disabled' }
  return { ok: true, userId: sub, sessionId: sid }
}
