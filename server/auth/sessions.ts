/*
 * Opens and ends sign-in sessions, joining the token store, the access token signer and the open
 * sockets. The store comes first in both directions: signing needs the session id it hands out,
 * and sockets are closed once their sessions are revoked.
 */
import type { Services } from '../services'
import { signAccessToken } from './jwt'

export interface TokenPair {
  accessToken: string
  refreshToken: string
  expiresIn: number
  tokenType: string
}

export function openSession(services: Services, userId: string): TokenPair {
  const { sessionId, refreshToken } = services.tokens.open(userId)
  return tokenPair(services, userId, sessionId, refreshToken)
}

export function tokenPair(
  services: Services,
  userId: string,
  sessionId: string,
  refreshToken: string,
): TokenPair {
  // A lifetime set through the faults wins over the configured one, and expiresIn reports the same
  // number.
  const ttl = services.faults.accessTokenTtlSeconds ?? services.config.accessTokenTtlSeconds
  return {
    accessToken: signAccessToken({ sub: userId, sid: sessionId }, services.config.jwtSecret, ttl),
    refreshToken,
    expiresIn: ttl,
    tokenType: 'Bearer',
  }
}

// Ends sessions and closes their sockets at once, so nothing keeps listening after a sign-out.
export function endSessions(services: Services, sessionIds: readonly string[]): void {
  for (const id of sessionIds) services.tokens.revoke(id)
  services.sockets.closeSessions(sessionIds, 'session_ended')
}
