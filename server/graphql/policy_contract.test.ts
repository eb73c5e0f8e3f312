/*
 * Checks the AppPolicy query over a running server, first with its starting policy and then with a
 * plan added through the control interface. The tests share one server, so the added plan stays
 * for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  // The version given here is the one the first test expects back as latestVersion.
  server = await startTestServer({ latestAppVersion: '0.1.0' })
})
afterAll(() => server.close())

describe('AppPolicy', () => {
  it.each([
    ['without a token (the update check)', false],
    ['with a token (the duration rule)', true],
  ])('answers %s with the version and plan policy', async (_case, withToken) => {
    // Undefined sends the request without a signed-in user, which must get the same policy as one
    // with a token.
    const token = withToken ? (await signIn(server)).accessToken : undefined
    const answer = await gql(server, 'AppPolicy', { platform: 'Android' }, token)
    expect(at(answer.body, 'data', 'appPolicy', 'versionPolicy', 'store')).toMatchObject({
      latestVersion: '0.1.0',
      minSupportedVersion: '0.1.0',
      downloadUrl: null,
    })
    expect(at(answer.body, 'data', 'appPolicy', 'planPolicy', 'plans', 0)).toEqual({
      code: 'FREE',
      voiceMaxDurationSeconds: 60,
      tokenTotalQuota: 100000,
    })
  })

  it('refuses a platform that is not an enum value and shows plans set by the control interface', async () => {
    // Enum values are case-sensitive, so the lower-case name is refused and the message names the
    // enum type.
    const answer = await gql(server, 'AppPolicy', { platform: 'android' })
    expect(answer.body.errors?.[0]?.message).toContain('AppPlatform')
    // No token quota is sent, yet the plan must come back with 100000.
    await control(server, 'POST', 'plans', { code: 'SHORT', voiceMaxDurationSeconds: 5 })
    const plans = at(
      (await gql(server, 'AppPolicy', { platform: 'Android' })).body,
      'data',
      'appPolicy',
      'planPolicy',
      'plans',
    )
    expect(plans).toContainEqual({ code: 'SHORT', voiceMaxDurationSeconds: 5, tokenTotalQuota: 100000 })
  })
})
