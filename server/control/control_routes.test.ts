/*
 * Exercises the control interface over real HTTP and sockets, against one server that is started
 * once and reset before each test. Many tests set a fault through a control call, watch it take
 * effect through the ordinary GraphQL or socket interface, and then repeat the step to see that
 * the fault is used up. The tests on access rules send raw requests instead, so that they choose
 * the headers themselves.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer, TestSocket } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Returning the promise makes the runner wait for the reset, so a test does not start on data or
// faults left by the one before.
beforeEach(() => server.services.reset())

describe('the control interface', () => {
  it('does not exist unless enabled', async () => {
    // Needs a server of its own, because the shared one has the interface switched on; the test
    // closes it itself.
    const closed = await startTestServer({ controlEnabled: false })
    for (const path of [
      '/__control/state',
      '/__control/sms/last?phoneNumber=13800138000',
      '/__harness/x.html',
    ]) {
      expect((await fetch(`${closed.url}${path}`)).status).toBe(404)
    }
    expect((await fetch(`${closed.url}/__control/reset`, { method: 'POST' })).status).toBe(404)
    await closed.close()
  })

  // Node's own client, so that the Host header can be anything a browser might send.
  function rawPost(headers: Record<string, string>, body = '{}'): Promise<number> {
    return new Promise((resolve, reject) => {
      const sent = request(
        `${server.url}/__control/tasks/seed`,
        { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } },
        (res) => {
          // The answer's content is not needed, but it has to be read off for the connection to
          // finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      sent.on('error', reject)
      sent.end(body)
    })
  }

  // Each row is a name, the request headers and the expected status. The word ORIGIN is swapped
  // for the server's real origin inside the test, since the table is built before the server has a
  // port.
  it.each<[string, Record<string, string>, number]>([
    ['a JSON body from a test', { 'content-type': 'application/json' }, 200],
    ['a JSON body with a charset', { 'content-type': 'application/json; charset=utf-8' }, 200],
    ["the app's own page", { 'content-type': 'application/json', origin: 'ORIGIN' }, 200],
    ['localhost', { 'content-type': 'application/json', host: 'localhost:9' }, 200],
    ['[::1]', { 'content-type': 'application/json', host: '[::1]:9' }, 200],
    ['a no-cors text/plain post', { 'content-type': 'text/plain' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['no content type', {}, 403],
    ['another local port', { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' }, 403],
    ['another site', { 'content-type': 'text/plain', origin: 'https://evil.example' }, 403],
    ['a rebound host name', { 'content-type': 'application/json', host: 'evil.example:80' }, 403],
    ['a look-alike host', { 'content-type': 'application/json', host: '127.0.0.1.evil.example' }, 403],
  ])('answers %s with %i', async (_name, headers, status) => {
    const tasks = () => server.services.store.tasks.list(server.services.demoUserId(), false).length
    // Counting tasks before and after shows that a refused request also changed nothing: a 200
    // must add exactly the one task asked for, a 403 none.
    const before = tasks()
    const withOrigin =
      headers.origin === 'ORIGIN' ? { ...headers, origin: new URL(server.url).origin } : headers
    expect(await rawPost(withOrigin, JSON.stringify({ count: 1 }))).toBe(status)
    expect(tasks() - before).toBe(status === 200 ? 1 : 0)
  })

  // The two modes fail at different levels: http401 shows in the HTTP status, while expired
  // answers 200 and carries its reason in the GraphQL errors.
  it.each([
    ['http401', 401, undefined],
    ['expired', 200, 'ACCESS_TOKEN_EXPIRED'],
  ])('makes the next matching operation fail with %s, once', async (mode, status, reason) => {
    const { accessToken } = await signIn(server)
    await control(server, 'POST', 'graphql/fail', { mode, operationName: 'Tasks' })
    // An operation with another name goes first, to show that it neither fails nor uses up the
    // fault waiting for Tasks.
    const other = await gql(server, 'Me', undefined, accessToken)
    expect(other.body.data).not.toBeNull()
    const failed = await gql(server, 'Tasks', {}, accessToken)
    expect(failed.status).toBe(status)
    if (reason !== undefined) expect(failed.body.errors?.[0]?.extensions?.reason).toBe(reason)
    // The fault was set without a count, which means one, so the same operation now succeeds.
    expect((await gql(server, 'Tasks', {}, accessToken)).body.errors).toBeUndefined()
  })

  it('rejects the next refresh only', async () => {
    const session = await signIn(server)
    await control(server, 'POST', 'auth/reject-next-refresh', {})
    const rejected = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    expect(rejected.body.errors?.[0]?.extensions?.reason).toBe('TOKEN_INVALID')
    // The same refresh token is sent again and must work. That holds only if the forced refusal
    // comes before the rotation, as a rotated token would count as used and end the session.
    const next = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    expect(at(next.body, 'data', 'refreshToken', 'tokens', 'accessToken')).toEqual(expect.any(String))
  })

  it('issues access tokens with the lifetime it is given, until reset', async () => {
    // Opens a new session and returns exp minus iat from the token's middle part, without checking
    // the signature.
    const lifetime = async () => {
      const { tokens } = (await control(server, 'POST', 'auth/session', {})) as {
        tokens: { accessToken: string }
      }
      const claims = JSON.parse(
        Buffer.from(tokens.accessToken.split('.')[1] ?? '', 'base64url').toString(),
      ) as {
        iat: number
        exp: number
      }
      return claims.exp - claims.iat
    }
    await control(server, 'POST', 'auth/access-token-ttl', { seconds: 3 })
    expect(await lifetime()).toBe(3)
    // Null takes the override away; the next step sets it again to show that a reset does so too.
    await control(server, 'POST', 'auth/access-token-ttl', { seconds: null })
    expect(await lifetime()).toBe(server.services.config.accessTokenTtlSeconds)
    await control(server, 'POST', 'auth/access-token-ttl', { seconds: 5 })
    await server.services.reset()
    expect(await lifetime()).toBe(server.services.config.accessTokenTtlSeconds)
  })

  it('delays an operation by the given time', async () => {
    await control(server, 'POST', 'graphql/delay', { ms: 300, operationName: 'AppPolicy' })
    const started = Date.now()
    await gql(server, 'AppPolicy', { platform: 'Android' })
    // The bound sits 10 ms below the requested 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('sends any push envelope, drops sockets and refuses the next one', async () => {
    const { accessToken, userId } = await signIn(server)
    const push = await TestSocket.open(server, '/api/ws', accessToken)
    const sent = await control(server, 'POST', 'push', {
      userId,
      module: 'inspire',
      type: 'cards_changed',
      payload: { cardId: 'c1' },
    })
    // The user has one push socket open, so one delivery is reported.
    expect(sent).toEqual({ delivered: 1 })
    expect(await push.next('cards_changed')).toEqual({
      module: 'inspire',
      type: 'cards_changed',
      payload: { cardId: 'c1' },
    })
    expect(await control(server, 'POST', 'sockets/drop', { kind: 'push' })).toEqual({ dropped: 1 })
    // 1006 is what a client reports when the connection ends without a close frame, which fits the
    // default drop mode, terminate.
    expect((await push.closed()).code).toBe(1006)
    await control(server, 'POST', 'sockets/refuse', { kind: 'push', count: 1 })
    // A count of 1 is spent on this attempt, so the next one opens.
    await expect(TestSocket.open(server, '/api/ws', accessToken)).rejects.toThrow('HTTP 503')
    const again = await TestSocket.open(server, '/api/ws', accessToken)
    again.close()
  })

  it('holds a job until told to finish it', async () => {
    const { accessToken } = await signIn(server)
    await control(server, 'POST', 'jobs/hold', { hold: true })
    const voice = await TestSocket.open(server, '/api/voice/ws', accessToken)
    voice.send({ type: 'start' })
    voice.sendAudio(Buffer.alloc(32000, 0x40))
    voice.send({ type: 'end' })
    const { jobId } = await voice.next('accepted')
    // Gives a job that is not held some time to deliver; the check below can only look at frames
    // received so far.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(voice.frames.some((frame) => frame.type === 'result')).toBe(false)
    await control(server, 'POST', 'jobs/finish', { jobId })
    await voice.next('result')
    voice.close()
  })

  it('answers bad control input with 400 and reset restores the seed', async () => {
    // The helper rejects with the status in its message, which is what the pattern matches.
    await expect(control(server, 'POST', 'graphql/fail', { mode: 'teapot' })).rejects.toThrow('400')
    await signIn(server, 'someone@example.com', 'pw')
    await control(server, 'POST', 'reset')
    // The account added by the sign-in is gone and the seeded one is left.
    expect(at(await control(server, 'GET', 'state'), 'users')).toBe(1)
  })
})
