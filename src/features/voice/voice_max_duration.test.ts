/*
 * Checks how a plan's voice limit is read from a policy answer, with a real Apollo client whose
 * link answers in memory. Each test wraps a canned answer in `backend` and passes the resulting
 * client getter to `voiceMaxDurationForPlan`, with a fallback that differs from any valid limit in
 * the answer, so the number returned tells which of the two was used. Every `backend` call builds
 * a new client with an empty cache, so neither answers nor request counts carry over between
 * tests.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client'
import { of, throwError } from 'rxjs'
import { describe, expect, it } from 'vitest'

import { voiceMaxDurationForPlan } from './voice_max_duration'

const plan = (code: unknown, voiceMaxDurationSeconds: unknown): unknown => ({
  __typename: 'Plan',
  code,
  voiceMaxDurationSeconds,
  tokenTotalQuota: 1000,
})

function backend(answer: () => ApolloLink.Result | Error): {
  client: () => ApolloClient
  requests: () => number
} {
  let requests = 0
  // Only operations the cache cannot answer reach the link, so the count leaves out cache hits. An
  // `Error` from `answer` fails the request as a lost connection would, while a plain result is
  // emitted once.
  const link = new ApolloLink(() => {
    requests++
    const result = answer()
    return result instanceof Error ? throwError(() => result) : of(result)
  })
  const client = new ApolloClient({ link, cache: new InMemoryCache() })
  return { client: () => client, requests: () => requests }
}

function withPlans(plans: unknown): () => ApolloLink.Result {
  return () => ({
    data: {
      appPolicy: {
        __typename: 'AppPolicy',
        versionPolicy: null,
        planPolicy: { __typename: 'PlanPolicy', plans },
      },
    },
  })
}

describe('voiceMaxDurationForPlan', () => {
  // Codes match exactly, so 'free' with 30 does not serve 'FREE' and the fallback 10 stands. A
  // matching plan must also hold a positive whole number: 12.5, '60' and null each give 10.
  it.each<[string, unknown, number]>([
    ['the matching plan', [plan('FREE', 60), plan('PRO', 300)], 60],
    ['the first of two plans with the code', [plan('PRO', 300), plan('FREE', 45), plan('FREE', 90)], 45],
    ['no plan with the code', [plan('PRO', 300), plan('free', 30)], 10],
    ['a zero limit', [plan('FREE', 0)], 10],
    ['a negative limit', [plan('FREE', -5)], 10],
    ['a fractional limit', [plan('FREE', 12.5)], 10],
    ['a limit given as text', [plan('FREE', '60')], 10],
    ['no limit', [plan('FREE', null)], 10],
    ['no plan list', null, 10],
  ])('answers %s', async (_name, plans, expected) => {
    const { client } = backend(withPlans(plans))
    expect(await voiceMaxDurationForPlan('FREE', client, 10)).toBe(expected)
  })

  // The plan on offer has a limit of 60, so a 10 together with zero requests shows that the lookup
  // ended before asking.
  it.each([null, ''])('sends no query for the plan code %j', async (planCode) => {
    const { client, requests } = backend(withPlans([plan('FREE', 60)]))
    expect(await voiceMaxDurationForPlan(planCode, client, 10)).toBe(10)
    expect(requests()).toBe(0)
  })

  // The fallback of 60 plays the limit resolved earlier; a failed request, a GraphQL error and a
  // null policy must all hand it back instead of throwing.
  it.each<[string, () => ApolloLink.Result | Error]>([
    ['an unreachable backend', () => new TypeError('Failed to fetch')],
    ['an answer with errors', () => ({ errors: [{ message: 'unavailable' }] })],
    ['an answer without a policy', () => ({ data: { appPolicy: null } })],
  ])('keeps the last resolved limit on %s', async (_name, answer) => {
    const { client } = backend(answer)
    expect(await voiceMaxDurationForPlan('FREE', client, 60)).toBe(60)
  })

  // Both calls share one client: the first fills its cache, and the default cache-first policy
  // serves the second from there.
  it('reuses the answer the client already holds', async () => {
    const { client, requests } = backend(withPlans([plan('FREE', 60)]))
    await voiceMaxDurationForPlan('FREE', client, 10)
    expect(await voiceMaxDurationForPlan('FREE', client, 10)).toBe(60)
    expect(requests()).toBe(1)
  })
})
