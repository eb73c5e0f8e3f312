// The plan's longest voice turn, looked up before each recording. The app only shows the limit; the
// backend ends the turn with "limit_reached". Every failure falls back to the caller's current value, so a
// limit once resolved stays in force while the backend cannot be asked.

import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { fetchAppPolicy } from '../../shared/api/policy_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import { provider, type Ref } from '../../shared/state'

/** The limits the backend last gave, by plan code, for the life of the app: a tap need not wait for one. */
export const planLimitsProvider = provider(() => new Map<string, number>(), { name: 'planLimitsProvider' })

export interface VoiceMaxDurationLookup {
  /** Cache-first, as the rule says; the background refresh of a known limit asks the backend. */
  fetchPolicy?: 'cache-first' | 'network-only'
}

/** Never fails: anything but a positive whole number of seconds for the plan gives `fallbackSeconds`. */
export async function resolveVoiceMaxDurationSeconds(
  ref: Ref,
  fallbackSeconds: number,
  { fetchPolicy = 'cache-first' }: VoiceMaxDurationLookup = {},
): Promise<number> {
  try {
    const planCode = ref.read(authProvider).planCode
    const seconds = await voiceMaxDurationForPlan(planCode, () => ref.read(graphqlClientProvider), null, {
      fetchPolicy,
    })
    if (seconds === null || planCode === null) return fallbackSeconds
    ref.read(planLimitsProvider).set(planCode, seconds)
    return seconds
  } catch {
    return fallbackSeconds
  }
}

/** The limit the backend last gave for the signed-in user's plan, or null before any. */
export function knownVoiceMaxDurationSeconds(ref: Ref): number | null {
  const planCode = ref.read(authProvider).planCode
  if (planCode === null || planCode === '') return null
  return ref.read(planLimitsProvider).get(planCode) ?? null
}

/** The rule itself; the client is only built and asked when there is a plan code to look up. */
export async function voiceMaxDurationForPlan<F extends number | null>(
  planCode: string | null,
  client: () => ApolloClient,
  fallbackSeconds: F,
  { fetchPolicy = 'cache-first' }: VoiceMaxDurationLookup = {},
): Promise<number | F> {
  if (planCode === null || planCode === '') return fallbackSeconds
  try {
    const policy = await fetchAppPolicy(client(), { fetchPolicy, withoutAuth: false })
    const seconds = policy.planByCode(planCode)?.['voiceMaxDurationSeconds']
    return typeof seconds === 'number' && Number.isInteger(seconds) && seconds > 0 ? seconds : fallbackSeconds
  } catch {
    return fallbackSeconds
  }
}
