/*
 * Checks how an app policy answer is read and how it is fetched. The first group feeds hand-made
 * answers straight to AppPolicy.fromData; the second runs fetchAppPolicy through a real Apollo
 * client whose link replies from a script and records what it was sent. Both groups share the
 * store and plan samples below, so a changed sample value can affect tests in either group.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client'
import { CombinedGraphQLErrors } from '@apollo/client/errors'
import { print } from 'graphql'
import { of } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { isAuthSkipped } from './auth_context'
import { APP_POLICY_QUERY, AppPolicy, fetchAppPolicy, StorePolicy } from './policy_types'

const store = {
  __typename: 'StoreVersionPolicy',
  latestVersion: '1.4.0',
  minSupportedVersion: '1.2.0',
  downloadUrl: 'https://example.test/pelko.apk',
  updateUrl: null,
  releaseNotes: 'Faster sign-in',
  forceUpdateMessage: 'Please update',
  optionalUpdateMessage: 'A new version is ready',
}

/**
 * FREE appears twice with different limits, so a lookup by code shows which entry wins.
 */
const plans = [
  { __typename: 'Plan', code: 'FREE', voiceMaxDurationSeconds: 60, tokenTotalQuota: 1000 },
  { __typename: 'Plan', code: 'PRO', voiceMaxDurationSeconds: 300, tokenTotalQuota: 50000 },
  { __typename: 'Plan', code: 'FREE', voiceMaxDurationSeconds: 90, tokenTotalQuota: 2000 },
]

/**
 * The default plan list applies only when the argument is left out or undefined; an explicit null
 * stays null and stands for a missing list.
 */
function answer(versionPolicy: unknown, planList: unknown = plans): unknown {
  return {
    appPolicy: {
      __typename: 'AppPolicy',
      versionPolicy,
      planPolicy: { __typename: 'PlanPolicy', plans: planList },
    },
  }
}

describe('AppPolicy', () => {
  it('reads the store policy and the plan list of a full answer', () => {
    const policy = AppPolicy.fromData(answer({ __typename: 'VersionPolicy', store }))
    expect(policy.storePolicy()).toEqual(new StorePolicy({ ...store, updateUrl: null }))
    // Duplicate codes are kept, in the order of the answer.
    expect(policy.plans.map((plan) => plan['code'])).toEqual(['FREE', 'PRO', 'FREE'])
    // 60 comes from the first FREE entry; the later one would give 90. The next check shows that
    // the code is matched with its case.
    expect(policy.planByCode('FREE')?.['voiceMaxDurationSeconds']).toBe(60)
    expect(policy.planByCode('free')).toBeNull()
  })

  it.each([
    ['no versionPolicy', answer(null)],
    ['no store', answer({ __typename: 'VersionPolicy' })],
    ['no data', null],
  ])('has no store policy with %s', (_label, data) => {
    expect(AppPolicy.fromData(data).storePolicy()).toBeNull()
  })

  it('skips plan entries that are not maps and reads a missing list as empty', () => {
    // Only the one map among the three entries is kept; the text and the null are dropped without
    // an error.
    expect(AppPolicy.fromData(answer(null, ['FREE', null, plans[1]])).plans).toEqual([plans[1]])
    expect(AppPolicy.fromData(answer(null, null)).plans).toEqual([])
  })

  it.each([
    ['a numeric latestVersion', { latestVersion: 140 }],
    ['a boolean downloadUrl', { downloadUrl: false }],
    ['a list of release notes', { releaseNotes: ['a'] }],
  ])('fails on %s', (_label, change) => {
    // Reading the data stands outside the expect, so a throw here would fail the test: a wrongly
    // typed store field may only surface once storePolicy is called.
    const policy = AppPolicy.fromData(answer({ store: { ...store, ...change } }))
    expect(() => policy.storePolicy()).toThrow(TypeError)
  })
})

describe('fetchAppPolicy', () => {
  // Builds a client that gives the same result to every operation. The returned requests array is
  // the one the link pushes to, so it can be read after the fetches have run.
  function scriptedClient(result: { data?: unknown; errors?: { message: string }[] }) {
    const requests: { name: string | undefined; variables: unknown; skippedAuth: boolean; text: string }[] =
      []
    // This link never forwards, so it ends the chain and nothing reaches the network. Only
    // operations that the cache did not answer get here.
    const link = new ApolloLink((operation) => {
      requests.push({
        name: operation.operationName,
        variables: operation.variables,
        skippedAuth: isAuthSkipped(operation.getContext()),
        text: print(operation.query),
      })
      return of(result as ApolloLink.Result)
    })
    // Each client has its own empty cache, so an answer stored in one test cannot satisfy a query
    // in another.
    return { client: new ApolloClient({ link, cache: new InMemoryCache() }), requests }
  }

  it('sends the policy query for Android without the token when asked', async () => {
    const { client, requests } = scriptedClient({ data: answer({ __typename: 'VersionPolicy', store }) })
    const policy = await fetchAppPolicy(client, { fetchPolicy: 'network-only', withoutAuth: true })
    expect(policy.storePolicy()?.latestVersion).toBe('1.4.0')
    // With arrays toMatchObject also compares the length, so this proves that exactly one request
    // went out.
    expect(requests).toMatchObject([
      { name: 'AppPolicy', variables: { platform: 'Android' }, skippedAuth: true },
    ])
    // The cache adds __typename; otherwise the printed document is the query text itself.
    expect(requests[0]?.text.replace(/\n\s*__typename/g, '')).toBe(APP_POLICY_QUERY)
  })

  it('goes with the token and reuses a cached answer under cache-first', async () => {
    const { client, requests } = scriptedClient({ data: answer(null) })
    await fetchAppPolicy(client, { fetchPolicy: 'cache-first', withoutAuth: false })
    const again = await fetchAppPolicy(client, { fetchPolicy: 'cache-first', withoutAuth: false })
    expect(again.planByCode('PRO')?.['voiceMaxDurationSeconds']).toBe(300)
    // Two fetches but one recorded request: the second was answered from the cache.
    expect(requests).toMatchObject([{ skippedAuth: false }])
  })

  it('fails on an answer with errors', async () => {
    const { client } = scriptedClient({ errors: [{ message: 'unavailable' }] })
    // The promise has to reject with the GraphQL errors themselves; resolving with a policy that
    // merely lacks a store would hide the failure from the caller.
    await expect(
      fetchAppPolicy(client, { fetchPolicy: 'network-only', withoutAuth: true }),
    ).rejects.toSatisfy((error) => CombinedGraphQLErrors.is(error))
  })
})
