import type { ApolloClient } from '@apollo/client'
import { jsonListAt, jsonMap, jsonMaps, jsonValueAt, type JsonMap } from '../../shared/api/json'
import { APP_POLICY_DOCUMENT, APP_POLICY_VARIABLES } from '../../shared/api/policy_types'
import { meDocument } from '../../shared/auth/auth_documents'
import { intFromGraphql, textField, type AccountData } from './account_data'

/** The signed-in user, or null when the query fails or answers no user; errors beside data still count. */
export async function readMe(
  client: ApolloClient,
  fetchPolicy: 'cache-first' | 'network-only',
): Promise<JsonMap | null> {
  try {
    const result = await client.query({ query: meDocument, fetchPolicy, errorPolicy: 'all' })
    return jsonMap(jsonValueAt(result.data, ['me']))
  } catch {
    return null
  }
}

async function planQuota(client: ApolloClient, planCode: string): Promise<number | null> {
  try {
    const result = await client.query({
      query: APP_POLICY_DOCUMENT,
      variables: APP_POLICY_VARIABLES,
      fetchPolicy: 'cache-first',
      errorPolicy: 'all',
    })
    const plans = jsonMaps(jsonListAt(result.data, ['appPolicy', 'planPolicy', 'plans']))
    for (const plan of plans) {
      if (plan.code === planCode) return intFromGraphql(jsonValueAt(plan, ['tokenTotalQuota']))
    }
    return null
  } catch {
    return null
  }
}

/** One load of the account page: every failure ends in defaults, none is reported. */
export async function loadAccountData(
  client: ApolloClient,
  authPlanCode: string | null,
): Promise<AccountData> {
  const me = await readMe(client, 'cache-first')
  // An empty code from the backend stays; only a missing one falls back to the signed-in state's.
  const planCode = textField(me, 'planCode') ?? authPlanCode
  const quota = planCode !== null && planCode !== '' ? await planQuota(client, planCode) : null
  return {
    username: textField(me, 'username'),
    avatar: textField(me, 'avatar'),
    email: textField(me, 'email'),
    mobile: textField(me, 'mobile'),
    planCode,
    tokenUsage: intFromGraphql(jsonValueAt(me, ['tokenUsage'])),
    tokenTotalQuota: quota,
  }
}
