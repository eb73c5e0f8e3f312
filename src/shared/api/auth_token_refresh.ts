import { ApolloClient, ApolloLink, CombinedGraphQLErrors, InMemoryCache, ServerError } from '@apollo/client'
import type { FormattedExecutionResult } from 'graphql'
import { createOperation } from '@apollo/client/link/utils'
import { EMPTY, firstValueFrom } from 'rxjs'

import { AuthSession } from '../../native/auth_session'
import { currentSession, loadSession, saveSession } from '../../native/session'
import { knownCurrentSession } from '../../native/session_cache'
import { savePersistedAuthSession } from '../auth/auth_session_store'
import { withCrossTabLock } from '../platform/cross_tab_lock'
import { skipAuth } from './auth_context'
import { isServerFailureError } from './auth_refusal'
import { authSessionRefreshEvents } from './auth_session_events'
import { clearRejectedSession } from './ended_session'
import { createGraphqlHttpLink, documentSentAsWritten } from './graphql_http_link'
import { jsonList, jsonMap, jsonMapAt } from './json'
import { isAccessTokenRefreshDue } from './jwt_expiry'
import { GRAPHQL_REQUEST_TIMEOUT_MS, withTimeout } from './request_timeout'
import { isSessionNeutralFailure } from './session_neutral_failure'

export const REFRESH_TOKEN_SOURCE = [
  'fragment TokenPairFields on TokenPair {',
  '  accessToken',
  '  refreshToken',
  '  expiresIn',
  '  tokenType',
  '}',
  '',
  'mutation RefreshToken($input: RefreshTokenInput!) {',
  '  refreshToken(input: $input) {',
  '    tokens { ...TokenPairFields }',
  '  }',
  '}',
].join('\n')

const refreshTokenDocument = documentSentAsWritten(REFRESH_TOKEN_SOURCE)

const _authSessionRefreshes = authSessionRefreshEvents

export { authSessionInvalidations, authSessionRefreshes } from './auth_session_events'

let pendingRefresh: Promise<boolean> | null = null

/** Held by the one tab that refreshes, so that no two tabs spend the same refresh token. */
const REFRESH_LOCK = 'pelko.auth.refresh'

// `createOperation` wants a client for the operation; the refresh runs outside any cache and link chain.
let operationClient: ApolloClient | null = null

function bareOperationClient(): ApolloClient {
  operationClient ??= new ApolloClient({
    link: ApolloLink.empty(),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  })
  return operationClient
}

function isGuestSession(session: AuthSession): boolean {
  return session.isGuest || session.planCode === 'GUEST'
}

/** The session's access token when it may be used at all. */
function usableAccessToken(session: AuthSession | null): string | null {
  if (session === null || isGuestSession(session) || session.accessToken === '') return null
  return session.accessToken
}

function _clearAuthSession(): Promise<void> {
  return clearRejectedSession()
}

/** Sends `RefreshToken` straight on the HTTP link and takes its first answer, within the request time-out. */
async function sendRefreshToken(httpLink: ApolloLink, refreshToken: string): Promise<unknown> {
  const operation = createOperation(
    { query: refreshTokenDocument, variables: { input: { refreshToken } }, context: skipAuth() },
    { client: bareOperationClient() },
  )
  const answer = await firstValueFrom(
    withTimeout(
      httpLink.request(operation, () => EMPTY),
      GRAPHQL_REQUEST_TIMEOUT_MS,
    ),
  )
  // A 5xx answer is the backend failing, not its verdict on the token, even when it carries errors.
  const response: unknown = operation.getContext().response
  if (response instanceof Response && response.status >= 500) {
    throw new ServerError(`Response not successful: Received status code ${response.status}`, {
      response,
      bodyText: '',
    })
  }
  return answer
}

/** Yields the new pair's tokens, or `null` when the backend rejected the refresh. */
function renewedTokens(answer: unknown): { accessToken: string; refreshToken: string } | null {
  const errors = jsonList(jsonMap(answer)?.errors)
  // A resolver that failed has not judged the refresh token: keep the session and fail like the network.
  if (errors.length > 0 && errors.every(isServerFailureError)) {
    throw new CombinedGraphQLErrors(jsonMap(answer) as FormattedExecutionResult)
  }
  if (errors.length > 0) return null
  const tokens = jsonMapAt(answer, ['data', 'refreshToken', 'tokens'])
  const accessToken = tokens?.accessToken
  const refreshToken = tokens?.refreshToken
  if (typeof accessToken !== 'string' || accessToken === '') return null
  if (typeof refreshToken !== 'string' || refreshToken === '') return null
  return { accessToken, refreshToken }
}

async function _refreshAuthSession(httpLink: ApolloLink): Promise<boolean> {
  const seen = await currentSession()
  if (seen === null || seen.refreshToken === '') return false
  if (isGuestSession(seen)) {
    await _clearAuthSession()
    return false
  }
  return withCrossTabLock(REFRESH_LOCK, () => refreshUnderLock(httpLink, seen))
}

/**
 * The session in the session file now, which also becomes this tab's current one: another tab may have
 * renewed the pair, or ended the session, while this one waited for the lock. A file that cannot be read
 * leaves the tab with the session it had.
 */
async function storedSessionNow(seen: AuthSession): Promise<AuthSession | null> {
  try {
    return await loadSession()
  } catch {
    return seen
  }
}

async function refreshUnderLock(httpLink: ApolloLink, seen: AuthSession): Promise<boolean> {
  const session = await storedSessionNow(seen)
  if (session === null) {
    // Signed out, or refused, in another tab: this tab follows.
    await _clearAuthSession()
    return false
  }
  if (session.refreshToken !== seen.refreshToken) {
    // Another tab has renewed the pair (spending the refresh token this tab held): use its pair.
    _authSessionRefreshes.emit()
    return true
  }
  let renewed: AuthSession | null
  try {
    const tokens = renewedTokens(await sendRefreshToken(httpLink, session.refreshToken))
    renewed =
      tokens &&
      new AuthSession({ ...tokens, userId: session.userId, isGuest: false, planCode: session.planCode })
    if (renewed !== null) {
      await saveSession(renewed)
      await savePersistedAuthSession(renewed)
    }
  } catch (error) {
    // The network, a time-out or a failing backend: keep the session and let the caller fail with it.
    if (isSessionNeutralFailure(error)) throw error
    renewed = null
  }
  if (renewed === null) {
    await _clearAuthSession()
    return false
  }
  _authSessionRefreshes.emit()
  return true
}

/**
 * Renews the session with its refresh token; true when a new pair was stored. Every caller while a
 * refresh runs shares that refresh. Without `httpLink` (the sockets' path) a bare link is built.
 */
export function refreshAuthSession(httpLink?: ApolloLink): Promise<boolean> {
  if (pendingRefresh !== null) return pendingRefresh
  const refresh = _refreshAuthSession(httpLink ?? createGraphqlHttpLink()).finally(() => {
    pendingRefresh = null
  })
  pendingRefresh = refresh
  return refresh
}

/**
 * The access token to use now, or `null`. With `refreshIfExpiring` (the sockets) a token expiring within
 * 60 s is renewed first; if that fails on the network the old token is still tried.
 */
export async function currentAccessToken({ refreshIfExpiring = true } = {}): Promise<string | null> {
  const token = usableAccessToken(await currentSession())
  if (token === null || !refreshIfExpiring || !isAccessTokenRefreshDue(token)) return token
  let renewed: boolean
  try {
    renewed = await refreshAuthSession()
  } catch {
    return token
  }
  return renewed ? usableAccessToken(await currentSession()) : null
}

/**
 * What `currentAccessToken({ refreshIfExpiring: false })` would yield, when the session is known on the page
 * without asking the native core; `undefined` when it is not, and the caller must ask.
 */
export function knownAccessToken(): string | null | undefined {
  const session = knownCurrentSession()
  return session === undefined ? undefined : usableAccessToken(session)
}
