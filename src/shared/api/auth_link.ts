import { ApolloLink, ServerError, ServerParseError } from '@apollo/client'
import { Observable, type Subscription } from 'rxjs'

import { isAuthSkipped } from './auth_context'
import { currentAccessToken, knownAccessToken, refreshAuthSession } from './auth_token_refresh'
import { isAuthExpiredError } from './auth_refusal'
import { jsonList, jsonMap } from './json'

export { skipAuth } from './auth_context'

type HeaderMap = Record<string, string>

function hasAuthExpiredError(answer: unknown): boolean {
  return jsonList(jsonMap(answer)?.errors).some(isAuthExpiredError)
}

function httpStatusOf(operation: ApolloLink.Operation): number | null {
  const response: unknown = operation.getContext().response
  return response instanceof Response ? response.status : null
}

// A 401 sent as "application/graphql-response+json" reaches us as an answer rather than a ServerError,
// so the answer's HTTP status counts as well as its errors.
function _shouldRefreshResponse(answer: unknown, operation: ApolloLink.Operation): boolean {
  return hasAuthExpiredError(answer) || httpStatusOf(operation) === 401
}

function parsedBody(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return null
  }
}

function _shouldRefreshException(error: unknown): boolean {
  if (ServerParseError.is(error)) return error.statusCode === 401
  if (!ServerError.is(error)) return false
  return error.statusCode === 401 || hasAuthExpiredError(parsedBody(error.bodyText))
}

function headersOf(operation: ApolloLink.Operation): HeaderMap {
  const headers: HeaderMap = {}
  for (const [name, value] of Object.entries(jsonMap(operation.getContext().headers) ?? {})) {
    if (typeof value === 'string') headers[name] = value
  }
  return headers
}

/** Puts `token` on the request and gives it back (null when the request goes without one). */
function withToken(operation: ApolloLink.Operation, headers: HeaderMap, token: string | null): string | null {
  if (token === null || token === '') {
    operation.setContext({ headers })
    return null
  }
  const withoutToken = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  )
  operation.setContext({ headers: { ...withoutToken, Authorization: `Bearer ${token}` } })
  return token
}

/**
 * Puts the token read now on the request and gives it back (null when the request goes without one);
 * `headers` are the request's own, from before the first send.
 */
async function _withCurrentToken(
  operation: ApolloLink.Operation,
  headers: HeaderMap,
): Promise<string | null> {
  return withToken(operation, headers, await currentAccessToken({ refreshIfExpiring: false }))
}

/**
 * Whether a request sent with `sentWith` may be resent: the token has changed since it was sent (a refresh
 * that finished before this answer came in, here or in another tab), else the shared refresh renewed it.
 * A late answer therefore never starts a second refresh.
 */
async function renewedSince(sentWith: string | null, httpLink: ApolloLink): Promise<boolean> {
  const current = await currentAccessToken({ refreshIfExpiring: false })
  if (current !== null && current !== '' && current !== sentWith) return true
  return refreshAuthSession(httpLink)
}

/**
 * Sends each request with the current token and, when the backend says the token has expired, waits for
 * the one shared refresh and resends once with the renewed token. The resend's answers are passed on as
 * they come; a request marked with `skipAuth` goes through untouched.
 */
class _AuthLink extends ApolloLink {
  constructor(private readonly httpLink: ApolloLink) {
    super()
  }

  override request(
    operation: ApolloLink.Operation,
    forward: ApolloLink.ForwardFunction,
  ): Observable<ApolloLink.Result> {
    if (isAuthSkipped(operation.getContext())) return forward(operation)

    return new Observable<ApolloLink.Result>((subscriber) => {
      const headers = headersOf(operation)
      let closed = false
      let resent = false
      let sentWith: string | null = null
      let sending: Subscription | null = null
      let steps = Promise.resolve()

      const fail = (error: unknown): void => {
        if (!closed) subscriber.error(error)
      }

      // The first send's events are handled one at a time, in order, since one may wait for a refresh.
      const enqueue = (step: () => Promise<void> | void): void => {
        steps = steps.then(() => (closed || resent ? undefined : step())).catch(fail)
      }

      const resend = async (): Promise<void> => {
        resent = true
        sending?.unsubscribe()
        await _withCurrentToken(operation, headers)
        if (!closed) sending = forward(operation).subscribe(subscriber)
      }

      // A refresh that fails (on the network) fails the operation through `fail`.
      const refreshThen = async (passOn: () => void): Promise<void> => {
        const renewed = await renewedSince(sentWith, this.httpLink)
        if (closed) return
        if (renewed) await resend()
        else passOn()
      }

      const send = (token: string | null): void => {
        sentWith = token
        if (closed) return
        sending = forward(operation).subscribe({
          next: (answer) =>
            enqueue(() =>
              _shouldRefreshResponse(answer, operation)
                ? refreshThen(() => subscriber.next(answer))
                : subscriber.next(answer),
            ),
          error: (error: unknown) =>
            enqueue(() =>
              _shouldRefreshException(error)
                ? refreshThen(() => subscriber.error(error))
                : subscriber.error(error),
            ),
          complete: () => enqueue(() => subscriber.complete()),
        })
      }

      // With the session known on the page the request leaves now, before whatever the caller draws
      // next; otherwise it waits for the native core's answer.
      const known = knownAccessToken()
      if (known !== undefined) send(withToken(operation, headers, known))
      else _withCurrentToken(operation, headers).then(send).catch(fail)

      return () => {
        closed = true
        sending?.unsubscribe()
      }
    })
  }
}

/** The token step of the client's link chain; it refreshes on `httpLink`, the chain's own transport. */
export function createAuthLink(httpLink: ApolloLink): ApolloLink {
  return new _AuthLink(httpLink)
}
