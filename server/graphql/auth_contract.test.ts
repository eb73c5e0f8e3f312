/*
 * Checks signing in, token handling and logout end to end, as GraphQL requests to one running
 * server shared by the file. Its services are reset before each test, so users, codes and sessions
 * do not carry over between cases. Tests reach past the API in two ways: the control interface
 * arranges or reads what a client cannot, such as the last SMS code, and server.services gives the
 * stores, config and token secret directly. Most refusals are judged by the reason in the first
 * error's extensions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { signAccessToken } from '../auth/jwt'
import {
  at,
  control,
  DEMO_PHONE,
  gql,
  signIn,
  startTestServer,
  TestSocket,
} from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.services.reset())

/**
 * Gives undefined when the answer has no error, so an unexpected success fails the comparison
 * instead of throwing here.
 */
function reasonOf(answer: { body: { errors?: { extensions?: Record<string, unknown> }[] } }): unknown {
  return answer.body.errors?.[0]?.extensions?.reason
}

describe('LoginOrRegister', () => {
  it('registers an unknown identifier on the same request and signs it in again with the password', async () => {
    const first = await gql(server, 'LoginOrRegister', {
      input: { identifier: 'new@example.com', password: ' p w ' },
    })
    expect(first.status).toBe(200)
    expect(at(first.body, 'data', 'loginOrRegister', 'user')).toMatchObject({
      email: 'new@example.com',
      planCode: 'FREE',
    })
    expect(at(first.body, 'data', 'loginOrRegister', 'tokens', 'tokenType')).toBe('Bearer')
    const again = await signIn(server, 'new@example.com', ' p w ')
    // The same id proves that the second call found the stored user rather than registering
    // another.
    expect(again.userId).toBe(at(first.body, 'data', 'loginOrRegister', 'user', 'id'))
  })

  it('never keeps the password in clear', async () => {
    await signIn(server, 'clear@example.com', 'secret-words')
    const user = server.services.store.users.findByIdentifier('clear@example.com')
    expect(user?.passwordHash).toMatch(/^scrypt\$/)
    expect(user?.passwordHash).not.toContain('secret-words')
  })

  // Identifiers are not normalised: capitals in an e-mail are refused, not lowered. '12345678901'
  // has eleven digits and still fails, so length alone does not make a mobile number.
  it.each([
    ['a wrong password', DEMO_PHONE, 'nope', 'USER_PASSWORD_WRONG'],
    ['an identifier the app would not send', 'User@Example.com', 'x', 'INVALID_ARGUMENT'],
    ['a mobile number with a bad prefix', '12345678901', 'x', 'INVALID_ARGUMENT'],
    ['an empty password', DEMO_PHONE, '', 'INVALID_ARGUMENT'],
  ])('refuses %s with HTTP 200 and its reason', async (_case, identifier, password, reason) => {
    const answer = await gql(server, 'LoginOrRegister', { input: { identifier, password } })
    // The failure travels in the GraphQL body and not in the HTTP status, so a client has to look
    // at errors even on a 200.
    expect(answer.status).toBe(200)
    expect(answer.body.data).toBeNull()
    expect(reasonOf(answer)).toBe(reason)
  })

  // The arrange steps are functions so that they run inside the test, after the reset; called in
  // the table they would run while tests are collected, before the server exists.
  it.each([
    ['USER_PASSWORD_NOT_SET', () => signInBySms('13900000001'), '13900000001'],
    ['USER_DISABLED', () => control(server, 'POST', 'users/active', { active: false }), DEMO_PHONE],
  ])('refuses with %s', async (reason, arrange, identifier) => {
    await arrange()
    expect(
      reasonOf(await gql(server, 'LoginOrRegister', { input: { identifier, password: 'pelko-demo' } })),
    ).toBe(reason)
  })
})

/**
 * Signs in as a phone would: asks for a code, reads it back through the control interface in place
 * of a text message, then spends it. Returns the smsVerifyCodeLogin payload. The first expectation
 * stops early if no code was issued, for instance inside the resend window.
 */
async function signInBySms(phoneNumber: string): Promise<unknown> {
  const sent = await gql(server, 'SendSmsVerifyCode', { input: { phoneNumber } })
  expect(at(sent.body, 'data', 'sendSmsVerifyCode', 'success')).toBe(true)
  const { code } = (await control(server, 'GET', `sms/last?phoneNumber=${phoneNumber}`)) as { code: string }
  return at(
    (await gql(server, 'SmsVerifyCodeLogin', { input: { phoneNumber, verifyCode: code } })).body,
    'data',
    'smsVerifyCodeLogin',
  )
}

describe('SMS and one-click sign-in', () => {
  it('signs in with the code read through the control interface, once', async () => {
    expect(at(await signInBySms('13900000002'), 'user', 'mobile')).toBe('13900000002')
    const reused = await gql(server, 'SmsVerifyCodeLogin', {
      input: { phoneNumber: '13900000002', verifyCode: '000000' },
    })
    expect(reasonOf(reused)).toBe('SMS_CODE_INVALID')
  })

  it('uses up a code after five wrong guesses', async () => {
    const phoneNumber = '13900000003'
    await gql(server, 'SendSmsVerifyCode', { input: { phoneNumber } })
    const { code } = (await control(server, 'GET', `sms/last?phoneNumber=${phoneNumber}`)) as { code: string }
    // Picks a guess that is certain to be wrong: '000000', unless that happens to be the code,
    // then '111111'.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i += 1)
      await gql(server, 'SmsVerifyCodeLogin', { input: { phoneNumber, verifyCode: wrong } })
    // The sixth try uses the right code, so its refusal comes from the five guesses already spent.
    const late = await gql(server, 'SmsVerifyCodeLogin', { input: { phoneNumber, verifyCode: code } })
    expect(reasonOf(late)).toBe('SMS_CODE_INVALID')
  })

  it('refuses a second code within the resend window and an e-mail as phone number', async () => {
    await gql(server, 'SendSmsVerifyCode', { input: { phoneNumber: '13900000004' } })
    expect(reasonOf(await gql(server, 'SendSmsVerifyCode', { input: { phoneNumber: '13900000004' } }))).toBe(
      'SMS_TOO_FREQUENT',
    )
    expect(reasonOf(await gql(server, 'SendSmsVerifyCode', { input: { phoneNumber: 'a@b.cn' } }))).toBe(
      'INVALID_ARGUMENT',
    )
  })

  it('exchanges a carrier token for a session exactly once', async () => {
    // The control call plays the carrier: it makes a token bound to this number for the login to
    // redeem.
    const { token } = (await control(server, 'POST', 'carrier-tokens', { phoneNumber: '13700000000' })) as {
      token: string
    }
    const first = await gql(server, 'PhoneOneClickLogin', { input: { accessToken: token } })
    expect(at(first.body, 'data', 'phoneOneClickLogin', 'user', 'mobile')).toBe('13700000000')
    expect(reasonOf(await gql(server, 'PhoneOneClickLogin', { input: { accessToken: token } }))).toBe(
      'TOKEN_INVALID',
    )
  })
})

describe('tokens', () => {
  it('issues three-part base64url JWTs whose exp follows the configured lifetime', async () => {
    const { accessToken } = await signIn(server)
    const parts = accessToken.split('.')
    expect(parts).toHaveLength(3)
    expect(accessToken).toMatch(/^[A-Za-z0-9_.-]+$/)
    // The middle part of a JWT is its base64url-encoded claims, readable without the secret. exp
    // and iat are both in seconds, so their difference is the lifetime.
    const claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as {
      exp: number
      iat: number
    }
    expect(claims.exp - claims.iat).toBe(server.services.config.accessTokenTtlSeconds)
  })

  it('rotates refresh tokens: the new pair works, the used token is refused and ends the session', async () => {
    const session = await signIn(server)
    const refreshed = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    const next = at(refreshed.body, 'data', 'refreshToken', 'tokens')
    expect(at(next, 'refreshToken')).not.toBe(session.refreshToken)
    // The new access token is tried before the replay, because the replay ends the session and the
    // token would then be refused.
    expect((await gql(server, 'Me', undefined, String(at(next, 'accessToken')))).body.data).not.toBeNull()
    // Sending a used refresh token again costs the whole session, so even the access token from
    // the proper rotation stops working below.
    const replay = await gql(server, 'RefreshToken', { input: { refreshToken: session.refreshToken } })
    expect(reasonOf(replay)).toBe('TOKEN_INVALID')
    const afterReplay = await gql(server, 'Me', undefined, String(at(next, 'accessToken')))
    expect(afterReplay.body.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED')
  })

  it.each([
    ['no token', undefined, 'UNAUTHENTICATED'],
    [
      'a token of another secret',
      signAccessToken({ sub: 'u', sid: 's' }, Buffer.alloc(32, 1), 60),
      'TOKEN_INVALID',
    ],
    ['a garbled token', 'a.b.c', 'TOKEN_INVALID'],
  ])('answers Me with %s as unauthenticated', async (_case, token, reason) => {
    const answer = await gql(server, 'Me', undefined, token)
    expect(answer.body.errors?.[0]?.extensions).toEqual({ code: 'UNAUTHENTICATED', reason })
  })

  it('answers an expired token with the marker the app refreshes on', async () => {
    const { userId } = await signIn(server)
    // This session is really open, so expiry is the only thing wrong with the token.
    const sid = server.services.tokens.open(userId).sessionId
    // Signed as of 60 seconds ago with a 10-second lifetime, so it ran out about 50 seconds ago
    // and the test need not wait.
    const expired = signAccessToken(
      { sub: userId, sid },
      server.services.config.jwtSecret,
      10,
      Math.floor(Date.now() / 1000) - 60,
    )
    const answer = await gql(server, 'Me', undefined, expired)
    expect(answer.body.errors?.[0]?.extensions).toEqual({
      code: 'UNAUTHENTICATED',
      reason: 'ACCESS_TOKEN_EXPIRED',
    })
  })

  it('Me returns every UserFields field of the signed-in user', async () => {
    const { accessToken } = await signIn(server)
    const me = at((await gql(server, 'Me', undefined, accessToken)).body, 'data', 'me')
    // Comparing the keys as a list also fixes their order, which in a GraphQL answer follows the
    // query's selection, so adding or moving a field in the Me document breaks this.
    expect(Object.keys(me as object)).toEqual([
      'id',
      'mobile',
      'username',
      'email',
      'sex',
      'avatar',
      'isActive',
      'planCode',
      'tokenUsage',
      'createdAt',
      'updatedAt',
    ])
    expect(me).toMatchObject({ mobile: DEMO_PHONE, planCode: 'FREE', isActive: true })
  })
})

describe('Logout', () => {
  it('revokes the refresh token and closes the sockets of that session only', async () => {
    // Both sessions belong to the same user, so a logout that wrongly ended everything of that
    // user would show on the second one.
    const leaving = await signIn(server)
    const staying = await signIn(server)
    const leavingPush = await TestSocket.open(server, '/api/ws', leaving.accessToken)
    const stayingPush = await TestSocket.open(server, '/api/ws', staying.accessToken)
    const answer = await gql(
      server,
      'Logout',
      { input: { refreshToken: leaving.refreshToken } },
      leaving.accessToken,
    )
    expect(at(answer.body, 'data', 'logout', 'success')).toBe(true)
    expect(await leavingPush.closed()).toEqual({ code: 4001, reason: 'session_ended' })
    expect(
      reasonOf(await gql(server, 'RefreshToken', { input: { refreshToken: leaving.refreshToken } })),
    ).toBe('TOKEN_INVALID')
    // Checked after the other socket's close has arrived, when the logout has taken effect; asked
    // earlier, a null would prove little.
    expect(stayingPush.closeCode).toBeNull()
    expect((await gql(server, 'Me', undefined, staying.accessToken)).body.data).not.toBeNull()
    stayingPush.close()
  })
})
