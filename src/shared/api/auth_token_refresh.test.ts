/*
 * Exercises the refresh and the choice of access token against a scripted peer, with the native
 * session store and its persisted mirror replaced by two plain fields. Each test sets the stored
 * session, scripts the backend's answer, and then checks the result, both stores and the number of
 * events. The cases fall into three outcomes: a new pair is stored, a rejected session is cleared,
 * or a failure that says nothing about the session leaves it alone. Module-level state, such as
 * the pending refresh and the event streams, outlives a test, so each test must let its refresh
 * finish and drop its listeners.
 */
import { ServerError } from '@apollo/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import {
  REFRESH_TOKEN_SOURCE,
  authSessionInvalidations,
  authSessionRefreshes,
  currentAccessToken,
  refreshAuthSession,
} from './auth_token_refresh'
import { createGraphqlHttpLink } from './graphql_http_link'
import { RequestTimeoutError } from './request_timeout'
import { sessionStores } from './session_store_test_mocks'
import { scriptedPeer, type PeerAnswer } from './scripted_graphql_peer'

// Vitest moves `vi.mock` above the imports, so the factory loads the mocks itself instead of using
// an imported binding that may not be ready. It gets the same module instance as the static
// import, which is why setting `sessionStores` here changes what the code under test reads.
vi.mock('../../native/session', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.nativeSession),
)

vi.mock('../auth/auth_session_store', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.persistedSession),
)

const stores = sessionStores

/**
 * The plan is not null by default, so comparing whole sessions after a renewal also proves that
 * the user and the plan were carried over to the new pair.
 */
function session(fields: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    userId: 'u1',
    isGuest: false,
    planCode: 'PRO',
    ...fields,
  })
}

/** A token whose payload is `payload`, signature and header unchecked. */
function jwt(payload: unknown): string {
  return `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`
}

/**
 * The parameters are `unknown` so that a test can pass a malformed token. Leaving out the refresh
 * token gives refresh-2, even through `renewed`, which passes undefined on; null or an empty
 * string is kept as given.
 */
const tokenPair = (accessToken: unknown, refreshToken: unknown = 'refresh-2') => ({
  refreshToken: { tokens: { accessToken, refreshToken, expiresIn: 900, tokenType: 'Bearer' } },
})
const renewed = (accessToken: unknown, refreshToken?: unknown): PeerAnswer => ({
  body: { data: tokenPair(accessToken, refreshToken) },
})

let invalidations = 0
let refreshes = 0
const unsubscribes: (() => void)[] = []

beforeEach(() => {
  stores.core = session()
  stores.mirror = session()
  invalidations = 0
  refreshes = 0
  unsubscribes.push(authSessionInvalidations.listen(() => invalidations++))
  unsubscribes.push(authSessionRefreshes.listen(() => refreshes++))
})

// `splice(0)` empties the list while handing over its entries. A listener left behind would raise
// the shared counters a second time for one event in the next test.
afterEach(() => {
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('refreshAuthSession', () => {
  it('sends the RefreshToken document as written, without a token, and stores the new pair', async () => {
    const peer = scriptedPeer(() => renewed('access-2'))

    await expect(refreshAuthSession(createGraphqlHttpLink({ fetch: peer.fetch }))).resolves.toBe(true)

    // Matching against a one-element array also fixes the number of requests at one.
    expect(peer.requests).toMatchObject([
      {
        operationName: 'RefreshToken',
        query: REFRESH_TOKEN_SOURCE,
        variables: { input: { refreshToken: 'refresh-1' } },
        authorization: null,
      },
    ])
    const expected = session({ accessToken: 'access-2', refreshToken: 'refresh-2' })
    expect([stores.core, stores.mirror]).toEqual([expected, expected])
    expect([refreshes, invalidations]).toEqual([1, 0])
  })

  // The document goes out as written, so even a change of spacing alters the text the backend
  // receives; this test makes such a change visible.
  it('is the document of the backend contract, line by line', () => {
    expect(REFRESH_TOKEN_SOURCE.split('\n')).toEqual([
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
    ])
  })

  // Errors win over tokens: the second case carries a complete pair and is still a rejection. The
  // next three have no errors but fail the check that both tokens are non-empty strings. The HTTP
  // 400 is below the 5xx range, so it is not excused as a failing backend.
  it.each<[string, PeerAnswer]>([
    ['GraphQL errors', { body: { data: null, errors: [{ message: 'refresh token revoked' }] } }],
    ['errors beside tokens', { body: { data: tokenPair('access-2'), errors: [{ message: 'x' }] } }],
    ['a missing access token', renewed(null)],
    ['an empty refresh token', renewed('access-2', '')],
    ['a token that is not a text', renewed(12345)],
    ['an HTTP 400', { status: 400, body: { message: 'bad request' } }],
  ])('clears the session in the core and the mirror on %s', async (_name, answer) => {
    const peer = scriptedPeer(() => answer)

    await expect(refreshAuthSession(createGraphqlHttpLink({ fetch: peer.fetch }))).resolves.toBe(false)

    expect([stores.core, stores.mirror]).toEqual([null, null])
    expect([invalidations, refreshes]).toEqual([1, 0])
  })

  // The last case is the subtle one: with this content type a 500 can arrive as an ordinary
  // GraphQL answer. Its error has no INTERNAL_SERVER_ERROR code, so without the separate check of
  // the response status it would read as a rejection and clear the session.
  it.each<[string, PeerAnswer, (error: unknown) => boolean]>([
    ['the network', { failure: new TypeError('Failed to fetch') }, (e) => e instanceof TypeError],
    [
      'an HTTP 503',
      { status: 503, body: { errors: [{ message: 'down' }] } },
      (e) => ServerError.is(e) && e.statusCode === 503,
    ],
    [
      'a 500 GraphQL answer',
      {
        status: 500,
        contentType: 'application/graphql-response+json',
        body: { errors: [{ message: 'db' }] },
      },
      (e) => ServerError.is(e) && e.statusCode === 500,
    ],
  ])('keeps the session and fails when the refresh fails on %s', async (_name, answer, isExpected) => {
    const peer = scriptedPeer(() => answer)

    // Turns the rejection into a value. If the refresh resolved instead, `failure` would be a
    // boolean and the check on the error would fail.
    const failure = await refreshAuthSession(createGraphqlHttpLink({ fetch: peer.fetch })).catch(
      (error: unknown) => error,
    )

    expect(isExpected(failure)).toBe(true)
    expect([stores.core, stores.mirror]).toEqual([session(), session()])
    expect([invalidations, refreshes]).toEqual([0, 0])
  })

  it('gives up after the request time-out, keeping the session, and lets the next refresh try again', async () => {
    vi.useFakeTimers()
    const peer = scriptedPeer(() => ({ hang: true }))
    const link = createGraphqlHttpLink({ fetch: peer.fetch })

    // The handler is attached before the clock moves, so the rejection at 5000 ms is never
    // unhandled.
    const first = refreshAuthSession(link).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(5000)

    expect(await first).toBeInstanceOf(RequestTimeoutError)
    expect(stores.core).toEqual(session())
    expect(invalidations).toBe(0)
    // A second request can only be sent if the first refresh has given up its place as the pending
    // one. The clock then moves another 5000 ms so that this refresh ends too and is not shared
    // with the next test.
    void refreshAuthSession(link).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect(peer.count('RefreshToken')).toBe(2)
  })

  it.each<[string, AuthSession | null]>([
    ['no session', null],
    ['no stored refresh token', session({ refreshToken: '' })],
  ])('sends and clears nothing with %s', async (_name, stored) => {
    stores.core = stored
    const peer = scriptedPeer(() => renewed('access-2'))

    await expect(refreshAuthSession(createGraphqlHttpLink({ fetch: peer.fetch }))).resolves.toBe(false)

    expect(peer.requests).toHaveLength(0)
    expect([stores.core, invalidations]).toEqual([stored, 0])
    // The mirror keeps its session even when the core has none, because the refresh returns before
    // it reaches any clearing.
    expect(stores.mirror).toEqual(session())
  })

  // Either mark alone makes a guest. Both sessions hold refresh-1, which matters: an empty refresh
  // token would end the refresh earlier, with nothing cleared.
  it.each([[session({ isGuest: true })], [session({ planCode: 'GUEST' })]])(
    'clears a guest session without sending',
    async (guest) => {
      stores.core = guest
      const peer = scriptedPeer(() => renewed('access-2'))

      await expect(refreshAuthSession(createGraphqlHttpLink({ fetch: peer.fetch }))).resolves.toBe(false)

      expect(peer.requests).toHaveLength(0)
      expect([stores.core, stores.mirror, invalidations]).toEqual([null, null, 1])
    },
  )

  it('shares one refresh between the callers that ask while it runs', async () => {
    const peer = scriptedPeer(() => renewed('access-2'))
    const link = createGraphqlHttpLink({ fetch: peer.fetch })

    // The first call records its promise before it returns, so the second gets that same promise
    // and needs no link of its own.
    const [a, b] = [refreshAuthSession(link), refreshAuthSession()]

    expect(a).toBe(b)
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])
    expect([peer.count('RefreshToken'), refreshes]).toEqual([1, 1])
  })
})

describe('currentAccessToken', () => {
  const now = Date.UTC(2025, 0, 1)

  beforeEach(() => {
    // Only `Date` is faked, to fix the expiry sums; real timers keep the promises and the request
    // time-out working without advancing a clock.
    vi.useFakeTimers({ now, toFake: ['Date'] })
  })

  // The limit of 60 s is inclusive: at 60 the token is renewed and access-2 comes back, at 61 it
  // is used as it is.
  it.each<[string, number, boolean]>([
    ['59 s ahead', 59, true],
    ['60 s ahead', 60, true],
    ['61 s ahead', 61, false],
  ])('renews a token expiring %s first: %s', async (_name, secondsAhead, refreshed) => {
    const token = jwt({ sub: 'u1', exp: now / 1000 + secondsAhead })
    stores.core = session({ accessToken: token })
    const peer = scriptedPeer(() => renewed('access-2'))
    // `currentAccessToken` takes no link, so its refresh builds a bare one and the peer has to
    // stand in for the global `fetch`.
    vi.stubGlobal('fetch', peer.fetch)

    await expect(currentAccessToken()).resolves.toBe(refreshed ? 'access-2' : token)

    expect(peer.count('RefreshToken')).toBe(refreshed ? 1 : 0)
  })

  it('never refreshes when asked not to, nor for a token without a readable expiry', async () => {
    const peer = scriptedPeer(() => renewed('access-2'))
    vi.stubGlobal('fetch', peer.fetch)
    // Expires at this very moment, so only the option keeps it from being renewed.
    const expiring = jwt({ exp: now / 1000 })

    stores.core = session({ accessToken: expiring })
    await expect(currentAccessToken({ refreshIfExpiring: false })).resolves.toBe(expiring)
    stores.core = session({ accessToken: 'not-a-jwt' })
    await expect(currentAccessToken()).resolves.toBe('not-a-jwt')

    expect(peer.requests).toHaveLength(0)
  })

  it('keeps the old token when the refresh fails on the network, and yields none when it is rejected', async () => {
    const token = jwt({ exp: now / 1000 + 10 })
    stores.core = session({ accessToken: token })
    vi.stubGlobal('fetch', scriptedPeer(() => ({ failure: new TypeError('Failed to fetch') })).fetch)
    await expect(currentAccessToken()).resolves.toBe(token)

    // The session survived the network failure, so the same token is due again and a second
    // refresh runs. The final count of one invalidation therefore belongs to this rejection alone.
    vi.stubGlobal('fetch', scriptedPeer(() => ({ body: { errors: [{ message: 'revoked' }] } })).fetch)
    await expect(currentAccessToken()).resolves.toBeNull()
    expect(invalidations).toBe(1)
  })

  // These sessions are turned away before the expiry is looked at, so no refresh starts and no
  // `fetch` is stubbed.
  it.each<[string, AuthSession | null]>([
    ['no session', null],
    ['a guest session', session({ isGuest: true })],
    ['a GUEST plan', session({ planCode: 'GUEST' })],
    ['an empty access token', session({ accessToken: '' })],
  ])('yields none for %s', async (_name, stored) => {
    stores.core = stored
    await expect(currentAccessToken()).resolves.toBeNull()
  })
})
