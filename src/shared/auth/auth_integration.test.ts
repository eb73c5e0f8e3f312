/*
 * Runs sign-in, sign-out and session restoring through the real client and stores against a local
 * server started for this suite. A wrapped fetch redirects the app's requests to that server,
 * notes the operation names and gathers every text of four or more characters that was sent or
 * answered, apart from structural names and error extensions. Control requests prepare accounts,
 * tokens and failures outside the app's client. After the last test, the captured debug lines are
 * searched for the gathered texts.
 */
import { createServer } from 'node:net'

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { startServer, type RunningServer } from '../../../server/app_server'
import { AuthSession } from '../../native/auth_session'
import { currentSession } from '../../native/session'
import { buildGraphqlClient } from '../api/graphql_client'
import { jsonMap, jsonText } from '../api/json'
import { getBackendBaseUrl } from '../config/app_config'
import { UserFeedback } from '../feedback/user_feedback'
import { captureDebugPrint } from '../platform/debug_print'
import type { ProviderContainer } from '../state'
import type { AuthNotifier } from './auth_notifier'
import { loadPersistedAuthSession } from './auth_session_store'
import { AuthState } from './auth_state'
import { startAuthNotifier, startAuthTestDevice, stopAuthTestDevice } from './auth_test_device'

// The app's own authentication state, GraphQL client and session store against a freshly started stand-in.

let server: RunningServer
/**
 * A port on which nothing listens, so connecting to it is refused and plays the unreachable
 * backend.
 */
let closedPort: number
let container: ProviderContainer | null = null
let sentOperations: string[] = []
/**
 * Starts as a no-op, so the final hook can call it even when the setup failed before capturing
 * began.
 */
let stopCapture: () => void = () => undefined
const debugLines: string[] = []
// Every text that crossed the wire in either direction (tokens, passwords, codes, messages), except the error
// codes that the debug lines name on purpose.
const wireTexts = new Set<string>()

// Names of the GraphQL structure itself (field paths, type names, the document), not content.
const structuralKeys: ReadonlySet<string> = new Set(['__typename', 'query', 'operationName', 'path'])

function collectTexts(value: unknown, underExtensions = false): void {
  if (typeof value === 'string') {
    // Texts under four characters are left out, since they could occur in a debug line by chance.
    // Error extensions are exempt because their codes are printed deliberately.
    if (!underExtensions && value.length >= 4) wireTexts.add(value)
    return
  }
  if (Array.isArray(value)) {
    for (const entry of value) collectTexts(entry, underExtensions)
    return
  }
  // Null, numbers and booleans end the recursion here, as they have no entries to visit.
  for (const [key, entry] of Object.entries(jsonMap(value) ?? {})) {
    if (structuralKeys.has(key)) continue
    // Once inside "extensions" the flag stays true for everything nested below it.
    collectTexts(entry, underExtensions || key === 'extensions')
  }
}

/**
 * A body that is not JSON, such as an HTML page, is kept as one text. An empty body also lands in
 * the catch and is then dropped for its length.
 */
function parsedOrText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The app's client, with its backend moved to `baseUrl`; records what was sent and answered. */
function appClient(baseUrl: string) {
  const send: typeof fetch = async (input, init) => {
    // Only the base address is swapped, so the path that the app chose is kept.
    const url = (input instanceof Request ? input.url : String(input)).replace(getBackendBaseUrl(), baseUrl)
    const request = parsedOrText(typeof init?.body === 'string' ? init.body : '')
    sentOperations.push(jsonText(jsonMap(request)?.operationName) ?? '?')
    // Collected before the request goes out, so the contents of a request that never arrives are
    // covered as well.
    collectTexts(request)
    let response: Response
    try {
      response = await fetch(url, init)
    } catch {
      // What the app's platform, a browser, reports for a host it cannot reach (Node's fetch says "fetch failed").
      throw new TypeError('Failed to fetch')
    }
    // A response body can be read only once, so a clone is read here and the client gets the
    // original.
    collectTexts(parsedOrText(await response.clone().text()))
    return response
  }
  return buildGraphqlClient({ fetch: send })
}

/**
 * Calls the server directly and not through the app's client, so these requests never appear in
 * sentOperations. The answers are collected, which puts issued codes and tokens among the texts
 * that debug lines must not contain.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`)
  const answer: unknown = await response.json()
  collectTexts(answer)
  return answer
}

/** A signed-in session of the demo user, issued by the stand-in as a sign-in would. */
async function demoSession(): Promise<AuthSession> {
  const answer = jsonMap(await control('POST', 'auth/session', {}))
  const tokens = jsonMap(answer?.tokens)
  return new AuthSession({
    accessToken: jsonText(tokens?.accessToken) ?? '',
    refreshToken: jsonText(tokens?.refreshToken) ?? '',
    userId: jsonText(answer?.userId) ?? '',
    isGuest: false,
    planCode: jsonText(answer?.planCode),
  })
}

/**
 * The device must be prepared before the notifier starts, because it holds the sessions to be
 * restored. The caller still has to run init. The default address is evaluated at each call, by
 * which time the server is running.
 */
async function startApp(
  contents: { stored?: AuthSession; mirrored?: AuthSession } = {},
  baseUrl = server.url,
): Promise<AuthNotifier> {
  await startAuthTestDevice(contents)
  const started = startAuthNotifier(appClient(baseUrl))
  container = started.container
  return started.auth
}

async function freePortWithNothingOnIt(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  // The address has to be read before the probe closes, since a closed server reports null.
  const address = probe.address()
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

// Port 0 lets the system pick a free port, so parallel runs do not collide.
beforeAll(async () => {
  server = await startServer({ port: 0, controlEnabled: true, staticDir: 'server/test_support/no_app' })
  closedPort = await freePortWithNothingOnIt()
  stopCapture = captureDebugPrint((line) => debugLines.push(line))
})

// The search waits until the end so that each line is compared with the texts of all tests,
// including texts first seen after the line was printed.
afterAll(async () => {
  stopCapture()
  // Every line printed while the app talked to the stand-in, checked against everything that crossed the wire.
  expect(debugLines.length).toBeGreaterThan(0)
  for (const line of debugLines) {
    for (const text of wireTexts)
      expect(line, `a debug line carries ${JSON.stringify(text)}`).not.toContain(text)
  }
  await server.close()
})

// Resetting the server gives each test the same starting accounts, and a new list keeps operations
// of the previous test out of the order checks.
beforeEach(async () => {
  await control('POST', 'reset')
  sentOperations = []
})

// The notifier goes before the device whose stores it uses. The container is null when a test
// failed before starting the app.
afterEach(() => {
  container?.dispose()
  container = null
  stopAuthTestDevice()
})

describe('signing in', () => {
  it('by password registers a new identifier, signs it in again, and refuses a wrong password', async () => {
    const auth = await startApp()
    await auth.init()
    await auth.loginWithIdentifier('  New.Person@Example.COM ', 'first-password-1')
    const registered = auth.state
    expect(registered).toMatchObject({ isAuthenticated: true, isLoading: false })
    expect(registered.userId).not.toBeNull()
    // The session must be in both places: the native store and the persisted copy.
    expect((await currentSession())?.userId).toBe(registered.userId)
    expect((await loadPersistedAuthSession())?.userId).toBe(registered.userId)

    await auth.logout()
    expect(auth.state).toBe(AuthState.signedOut)
    // The lower-case, trimmed form finds the account registered with capitals and spaces, so the
    // identifier is normalised before it is sent.
    await auth.loginWithIdentifier('new.person@example.com', 'first-password-1')
    expect(auth.state.userId).toBe(registered.userId)

    const refused = auth.loginWithIdentifier('new.person@example.com', 'another-password-2')
    await expect(refused).rejects.toMatchObject({
      feedback: UserFeedback.authPasswordWrong,
      statusCode: null,
    })
    // A refused sign-in leaves the earlier session in place.
    expect(auth.state.userId).toBe(registered.userId)
  })

  it('by SMS code; a mistyped code is a general sign-in failure, not an invalid session', async () => {
    const auth = await startApp()
    await auth.init()
    await auth.sendSmsVerifyCode('+8613912345678')
    // The code was requested with the +86 prefix but is looked up by the bare number, which shows
    // that the prefix was removed.
    const code = jsonText(jsonMap(await control('GET', 'sms/last?phoneNumber=13912345678'))?.code) ?? ''
    // Picks a code certain to differ: "111111" if the real one happens to be "000000", otherwise
    // "000000".
    const wrongCode = code === '000000' ? '111111' : '000000'
    await expect(auth.loginWithSmsVerifyCode('13912345678', wrongCode)).rejects.toMatchObject({
      feedback: UserFeedback.authLoginFailed,
      statusCode: null,
    })
    await auth.loginWithSmsVerifyCode('13912345678', ` ${code} `)
    expect(auth.state.isAuthenticated).toBe(true)
    expect((await currentSession())?.userId).toBe(auth.state.userId)
  })

  it('by a one-click carrier token', async () => {
    const auth = await startApp()
    await auth.init()
    const token = jsonText(
      jsonMap(await control('POST', 'carrier-tokens', { phoneNumber: '13712345678' }))?.token,
    )
    await auth.loginWithPhoneOneClickToken(token ?? '')
    expect(auth.state.isAuthenticated).toBe(true)
    expect((await currentSession())?.userId).toBe(auth.state.userId)
  })
})

describe('restoring at start-up', () => {
  // Me as the only operation shows that a valid token causes no refresh.
  it('signs in with a valid session', async () => {
    const session = await demoSession()
    const auth = await startApp({ stored: session })
    await auth.init()
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      userId: session.userId,
      planCode: session.planCode,
    })
    expect(sentOperations).toEqual(['Me'])
  })

  // Failing to reach the backend says nothing about the session, so both copies must survive.
  it('keeps the session and signs in while the backend is unreachable', async () => {
    const session = await demoSession()
    const auth = await startApp({ stored: session, mirrored: session }, `http://127.0.0.1:${closedPort}`)
    await auth.init()
    expect(auth.state).toMatchObject({ isAuthenticated: true, userId: session.userId })
    expect((await currentSession())?.equals(session)).toBe(true)
    expect((await loadPersistedAuthSession())?.equals(session)).toBe(true)
  })

  it('clears a session that the backend rejects and signs out', async () => {
    const session = await demoSession()
    // Revoked before the app starts, so the stored tokens are already refused at the first check.
    await control('POST', 'auth/revoke', { userId: session.userId })
    const auth = await startApp({ stored: session, mirrored: session })
    await auth.init()
    expect(auth.state).toBe(AuthState.signedOut)
    expect(await currentSession()).toBeNull()
    expect(await loadPersistedAuthSession()).toBeNull()
  })

  // The tokens are genuine and would pass the check, so the guest flag alone causes the sign-out.
  it('drops a guest session without asking the backend', async () => {
    const { accessToken, refreshToken, userId } = await demoSession()
    const guest = new AuthSession({ accessToken, refreshToken, userId, isGuest: true, planCode: null })
    const auth = await startApp({ stored: guest, mirrored: guest })
    await auth.init()
    expect(auth.state).toBe(AuthState.signedOut)
    expect(sentOperations).toEqual([])
    expect(await currentSession()).toBeNull()
    expect(await loadPersistedAuthSession()).toBeNull()
  })

  it('saves a plan code that changed on the backend', async () => {
    const session = await demoSession()
    // Chosen relative to the issued plan, so the value changes whichever plan the demo user has.
    const changed = session.planCode === 'PRO' ? 'FREE' : 'PRO'
    await control('POST', 'users/plan', { userId: session.userId, planCode: changed })
    const auth = await startApp({ stored: session, mirrored: session })
    await auth.init()
    expect(auth.state.planCode).toBe(changed)
    expect((await currentSession())?.planCode).toBe(changed)
    expect((await loadPersistedAuthSession())?.planCode).toBe(changed)
  })

  it('refreshes once when the token expires during the check, and goes on with the new pair', async () => {
    const session = await demoSession()
    // With a count of 1 only the first Me fails; the repeat after the refresh gets a real answer.
    await control('POST', 'graphql/fail', { mode: 'expired', count: 1, operationName: 'Me' })
    const auth = await startApp({ stored: session })
    await auth.init()
    expect(sentOperations).toEqual(['Me', 'RefreshToken', 'Me'])
    expect(auth.state).toMatchObject({ isAuthenticated: true, userId: session.userId })
    const renewed = await currentSession()
    // Both tokens must be replaced, and the persisted copy must hold the same new pair as the
    // native store.
    expect(renewed?.accessToken).not.toBe(session.accessToken)
    expect(renewed?.refreshToken).not.toBe(session.refreshToken)
    expect((await loadPersistedAuthSession())?.equals(renewed)).toBe(true)
  })
})
