// The plan's longest voice turn, looked up before each recording. The app only shows the limit; the
// backend ends the turn with "limit_reached". Every failure falls back to the caller's current value, so a
// limit once resolved stays in force while the backend cannot be asked.

import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { fetchAppPolicy } from '../../shared/api/policy_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import type { Ref } from '../../shared/state'

/** Never fails: anything but a positive whole number of seconds for the plan gives `fallbackSeconds`. */
export async function resolveVoiceMaxDurationSeconds(ref: Ref, fallbackSeconds: number): Promise<number> {
  try {
    const planCode = ref.read(authProvider).planCode
    return await voiceMaxDurationForPlan(planCode, () => ref.read(graphqlClientProvider), fallbackSeconds)
  } catch {
    return fallbackSeconds
  }
}

/** The rule itself; the client is only built and asked when there is a plan code to look up. */
export async function voiceMaxDurationForPlan(
  planCode: string | null,
  client: () => ApolloClient,
  fallbackSeconds: number,
): Promise<number> {
  if (planCode === null || planCode === '') return fallbackSeconds
  try {
    const policy = await fetchAppPolicy(client(), { fetchPolicy: 'cache-first', withoutAuth: false })
    const seconds = policy.planByCode(planCode)?.['voiceMaxDurationSeconds']
    return typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 ? seconds : fallbackSeconds
  } catch {
    return fallbackSeconds
  }
}
