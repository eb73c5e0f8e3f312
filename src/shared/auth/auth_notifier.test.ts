/*
 * Drives the authentication state holder through the real GraphQL client against a scripted peer,
 * so each test decides the answer to every operation. Setup prepares the device with an optional
 * stored and mirrored session, connects the client to the peer and starts the notifier. Tests then
 * compare four things that have to agree: the state, the native store, the mirror and the requests
 * sent. The device and the container are shared variables that setup fills and the hook after each
 * test releases.
 */
import type { ApolloClient } from '@apollo/client'
import { gql } from '@apollo/client'
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'

import { AuthSession, type AuthSessionFields } from '../../native/auth_session'
import { currentSession } from '../../native/session'
import { authSessionInvalidations } from '../api/auth_token_refresh'
import { buildGraphqlClient } from '../api/graphql_client'
import { scriptedPeer, type PeerAnswer, type PeerRequest } from '../api/scripted_graphql_peer'
import { UserFeedback } from '../feedback/user_feedback'
import { captureDebugPrint } from '../platform/debug_print'
import type { ProviderContainer } from '../state'
import type { AuthNotifier } from './auth_notifier'
import { AuthReasonException } from './auth_reason'
import { loadPersistedAuthSession } from './auth_session_store'
import { AuthState } from './auth_state'
import {
  startAuthNotifier,
  startAuthTestDevice,
  stopAuthTestDevice,
  type AuthTestDevice,
} from './auth_test_device'

/**
 * The changes are spread last, so they win over the copied fields and the given session stays as
 * it is.
 */
function sessionLike(session: AuthSession, changes: Partial<AuthSessionFields>): AuthSession {
  const { accessToken, refreshToken, userId, isGuest, planCode } = session
  return new AuthSession({ accessToken, refreshToken, userId, isGuest, planCode, ...changes })
}

/**
 * The stored user of most tests. Sign-in replies name u-bob by default, so a mix-up of the old and
 * the new session is visible.
 */
const alice = new AuthSession({
  accessToken: 'access-alice-1',
  refreshToken: 'refresh-alice-1',
  userId: 'u-alice',
  isGuest: false,
  planCode: 'FREE',
})

/**
 * Answers are functions keyed by operation name, so a test can answer the same operation
 * differently on a later call.
 */
type Script = Record<string, (request: PeerRequest) => PeerAnswer>

/**
 * The error a browser's fetch raises when it cannot reach the host.
 */
const noNetwork: PeerAnswer = { failure: new TypeError('Failed to fetch') }

/**
 * An operation missing from the script gets a failure, so an unexpected request cannot pass as a
 * success.
 */
function setUpPeer(script: Script) {
  const peer = scriptedPeer(
    (request) => script[request.operationName]?.(request) ?? { failure: new Error('unscripted operation') },
  )
  const client = buildGraphqlClient({ fetch: peer.fetch })
  return {
    requests: peer.requests,
    client,
    // A function, because requests are added while the test runs; a list taken here would be
    // empty.
    names: () => peer.requests.map((request) => request.operationName),
  }
}

/**
 * Only the id and the plan code vary between tests; the other fields complete the selection that
 * the client asks for.
 */
function userJson(id: string, planCode: unknown) {
  return {
    __typename: 'User',
    id,
    mobile: '13800138000',
    username: 'A',
    email: null,
    sex: null,
    avatar: null,
    isActive: true,
    planCode,
    tokenUsage: 0,
    createdAt: '2025-01-01T00:00:00Z',
    updatedAt: '2025-01-01T00:00:00Z',
  }
}

// Replies carry "__typename" where the client asks for it, as any GraphQL server gives it.
function signInPeerAnswer(
  field: string,
  overrides: { user?: unknown; tokens?: Record<string, unknown> } = {},
): PeerAnswer {
  // Overriding the tokens replaces the default pair as a whole, while expiresIn and tokenType
  // stay. A test that wants one token missing must therefore name both.
  return {
    body: {
      data: {
        [field]: {
          __typename: 'AuthPayload',
          user: overrides.user ?? userJson('u-bob', 'PRO'),
          tokens: {
            __typename: 'TokenPair',
            expiresIn: 900,
            tokenType: 'Bearer',
            ...(overrides.tokens ?? { accessToken: 'access-bob', refreshToken: 'refresh-bob' }),
          },
        },
      },
    },
  }
}

/**
 * A refusal carries its reason in the extensions. The message and the nested stack trace hold
 * recognisable text that the debug line tests would notice if it were printed.
 */
function refusal(reason: string, message = 'secret backend message'): PeerAnswer {
  return {
    body: {
      data: null,
      errors: [
        {
          message,
          extensions: { code: 'BAD_USER_INPUT', reason, exception: { stacktrace: ['at secret (x.ts:1)'] } },
        },
      ],
    },
  }
}

/**
 * Answers for the same user as the stored session, so only the plan code can differ.
 */
const meAnswers = (planCode: unknown): PeerAnswer => ({
  body: { data: { me: userJson('u-alice', planCode) } },
})

// The session file is sealed with Web Crypto, which answers outside the fake clock: between steps of fake time
// the event loop gets a turn so that those answers come in.
async function settleWithFakeTime(work: Promise<void>): Promise<void> {
  // The flag is set in finally, so the loop also ends when the work fails, and awaiting the work
  // afterwards passes that failure on.
  const progress = { settled: false }
  const done = work.finally(() => {
    progress.settled = true
  })
  // Each round moves the fake clock by one second and then yields through setImmediate, which the
  // caller must leave unfaked. Jumping the whole time at once could pass before the code has set
  // its timer.
  while (!progress.settled) {
    await vi.advanceTimersByTimeAsync(1000)
    await new Promise((resolve) => setImmediate(resolve))
  }
  await done
}

let device: AuthTestDevice
let container: ProviderContainer | null = null

/**
 * The order matters: the notifier may look at the device's stores as soon as it is started.
 * Calling init is left to the test, because several tests examine the state before it or do
 * without it.
 */
async function setUp(script: Script, contents: { stored?: AuthSession; mirrored?: AuthSession } = {}) {
  device = await startAuthTestDevice(contents)
  const peer = setUpPeer(script)
  const started = startAuthNotifier(peer.client)
  container = started.container
  return { ...peer, auth: started.auth }
}

// Real timers come back first, so a test that failed under the fake clock does not affect the
// cleanup or the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  container?.dispose()
  container = null
  stopAuthTestDevice()
})

describe('init', () => {
  it('without a stored session signs out without asking the backend', async () => {
    const { auth, requests } = await setUp({})
    // Until init has finished, the state is loading and not signed out.
    expect(auth.state).toBe(AuthState.loading)
    await auth.init()
    expect(auth.state).toBe(AuthState.signedOut)
    expect(requests).toEqual([])
  })

  // Either mark is enough by itself: the second session has isGuest false and only the plan code
  // GUEST.
  it.each([
    ['the guest flag', sessionLike(alice, { isGuest: true })],
    ['the plan code GUEST', sessionLike(alice, { planCode: 'GUEST' })],
  ])('drops a session with %s without asking the backend', async (_name, guest) => {
    const { auth, requests } = await setUp({}, { stored: guest, mirrored: guest })
    await auth.init()
    expect(auth.state).toBe(AuthState.signedOut)
    expect(requests).toEqual([])
    expect(await currentSession()).toBeNull()
    // The mirror has to go as well, since a session left there would be copied back into the
    // native store at the next start.
    expect(device.hasMirrorEntry()).toBe(false)
  })

  // No mirror is given here, so the native store alone is enough to restore the session.
  it('signs in from a session that Me confirms, sending Me with the stored token', async () => {
    const { auth, requests } = await setUp({ Me: () => meAnswers('FREE') }, { stored: alice })
    await auth.init()
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: true,
      planCode: 'FREE',
      userId: 'u-alice',
    })
    expect(requests[0]?.authorization).toBe('Bearer access-alice-1')
    expect((await currentSession())?.equals(alice)).toBe(true)
  })

  it('saves a changed plan code in the native store and the mirror', async () => {
    const { auth } = await setUp({ Me: () => meAnswers('PRO') }, { stored: alice, mirrored: alice })
    await auth.init()
    expect(auth.state.planCode).toBe('PRO')
    expect((await currentSession())?.planCode).toBe('PRO')
    // Both copies are checked because a stale mirror would still hold FREE.
    expect((await loadPersistedAuthSession())?.planCode).toBe('PRO')
  })

  // A null plan code means that the answer names none, so the stored FREE stays and is not
  // overwritten.
  it('keeps the stored plan code when Me names none', async () => {
    const { auth } = await setUp({ Me: () => meAnswers(null) }, { stored: alice })
    await auth.init()
    expect(auth.state.planCode).toBe('FREE')
  })

  // The reverse of the usual setup: the native store starts empty, and init has to fill it from
  // the mirror.
  it('copies a session found only in the mirror into the native store and checks it', async () => {
    const { auth, names } = await setUp({ Me: () => meAnswers('FREE') }, { mirrored: alice })
    await auth.init()
    expect(names()).toEqual(['Me'])
    expect(auth.state.isAuthenticated).toBe(true)
    expect((await currentSession())?.equals(alice)).toBe(true)
  })

  // The stored session looks like a normal one with plan FREE, so the guest rule must be applied
  // to the answer as well as to the stored copy.
  it('drops the session when Me answers with the plan code GUEST', async () => {
    const { auth } = await setUp({ Me: () => meAnswers('GUEST') }, { stored: alice, mirrored: alice })
    await auth.init()
    expect(auth.state).toBe(AuthState.signedOut)
    expect(await currentSession()).toBeNull()
    expect(device.hasMirrorEntry()).toBe(false)
  })

  // Start-up answers to Me, by HTTP status, content type and body: only an answer that refuses the session
  // signs out and removes it; anything else keeps the user signed in on the stored session.
  const JSON_TYPE = 'application/json'
  const GRAPHQL_TYPE = 'application/graphql-response+json'
  const errorsWith = (extensions: Record<string, unknown>) => ({
    data: null,
    errors: [{ message: 'secret backend message', extensions }],
  })
  const portalPage = '<html><body>Sign in to the hotel Wi-Fi</body></html>'
  // Each row gives a label, the expected outcome and the answer to Me. The rows vary status and
  // body independently: a 403 page from a proxy keeps the user, while a 401 signs out whatever its
  // body. An HTTP 200 can also sign out, when its error names a reason such as USER_DISABLED.
  it.each<[string, 'signed in' | 'signed out', PeerAnswer]>([
    ['no network', 'signed in', noNetwork],
    [
      '503, GraphQL errors',
      'signed in',
      { status: 503, contentType: GRAPHQL_TYPE, body: { errors: [{ message: 'down' }] } },
    ],
    [
      '503, JSON errors',
      'signed in',
      { status: 503, contentType: JSON_TYPE, body: { errors: [{ message: 'down' }] } },
    ],
    ['500, empty', 'signed in', { status: 500, body: '' }],
    ['502, proxy page', 'signed in', { status: 502, contentType: 'text/html', text: portalPage }],
    ['200, a failing resolver', 'signed in', { body: errorsWith({ code: 'INTERNAL_SERVER_ERROR' }) }],
    ['200, captive portal page', 'signed in', { contentType: 'text/html', text: portalPage }],
    ['200, an error without a code', 'signed in', { body: { data: null, errors: [{ message: 'oops' }] } }],
    ['400, a bad request', 'signed in', { status: 400, body: { errors: [{ message: 'bad request' }] } }],
    ['403, a proxy refusal', 'signed in', { status: 403, contentType: 'text/html', text: portalPage }],
    ['200, the user disabled', 'signed out', refusal('USER_DISABLED')],
    ['200, the user gone', 'signed out', refusal('USER_NOT_FOUND')],
    [
      '200, a token refused',
      'signed out',
      { body: errorsWith({ code: 'UNAUTHENTICATED', reason: 'TOKEN_INVALID' }) },
    ],
    [
      '401, JSON',
      'signed out',
      { status: 401, contentType: JSON_TYPE, body: { errors: [{ message: 'no' }] } },
    ],
    [
      '401, GraphQL errors',
      'signed out',
      { status: 401, contentType: GRAPHQL_TYPE, body: errorsWith({ code: 'UNAUTHENTICATED' }) },
    ],
    ['401, a page', 'signed out', { status: 401, contentType: 'text/html', text: portalPage }],
  ])('Me answered with %s leaves the user %s', async (_name, expected, reply) => {
    const { auth } = await setUp(
      // A refresh that the backend refuses, so an expired-token answer ends in a sign-out.
      { Me: () => reply, RefreshToken: () => refusal('TOKEN_INVALID') },
      { stored: alice, mirrored: alice },
    )
    await auth.init()
    if (expected === 'signed in') {
      // The plan code comes from the stored session here, because none of these answers supplied a
      // user.
      expect(auth.state).toMatchObject({ isAuthenticated: true, planCode: 'FREE', userId: 'u-alice' })
      expect((await currentSession())?.equals(alice)).toBe(true)
      expect(device.hasMirrorEntry()).toBe(true)
    } else {
      // toBe compares identity, so the state must be the shared signedOut object and not merely
      // one with equal fields.
      expect(auth.state).toBe(AuthState.signedOut)
      expect(await currentSession()).toBeNull()
      expect(device.hasMirrorEntry()).toBe(false)
    }
  })

  // The peer never answers, so only the client's own time limit can end the request. A timeout is
  // treated like a missing network.
  it('keeps the session when Me times out', async () => {
    const { auth } = await setUp({ Me: () => ({ hang: true }) }, { stored: alice })
    // Faked only after setup, so preparing the device runs in real time. Just the two timeout
    // functions are replaced, which leaves setImmediate working for the loop that advances the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await settleWithFakeTime(auth.init())
    vi.useRealTimers()
    expect(auth.state).toMatchObject({ isAuthenticated: true, userId: 'u-alice' })
    expect((await currentSession())?.equals(alice)).toBe(true)
  })

  // Two writes meet in this case: the refresh stores a new token pair, and the changed plan code
  // is saved afterwards. Saving the plan with the session that init first read would bring back
  // the tokens ending in 1.
  it('saves a changed plan code with the token pair that a refresh on the way stored', async () => {
    let meCalls = 0
    const { auth, names } = await setUp(
      {
        // The counter is raised before the comparison, so the first call sees 1 and gets the
        // expired answer, and the repeated call sees 2 and gets the plan PRO.
        Me: () =>
          ++meCalls === 1
            ? { body: { errors: [{ message: 'expired', extensions: { code: 'UNAUTHENTICATED' } }] } }
            : meAnswers('PRO'),
        RefreshToken: () => ({
          body: {
            data: {
              refreshToken: { tokens: { accessToken: 'access-alice-2', refreshToken: 'refresh-alice-2' } },
            },
          },
        }),
      },
      { stored: alice },
    )
    await auth.init()
    expect(names()).toEqual(['Me', 'RefreshToken', 'Me'])
    const stored = await currentSession()
    // One comparison for all three fields: new access token, new refresh token and new plan must
    // be stored together.
    expect([stored?.accessToken, stored?.refreshToken, stored?.planCode]).toEqual([
      'access-alice-2',
      'refresh-alice-2',
      'PRO',
    ])
    expect(auth.state.planCode).toBe('PRO')
  })
})

describe('loginWithIdentifier', () => {
  it('sends the normalised identifier and the password as typed, then stores the session and signs in', async () => {
    const { auth, client, requests } = await setUp({
      LoginOrRegister: () => signInPeerAnswer('loginOrRegister'),
    })
    await auth.init()
    // Puts an entry in the cache so that the emptiness check below proves a clearing; an unused
    // cache would be empty anyway.
    seedCache(client)
    await auth.loginWithIdentifier('  Bob@Example.COM ', '  ')
    // The identifier is trimmed and lower-cased, but the password of two spaces is sent unchanged.
    // Only an empty password is refused, not a blank one.
    expect(requests[0]?.variables).toEqual({ input: { identifier: 'bob@example.com', password: '  ' } })
    // Nobody is signed in yet, so the request must carry no authorization.
    expect(requests[0]?.authorization).toBeNull()
    expect(auth.state).toMatchObject({ isAuthenticated: true, planCode: 'PRO', userId: 'u-bob' })
    const expected = new AuthSession({
      accessToken: 'access-bob',
      refreshToken: 'refresh-bob',
      userId: 'u-bob',
      isGuest: false,
      planCode: 'PRO',
    })
    expect((await currentSession())?.equals(expected)).toBe(true)
    expect((await loadPersistedAuthSession())?.equals(expected)).toBe(true)
    expect(client.cache.extract()).toEqual({})
  })

  // Bad input is caught before any request, hence the null status code and the empty request list.
  it.each([
    ['an unusable identifier', 'not-an-identifier', 'secret'],
    ['an empty password', '13800138000', ''],
  ])('refuses %s locally', async (_name, identifier, password) => {
    const { auth, requests } = await setUp({})
    await expect(auth.loginWithIdentifier(identifier, password)).rejects.toMatchObject({
      feedback: UserFeedback.authInvalidIdentifier,
      statusCode: null,
    })
    expect(requests).toEqual([])
  })

  // Reasons are matched by exact case, so the lower-case one gives only the general failure. A
  // known reason is honoured even inside an HTTP 400 answer. The status code is null both when
  // there is no answer and when the refusal comes in a normal GraphQL answer.
  it.each<[string, PeerAnswer, UserFeedback, number | null]>([
    ['the reason USER_PASSWORD_WRONG', refusal('USER_PASSWORD_WRONG'), UserFeedback.authPasswordWrong, null],
    ['a lower-case reason', refusal('user_password_wrong'), UserFeedback.authLoginFailed, null],
    [
      'a reason inside an HTTP 400 answer',
      { status: 400, body: { errors: [{ message: 'refused', extensions: { reason: 'USER_NOT_FOUND' } }] } },
      UserFeedback.authUserNotFound,
      400,
    ],
    ['HTTP 502 without a reason', { status: 502, body: 'Bad Gateway' }, UserFeedback.authLoginFailed, 502],
    ['no network', noNetwork, UserFeedback.authLoginFailed, null],
  ])('fails on %s without changing state or store', async (_name, reply, feedback, statusCode) => {
    const { auth } = await setUp(
      { Me: () => meAnswers('FREE'), LoginOrRegister: () => reply },
      { stored: alice },
    )
    await auth.init()
    // Kept to compare identity below: a failed sign-in must not even replace the state with an
    // equal copy.
    const before = auth.state
    // The promise is kept and checked twice, so both expectations look at the same single attempt.
    const failure = auth.loginWithIdentifier('13800138000', 'pw')
    await expect(failure).rejects.toBeInstanceOf(AuthReasonException)
    await expect(failure).rejects.toMatchObject({ feedback, statusCode })
    expect(auth.state).toBe(before)
    expect((await currentSession())?.equals(alice)).toBe(true)
  })

  // A reply can succeed in GraphQL terms and still be unusable. A sign-in needs a plan code other
  // than GUEST and both tokens non-empty; otherwise nothing is written to either store.
  it.each([
    ['no plan code', { user: userJson('u-bob', null) }],
    ['the plan code GUEST', { user: userJson('u-bob', 'GUEST') }],
    ['no refresh token', { tokens: { accessToken: 'access-bob', refreshToken: null } }],
    ['an empty access token', { tokens: { accessToken: '', refreshToken: 'refresh-bob' } }],
  ])('refuses a reply with %s and stores nothing', async (_name, overrides) => {
    const { auth } = await setUp({ LoginOrRegister: () => signInPeerAnswer('loginOrRegister', overrides) })
    await auth.init()
    await expect(auth.loginWithIdentifier('13800138000', 'pw')).rejects.toMatchObject({
      feedback: UserFeedback.authLoginFailed,
    })
    expect(auth.state).toBe(AuthState.signedOut)
    expect(await currentSession()).toBeNull()
    expect(device.hasMirrorEntry()).toBe(false)
  })

  // A wrong type is reported as a TypeError, unlike a missing or empty token, which gives the
  // general sign-in failure.
  it('fails with a type failure on a token that is not a text', async () => {
    const { auth } = await setUp({
      LoginOrRegister: () =>
        signInPeerAnswer('loginOrRegister', { tokens: { accessToken: 42, refreshToken: 'r' } }),
    })
    await expect(auth.loginWithIdentifier('13800138000', 'pw')).rejects.toThrow(TypeError)
    expect(await currentSession()).toBeNull()
  })
})

/**
 * Writes an entry straight into the cache without a request, so the script needs no answer for it.
 */
function seedCache(client: ApolloClient): void {
  client.cache.writeQuery({ query: gql('query Seed { seed }'), data: { seed: 'kept from before' } })
}

describe('SMS code', () => {
  it('asks for a code for a mobile number and accepts only a success of exactly true', async () => {
    // The script reads this variable at each request, so changing it between the calls changes the
    // second answer.
    let success: unknown = true
    const { auth, requests } = await setUp({
      SendSmsVerifyCode: () => ({ body: { data: { sendSmsVerifyCode: { success } } } }),
    })
    await auth.sendSmsVerifyCode('+8613800138000')
    // The +86 prefix is removed before the number is sent.
    expect(requests[0]?.variables).toEqual({ input: { phoneNumber: '13800138000' } })
    // The text "true" would pass a loose truth test, but it has to be refused.
    success = 'true'
    await expect(auth.sendSmsVerifyCode('13800138000')).rejects.toMatchObject({
      feedback: UserFeedback.authLoginFailed,
    })
  })

  // An e-mail address is a usable identifier for password sign-in, but the SMS operations accept
  // mobile numbers only. A code of spaces is empty once trimmed.
  it.each([
    ['an e-mail address for a code', (auth: AuthNotifier) => auth.sendSmsVerifyCode('a@b.cn')],
    ['a blank code', (auth: AuthNotifier) => auth.loginWithSmsVerifyCode('13800138000', '   ')],
    ['an e-mail address to sign in', (auth: AuthNotifier) => auth.loginWithSmsVerifyCode('a@b.cn', '1234')],
  ])('refuses %s locally', async (_name, call) => {
    const { auth, requests } = await setUp({})
    await expect(call(auth)).rejects.toMatchObject({ feedback: UserFeedback.authInvalidIdentifier })
    expect(requests).toEqual([])
  })

  it('signs in with the trimmed code', async () => {
    const { auth, requests } = await setUp({
      SmsVerifyCodeLogin: () => signInPeerAnswer('smsVerifyCodeLogin'),
    })
    // Signing in works without a preceding init.
    await auth.loginWithSmsVerifyCode('13800138000', ' 123456 ')
    expect(requests[0]?.variables).toEqual({ input: { phoneNumber: '13800138000', verifyCode: '123456' } })
    expect(auth.state.userId).toBe('u-bob')
  })
})

describe('loginWithPhoneOneClickToken', () => {
  it('signs in with the carrier token and prints nothing', async () => {
    const lines: string[] = []
    // Capturing starts before setup, so lines printed while the app starts would be caught too.
    const restore = captureDebugPrint((line) => lines.push(line))
    try {
      const { auth, requests } = await setUp({
        PhoneOneClickLogin: () => signInPeerAnswer('phoneOneClickLogin'),
      })
      await auth.loginWithPhoneOneClickToken('carrier-token-1')
      expect(requests[0]?.variables).toEqual({ input: { accessToken: 'carrier-token-1' } })
      expect(auth.state.isAuthenticated).toBe(true)
      // An empty token fails with the general message, and the check below covers this call as
      // well, so the failure must also print nothing.
      await expect(auth.loginWithPhoneOneClickToken('')).rejects.toMatchObject({
        feedback: UserFeedback.authLoginFailed,
      })
      expect(lines).toEqual([])
    } finally {
      // Restored in finally, so a failed expectation does not leave the capture active for later
      // tests.
      restore()
    }
  })
})

describe('logout', () => {
  // Signing out must work offline: the local session is removed whether or not the backend
  // answers.
  it.each<[string, PeerAnswer]>([
    ['the backend accepts', { body: { data: { logout: { success: true } } } }],
    ['the backend fails', noNetwork],
  ])('tells the backend, clears the session and signs out when %s', async (_name, reply) => {
    const { auth, client, requests } = await setUp(
      { Me: () => meAnswers('FREE'), Logout: () => reply },
      { stored: alice, mirrored: alice },
    )
    await auth.init()
    seedCache(client)
    await auth.logout()
    // Searched by name, because init has already sent Me.
    const logout = requests.find((request) => request.operationName === 'Logout')
    expect(logout?.variables).toEqual({ input: { refreshToken: 'refresh-alice-1' } })
    // The stored token on the request shows that the backend is told before the local session is
    // cleared.
    expect(logout?.authorization).toBe('Bearer access-alice-1')
    expect(auth.state).toBe(AuthState.signedOut)
    expect(await currentSession()).toBeNull()
    expect(device.hasMirrorEntry()).toBe(false)
    // Cached data belongs to the user who left, so none may remain for the next one.
    expect(client.cache.extract()).toEqual({})
  })

  it('without a session sends nothing', async () => {
    const { auth, requests } = await setUp({})
    // Called without init, so the state goes directly from loading to signed out.
    await auth.logout()
    expect(requests).toEqual([])
    expect(auth.state).toBe(AuthState.signedOut)
  })
})

describe('a session that the token handling rejected', () => {
  it('signs out and empties the cache; the listening ends with the notifier', async () => {
    const stops: Mock<() => void>[] = []
    // The original is bound before the spy replaces it. Calling the property from inside the mock
    // would call the mock again without end.
    const listen = authSessionInvalidations.listen.bind(authSessionInvalidations)
    vi.spyOn(authSessionInvalidations, 'listen').mockImplementation((listener) => {
      // Wraps the real stop function, so the test can count its calls while the listening still
      // ends as usual. The spy has to be in place before setup, because the notifier starts
      // listening when it is created.
      const stop = vi.fn(listen(listener))
      stops.push(stop)
      return stop
    })
    const { auth, client } = await setUp(
      {
        Me: () => meAnswers('FREE'),
        // The message "jwt expired" is enough to start a refresh although the error has no code.
        // The refusal of that refresh is what then invalidates the session.
        Seed: () => ({ body: { errors: [{ message: 'jwt expired' }] } }),
        RefreshToken: () => ({ body: { errors: [{ message: 'refresh refused' }] } }),
      },
      { stored: alice },
    )
    await auth.init()
    seedCache(client)
    // With the error policy "all" the query resolves with its errors, so a rejection does not end
    // the test here.
    await client.query({ query: gql('query Seed { seed }'), errorPolicy: 'all' })
    expect(auth.state).toBe(AuthState.signedOut)
    expect(client.cache.extract()).toEqual({})
    expect(await currentSession()).toBeNull()
    // Exactly one listener is registered, it survives the sign-out, and it is stopped once when
    // the container is disposed.
    expect(stops).toHaveLength(1)
    expect(stops[0]).not.toHaveBeenCalled()
    container?.dispose()
    expect(stops[0]).toHaveBeenCalledOnce()
  })
})

describe('debug lines', () => {
  // Returns all lines printed from setup to the end of the action. The action's failure is
  // swallowed because these tests judge the lines and not the outcome. The script runs without a
  // stored session.
  async function linesOf(script: Script, act: (auth: AuthNotifier) => Promise<unknown>): Promise<string[]> {
    const lines: string[] = []
    const restore = captureDebugPrint((line) => lines.push(line))
    try {
      const { auth } = await setUp(script)
      await act(auth).catch(() => undefined)
    } finally {
      restore()
    }
    return lines
  }

  it('name the operation and the data keys on success', async () => {
    const lines = await linesOf({ LoginOrRegister: () => signInPeerAnswer('loginOrRegister') }, (auth) =>
      auth.loginWithIdentifier('13800138000', 'password-1'),
    )
    // The whole list is compared, so an extra line fails too. Of the answer's data only the
    // top-level key appears, not the tokens or the user.
    expect(lines).toEqual([
      'PelkoAuth loginWithIdentifier hasException=false httpStatus=null',
      'PelkoAuth loginWithIdentifier success dataKeys=[loginOrRegister]',
    ])
  })

  it('print the error codes of a refusal, never its message or anything nested', async () => {
    const lines = await linesOf({ SmsVerifyCodeLogin: () => refusal('TOKEN_INVALID') }, (auth) =>
      auth.loginWithSmsVerifyCode('13800138000', '654321'),
    )
    // Just code and reason are taken from the extensions; the nested exception with its stack
    // trace is left out.
    expect(lines).toEqual([
      'PelkoAuth loginWithSmsVerifyCode hasException=true httpStatus=null',
      'PelkoAuth loginWithSmsVerifyCode graphqlErrors=[{"code":"BAD_USER_INPUT","reason":"TOKEN_INVALID"}]',
    ])
  })

  it('print the HTTP status of a failed answer, never its body', async () => {
    const lines = await linesOf(
      { SendSmsVerifyCode: () => ({ status: 500, body: { secret: 'response-body-secret' } }) },
      (auth) => auth.sendSmsVerifyCode('13800138000'),
    )
    // The error list is empty because this body holds no GraphQL errors, so the status is the only
    // detail printed.
    expect(lines).toEqual([
      'PelkoAuth sendSmsVerifyCode hasException=true httpStatus=500',
      'PelkoAuth sendSmsVerifyCode graphqlErrors=[]',
    ])
  })
})
