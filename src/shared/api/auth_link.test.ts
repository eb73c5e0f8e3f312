/*
 * Runs the token step inside a client from buildGraphqlClient, with a scripted peer as its fetch,
 * and checks when a refusal leads to a refresh, a resend or a failure. Both session modules are
 * mocked, and the tests set and read their state through the shared `stores`. The peer answers by
 * operation name and Authorization header, so the header tells a first send (access-1) from a
 * resend (access-2). Each test starts from the same stored session and a count of invalidations at
 * zero.
 */
import { CombinedGraphQLErrors, ServerError, gql } from '@apollo/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { skipAuth } from './auth_link'
import { authSessionInvalidations } from './auth_token_refresh'
import { buildGraphqlClient } from './graphql_client'
import { sessionStores } from './session_store_test_mocks'
import { scriptedPeer, type PeerAnswer, type PeerRequest } from './scripted_graphql_peer'

// Vitest moves vi.mock calls above the imports, so the factory loads the mocks with a dynamic
// import instead of using a binding that might not be ready yet.
vi.mock('../../native/session', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.nativeSession),
)

vi.mock('../auth/auth_session_store', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.persistedSession),
)

const stores = sessionStores

const ITEM = gql`
  query Item($id: ID!) {
    item(id: $id) {
      id
    }
  }
`

const OLD = 'Bearer access-1'
const NEW = 'Bearer access-2'

const item = (request: PeerRequest): PeerAnswer => ({
  body: { data: { item: { __typename: 'Item', id: request.variables.id } } },
})
/**
 * The access token here has to match NEW, which the tests use to count resends.
 */
const renewal: PeerAnswer = {
  body: { data: { refreshToken: { tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } } } },
}
const unauthorized = (contentType = 'application/json'): PeerAnswer => ({
  status: 401,
  contentType,
  body: { errors: [{ message: 'unauthorized' }] },
})
/**
 * The code carries the refusal; the message only lets a test tell one answer from another.
 */
const expired = (message: string, code = 'UNAUTHENTICATED'): PeerAnswer => ({
  body: { data: null, errors: [{ message, extensions: { code } }] },
})

function queryItem(
  client: ReturnType<typeof buildGraphqlClient>,
  id: string,
  context?: Record<string, unknown>,
) {
  return client.query({ query: ITEM, variables: { id }, ...(context ? { context } : {}) })
}

let invalidations = 0
let stopListening = (): void => undefined

beforeEach(() => {
  const stored = new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    userId: 'u1',
    isGuest: false,
    planCode: null,
  })
  stores.core = stored
  stores.mirror = stored
  invalidations = 0
  stopListening = authSessionInvalidations.listen(() => invalidations++)
})

// Without this, listeners from earlier tests would go on raising the same counter, and one
// invalidation in the second test would count as 2.
afterEach(() => {
  stopListening()
  vi.useRealTimers()
})

describe('the token step of the client', () => {
  // The two content types take the 401 through different checks in the link: the first arrives as
  // an error, the second as an answer whose HTTP status is looked up.
  it.each([['application/json'], ['application/graphql-response+json']])(
    'refreshes once for three requests meeting HTTP 401 together (%s) and resends each once',
    async (contentType) => {
      const peer = scriptedPeer((request) => {
        if (request.operationName === 'RefreshToken') return renewal
        return request.authorization === OLD ? unauthorized(contentType) : item(request)
      })
      const client = buildGraphqlClient({ fetch: peer.fetch })

      const results = await Promise.all(['1', '2', '3'].map((id) => queryItem(client, id)))

      expect(results.map((result) => result.data)).toEqual(
        ['1', '2', '3'].map((id) => ({ item: { __typename: 'Item', id } })),
      )
      expect(peer.count('RefreshToken')).toBe(1)
      // Three sends with the old token and three with the new one make six requests around a
      // single refresh. A request whose 401 is handled after the refresh has finished finds a
      // changed token and resends without asking for another.
      expect([peer.count('Item', OLD), peer.count('Item', NEW)]).toEqual([3, 3])
      expect(stores.core?.accessToken).toBe('access-2')
    },
  )

  it('refreshes on an expired-token code in any case and passes a rejected resend on unchanged', async () => {
    const peer = scriptedPeer((request) => {
      if (request.operationName === 'RefreshToken') return renewal
      // The renewed token is refused too, so the message shows which of the two answers reached
      // the caller.
      return expired(request.authorization === OLD ? 'first' : 'resend', 'UnAuthenticated')
    })
    const client = buildGraphqlClient({ fetch: peer.fetch })

    const failure = await queryItem(client, '1').catch((error: unknown) => error)

    expect(CombinedGraphQLErrors.is(failure) && failure.errors.map((error) => error.message)).toEqual([
      'resend',
    ])
    // One refresh and two sends: the resend is subscribed straight to the caller, so its refusal
    // is not examined again and cannot start a loop.
    expect([peer.count('RefreshToken'), peer.count('Item')]).toEqual([1, 2])
  })

  // The first three errors mark an expired token by reason, by message text and by a marker within
  // the message. FORBIDDEN refuses the request itself, which a new token would not change, so it
  // fails with no refresh.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reason marker', { message: 'denied', extensions: { reason: 'access_token_expired' } }, true],
    ['a "jwt expired" message', { message: 'Jwt Expired at 12:00' }, true],
    ['a marker inside the message', { message: 'auth: expired_token' }, true],
    ['a forbidden code', { message: 'not yours', extensions: { code: 'FORBIDDEN' } }, false],
  ])('on %s refreshes: %s', async (_name, error, refreshes) => {
    const peer = scriptedPeer((request) => {
      if (request.operationName === 'RefreshToken') return renewal
      return request.authorization === OLD ? { body: { data: null, errors: [error] } } : item(request)
    })
    const client = buildGraphqlClient({ fetch: peer.fetch })

    const outcome = await queryItem(client, '1').then(
      () => 'answered',
      () => 'failed',
    )

    expect([outcome, peer.count('RefreshToken')]).toEqual(refreshes ? ['answered', 1] : ['failed', 0])
  })

  it('sends a skipAuth request without the token and never refreshes it', async () => {
    const peer = scriptedPeer((request) =>
      request.operationName === 'RefreshToken' ? renewal : unauthorized(),
    )
    const client = buildGraphqlClient({ fetch: peer.fetch })

    const failure = await queryItem(client, '1', skipAuth()).catch((error: unknown) => error)

    expect(ServerError.is(failure) && failure.statusCode).toBe(401)
    // A single entry with a null authorization proves both halves: no token was sent although one
    // is stored, and the 401 led to neither a refresh nor a resend.
    expect(peer.requests.map((request) => [request.operationName, request.authorization])).toEqual([
      ['Item', null],
    ])
  })

  it('hands a rejected refresh back as the answer the request first got, after clearing the session', async () => {
    // The refresh gets an answer here, and that answer is a refusal; the next test covers a
    // refresh that gets no answer at all.
    const peer = scriptedPeer((request) =>
      request.operationName === 'RefreshToken'
        ? { body: { errors: [{ message: 'revoked' }] } }
        : unauthorized(),
    )
    const client = buildGraphqlClient({ fetch: peer.fetch })

    const failure = await queryItem(client, '1').catch((error: unknown) => error)

    expect(ServerError.is(failure) && failure.statusCode).toBe(401)
    // Core and mirror are both emptied and listeners hear of it once. With nothing renewed, the
    // link passes on the 401 it was holding, so Item is sent only once.
    expect([stores.core, stores.mirror, invalidations]).toEqual([null, null, 1])
    expect(peer.count('Item')).toBe(1)
  })

  it('fails with the network failure of the refresh and keeps the session', async () => {
    const offline = new TypeError('Failed to fetch')
    const peer = scriptedPeer((request) =>
      request.operationName === 'RefreshToken' ? { failure: offline } : unauthorized(),
    )
    const client = buildGraphqlClient({ fetch: peer.fetch })

    // toBe compares identity: the refresh's own error object reaches the caller, not the 401 that
    // started the refresh and not a wrapper.
    await expect(queryItem(client, '1')).rejects.toBe(offline)
    // A network failure says nothing about whether the refresh token is still good, so the user
    // stays signed in.
    expect(stores.core?.accessToken).toBe('access-1')
    expect(invalidations).toBe(0)
  })

  it('keeps the caller’s own headers beside the token', async () => {
    const peer = scriptedPeer(item)
    const client = buildGraphqlClient({ fetch: peer.fetch })

    // The lower-case name matters: the link drops the caller's authorization header in any case
    // before adding its own, otherwise two entries differing only in case would remain.
    await queryItem(client, '1', { headers: { 'x-trace': 't1', authorization: 'Bearer stale' } })

    expect(peer.requests.map((request) => [request.authorization, request.headers.get('x-trace')])).toEqual([
      [OLD, 't1'],
    ])
  })
})
