/*
 * Checks the assembled client from the outside: where it posts, when it uses its cache, and how
 * long one query may take in all. The session stores are mocked and a scripted peer answers in
 * place of the network. The timing tests start with a stale token, so one query becomes a 401, a
 * refresh and a resend, all under a single limit of 5 s.
 */
import { gql } from '@apollo/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { buildGraphqlClient } from './graphql_client'
import { RequestTimeoutError } from './request_timeout'
import { sessionStores } from './session_store_test_mocks'
import { scriptedPeer, type PeerAnswer, type PeerRequest } from './scripted_graphql_peer'

vi.mock('../../native/session', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.nativeSession),
)

vi.mock('../auth/auth_session_store', () =>
  import('./session_store_test_mocks').then((mocks) => mocks.persistedSession),
)

const stores = sessionStores

const ME = gql`
  query Me {
    me {
      id
    }
  }
`

/**
 * Apollo's cache files an object under its type name and id, here `User:u1`, the key the fragment
 * test reads back.
 */
const me: PeerAnswer = { body: { data: { me: { __typename: 'User', id: 'u1' } } } }
const renewal: PeerAnswer = {
  body: { data: { refreshToken: { tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } } } },
}
const unauthorized: PeerAnswer = { status: 401, body: { errors: [{ message: 'unauthorized' }] } }

function after(ms: number, answer: PeerAnswer): Promise<PeerAnswer> {
  // Built on `setTimeout`, so under fake timers the answer comes only when the test advances the
  // clock.
  return new Promise((resolve) => setTimeout(() => resolve(answer), ms))
}

/** The backend answers a stale token with 401 and takes the given times to refresh and to resend. */
function slowBackend(refreshMs: number, resendMs: number) {
  return scriptedPeer((request: PeerRequest) => {
    if (request.operationName === 'RefreshToken') return after(refreshMs, renewal)
    // The 401 comes without delay, so the whole running time of a query is `refreshMs` plus
    // `resendMs`.
    return request.authorization === 'Bearer access-1' ? unauthorized : after(resendMs, me)
  })
}

beforeEach(() => {
  stores.core = new AuthSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    userId: 'u1',
    isGuest: false,
    planCode: null,
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('buildGraphqlClient', () => {
  it('posts to the backend’s GraphQL endpoint and asks the network for every query', async () => {
    const urls: string[] = []
    const peer = scriptedPeer(() => me)
    const client = buildGraphqlClient({
      fetch: (input, init) => {
        urls.push(input instanceof Request ? input.url : String(input))
        return peer.fetch(input, init)
      },
    })

    // Neither query names a fetch policy, so two requests for the same data show that the client's
    // default does not answer from the cache.
    await client.query({ query: ME })
    await client.query({ query: ME })

    expect(urls).toEqual(['http://localhost:8787/graphql', 'http://localhost:8787/graphql'])
  })

  it('still answers a cache-first query and a fragment from what the cache holds', async () => {
    const peer = scriptedPeer(() => me)
    const client = buildGraphqlClient({ fetch: peer.fetch })

    await client.query({ query: ME, fetchPolicy: 'cache-first' })
    const again = await client.query({ query: ME, fetchPolicy: 'cache-first' })
    const fragment = client.readFragment({
      id: 'User:u1',
      fragment: gql`
        fragment UserId on User {
          id
        }
      `,
    })

    expect(peer.count('Me')).toBe(1)
    expect(again.data).toEqual({ me: { __typename: 'User', id: 'u1' } })
    expect(fragment).toEqual({ __typename: 'User', id: 'u1' })
  })

  // In the second case each step takes 3000 ms and would pass a limit of its own; only a limit
  // over the whole operation stops the total of 6000 ms at 5000.
  it.each<[string, number, number]>([
    ['a slow refresh', 6000, 0],
    ['a slow resend after the refresh', 3000, 3000],
  ])('ends with a time-out after 5 s that covers %s', async (_name, refreshMs, resendMs) => {
    vi.useFakeTimers()
    const client = buildGraphqlClient({ fetch: slowBackend(refreshMs, resendMs).fetch })

    const outcome = client.query({ query: ME }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(4999)
    // The flag is set from a promise callback, so the clock is advanced by 0 ms to let waiting
    // callbacks run before the check. At 4999 ms the query must still be open, and one more
    // millisecond ends it.
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    expect(await outcome).toBeInstanceOf(RequestTimeoutError)
  })

  it('answers when refresh and resend fit within the 5 s', async () => {
    vi.useFakeTimers()
    const client = buildGraphqlClient({ fetch: slowBackend(2000, 2000).fetch })

    const result = client.query({ query: ME })
    // Refresh and resend take 2000 + 2000 = 4000 ms; the extra 100 ms leaves room for the steps
    // between them and stays well below 5000.
    await vi.advanceTimersByTimeAsync(4100)

    await expect(result).resolves.toMatchObject({ data: { me: { id: 'u1' } } })
  })
})
