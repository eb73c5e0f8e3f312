import type { IncomingMessage } from 'node:http'
import { verifyAccessToken } from '../auth/jwt'
import type { Services } from '../services'
import type { User } from '../store/users'
import { accessTokenExpired, refusal, unauthenticated } from './errors'

export interface Viewer {
  user: User
  sessionId: string
}

export interface GraphqlContext {
  services: Services
  // Throws the error the app reads as "refresh and resend" when the token is missing, bad or expired.
  viewer: () => Viewer
}

export function contextFor(req: IncomingMessage, services: Services): GraphqlContext {
  let viewer: Viewer | undefined
  return {
    services,
    viewer: () => {
      viewer ??= resolveViewer(req.headers.authorization, services)
      return viewer
    },
  }
}

function bearerOf(header: string | undefined): string | undefined {
  return /^Bearer (\S+)$/.exec(header ?? '')?.[1]
}

// The user a valid token names, whether or not its session still stands: a resend after the account was
// deleted is still that user's.
export function tokenSubject(header: string | undefined, secret: Buffer): string | null {
  const token = bearerOf(header)
  if (token === undefined) return null
  const verified = verifyAccessToken(token, secret)
  return verified.ok ? verified.claims.sub : null
}

function resolveViewer(header: string | undefined, services: Services): Viewer {
  const token = bearerOf(header)
  if (token === undefined) throw unauthenticated('UNAUTHENTICATED', 'Authentication required')
  const verified = verifyAccessToken(token, services.config.jwtSecret)
  if (!verified.ok) {
    if (verified.reason === 'expired') throw accessTokenExpired()
    throw unauthenticated('TOKEN_INVALID', 'Invalid access token')
  }
  const { sub, sid } = verified.claims
  const user = services.store.users.get(sub)
  if (user === undefined || !services.tokens.isActive(sid)) {
    throw unauthenticated('TOKEN_INVALID', 'Session has ended')
  }
  if (!user.isActive) throw refusal('USER_DISABLED', 'User is disabled', 'FORBIDDEN')
  return { user, sessionId: sid }
}
