/*
 * Runs loadAccountData through a GraphQL client built on a scripted peer's fetch, so its queries,
 * its cache use and its number conversion are checked together. The peer gives the Me answer
 * chosen by the test and the fixed plan list to any other operation. Each test then compares the
 * merged account data, and the peer's request log shows which queries went out.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildGraphqlClient } from '../../shared/api/graphql_client'
import { scriptedPeer, type PeerAnswer } from '../../shared/api/scripted_graphql_peer'
import { loadAccountData } from './account_data_load'

// Vitest hoists this call above the imports, so the modules loaded by them already see a device
// with no stored session.
vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

const PLANS = [
  { __typename: 'Plan', code: 'FREE', voiceMaxDurationSeconds: 60, tokenTotalQuota: 100000 },
  { __typename: 'Plan', code: 'PRO', voiceMaxDurationSeconds: 600, tokenTotalQuota: 2500.9 },
]

function peerWith(me: PeerAnswer) {
  return scriptedPeer((request): PeerAnswer => {
    if (request.operationName === 'Me') return me
    return {
      body: {
        data: {
          appPolicy: {
            __typename: 'AppPolicy',
            versionPolicy: { __typename: 'VersionPolicy', store: null },
            planPolicy: { __typename: 'PlanPolicy', plans: PLANS },
          },
        },
      },
    }
  })
}

/**
 * The given fields are spread last and so win over the defaults; a field left out stays null, as
 * for a user who has filled in nothing.
 */
function meAnswer(fields: object): PeerAnswer {
  const user = {
    __typename: 'User',
    id: 'u-1',
    mobile: null,
    username: null,
    email: null,
    sex: null,
    avatar: null,
    isActive: true,
    planCode: null,
    tokenUsage: null,
    createdAt: '',
    updatedAt: '',
  }
  return { body: { data: { me: { ...user, ...fields } } } }
}

describe('loadAccountData', () => {
  // The first row traces to quota 2500 and usage 1500, because 2500.9 and 1500.5 are truncated
  // rather than rounded. GOLD matches no plan, so its quota is null while the code itself is kept.
  it.each([
    ["the user's own plan", meAnswer({ planCode: 'PRO', tokenUsage: 1500.5 }), 'FREE', 'PRO', 2500, 1500],
    ['the signed-in plan when the user has none', meAnswer({ planCode: null }), 'FREE', 'FREE', 100000, null],
    [
      'the signed-in plan when the user failed',
      { body: { errors: [{ message: 'x' }] } },
      'PRO',
      'PRO',
      2500,
      null,
    ],
    ['no quota for an unknown plan', meAnswer({ planCode: 'GOLD' }), null, 'GOLD', null, null],
  ])('looks up %s', async (_case, me, authPlan, planCode, quota, usage) => {
    const peer = peerWith(me)
    const data = await loadAccountData(buildGraphqlClient({ fetch: peer.fetch }), authPlan)
    expect(data).toMatchObject({ planCode, tokenTotalQuota: quota, tokenUsage: usage })
    expect(peer.requests.find((r) => r.operationName === 'AppPolicy')?.variables).toEqual({
      platform: 'Android',
    })
  })

  // An empty code is not null, so FREE does not replace it, and the plan query is skipped for it.
  // The second load is cache-first and adds no request, which leaves a single Me in the log.
  it('asks for no plan when the user has an empty plan code, and reads the cache the next time', async () => {
    const peer = peerWith(meAnswer({ planCode: '', username: 'Ada' }))
    const client = buildGraphqlClient({ fetch: peer.fetch })
    await expect(loadAccountData(client, 'FREE')).resolves.toMatchObject({ planCode: '', username: 'Ada' })
    await loadAccountData(client, 'FREE')
    expect(peer.requests.map((r) => r.operationName)).toEqual(['Me'])
  })
})
