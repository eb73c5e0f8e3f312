import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer, TestSocket } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.services.reset())

describe('the control interface', () => {
  it('does not exist unless enabled', async () => {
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

  it.each([
    ['http401', 401, undefined],
    ['expired', 200, 'ACCESS_TOKEN_EXPIRED'],
  ])('makes the next matching operation fail with %s, once', async (mode, status, reason) => {
    const { accessToken } = await signIn(server)
    await control(server, 'POST', 'graphql/fail', { mode, operationName: 'Tasks' })
    const other = await gql(server, 'Me', undefined, accessToken)
    expect(other.body.data).not.toBeNull()
    const failed = await gql(server, 'Tasks', {}, accessToken)
    expect(failed.status).toBe(status)
    if (reason !== undefined) expect(failed.body.errors?.[0]?.extensions?.reason).toBe(reason)
    expect((await gql(server, 'Tasks', {}, accessToken)).body.errors).toBeUndefined()
  })

  it('rejects the next refresh only', async () => {
    const session = await signIn(server)
    await control(server, 'POST', 'auth/reject-next-refresh', {})
    const rejected = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    expect(rejected.body.errors?.[0]?.extensions?.reason).toBe('TOKEN_INVALID')
    const next = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    expect(at(next.body, 'data', 'refreshToken', 'tokens', 'accessToken')).toEqual(expect.any(String))
  })

  it('delays an operation by the given time', async () => {
    await control(server, 'POST', 'graphql/delay', { ms: 300, operationName: 'AppPolicy' })
    const started = Date.now()
    await gql(server, 'AppPolicy', { platform: 'Android' })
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
    expect(sent).toEqual({ delivered: 1 })
    expect(await push.next('cards_changed')).toEqual({
      module: 'inspire',
      type: 'cards_changed',
      payload: { cardId: 'c1' },
    })
    expect(await control(server, 'POST', 'sockets/drop', { kind: 'push' })).toEqual({ dropped: 1 })
    expect((await push.closed()).code).toBe(1006)
    await control(server, 'POST', 'sockets/refuse', { kind: 'push', count: 1 })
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
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(voice.frames.some((frame) => frame.type === 'result')).toBe(false)
    await control(server, 'POST', 'jobs/finish', { jobId })
    await voice.next('result')
    voice.close()
  })

  it('answers bad control input with 400 and reset restores the seed', async () => {
    await expect(control(server, 'POST', 'graphql/fail', { mode: 'teapot' })).rejects.toThrow('400')
    await signIn(server, 'someone@example.com', 'pw')
    await control(server, 'POST', 'reset')
    expect(at(await control(server, 'GET', 'state'), 'users')).toBe(1)
  })
})
