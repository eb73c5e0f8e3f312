import { graphqlErrorsOf, serverStatusOf } from '../auth/auth_reason'
import { jsonText, jsonValueAt } from './json'

// Reasons with which the backend says that the session itself is over: its token is not valid, or its user
// is disabled or gone. Other reasons refuse one request and leave the session as it is.
const SESSION_ENDING_REASONS: ReadonlySet<string> = new Set([
  'TOKEN_INVALID',
  'USER_DISABLED',
  'USER_NOT_FOUND',
])

function upperTextAt(value: unknown, path: readonly string[]): string | null {
  return jsonText(jsonValueAt(value, path))?.toUpperCase() ?? null
}

export function isTokenExpiredMarker(text: string | null): boolean {
  if (text === null || text === '') return false
  return (
    text.includes('ACCESS_TOKEN_EXPIRED') || text.includes('TOKEN_EXPIRED') || text.includes('EXPIRED_TOKEN')
  )
}

/** One GraphQL error that says the access token has expired or is not accepted. */
export function isAuthExpiredError(error: unknown): boolean {
  if (upperTextAt(error, ['extensions', 'code']) === 'UNAUTHENTICATED') return true
  if (isTokenExpiredMarker(upperTextAt(error, ['extensions', 'reason']))) return true
  const message = upperTextAt(error, ['message'])
  if (message === null) return false
  return (
    message.includes('UNAUTHENTICATED') || message.includes('JWT EXPIRED') || isTokenExpiredMarker(message)
  )
}

/** One GraphQL error that ends the session: an expired or refused token, a disabled or vanished user. */
export function isSessionEndingError(error: unknown): boolean {
  const reason = jsonText(jsonValueAt(error, ['extensions', 'reason']))
  return isAuthExpiredError(error) || (reason !== null && SESSION_ENDING_REASONS.has(reason))
}

/**
 * Whether an operation failed because the backend refused the session: HTTP 401, or an answer whose errors
 * say so. Anything else (the network, a time-out, a failing backend, a captive portal's page, an error about
 * the request) says nothing about the session.
 */
export function isAuthenticationRefusal(failure: unknown): boolean {
  const status = serverStatusOf(failure)
  if (status === 401) return true
  if (status !== null && status >= 500) return false
  return graphqlErrorsOf(failure).some(isSessionEndingError)
}

/** One GraphQL error with which the backend says that it failed itself, not that it refuses anything. */
export function isServerFailureError(error: unknown): boolean {
  return upperTextAt(error, ['extensions', 'code']) === 'INTERNAL_SERVER_ERROR'
}
