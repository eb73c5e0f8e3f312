// The backend's policy document for the app's platform: the store's version policy (read by the update
// check) and the plan list (read by the recording limit and the account page). Each caller picks its own
// fetch policy and whether the user's token goes along.

import { gql, type ApolloClient, type TypedDocumentNode } from '@apollo/client'

import { skipAuth } from './auth_context'
import { jsonListAt, jsonMap, jsonMapAt, jsonMaps, type JsonMap } from './json'

export const APP_POLICY_QUERY = [
  'query AppPolicy($platform: AppPlatform!) {',
  '  appPolicy(platform: $platform) {',
  '    versionPolicy {',
  '      store {',
  '        latestVersion',
  '        minSupportedVersion',
  '        downloadUrl',
  '        updateUrl',
  '        releaseNotes',
  '        forceUpdateMessage',
  '        optionalUpdateMessage',
  '      }',
  '    }',
  '    planPolicy {',
  '      plans {',
  '        code',
  '        voiceMaxDurationSeconds',
  '        tokenTotalQuota',
  '      }',
  '    }',
  '  }',
  '}',
].join('\n')

export interface AppPolicyVariables {
  platform: 'Android'
}

/** The app is an Android app to the backend, whatever the device it runs on. */
export const APP_POLICY_VARIABLES: AppPolicyVariables = { platform: 'Android' }

export const APP_POLICY_DOCUMENT: TypedDocumentNode<unknown, AppPolicyVariables> = gql(APP_POLICY_QUERY)

const STORE_POLICY_PATH = ['appPolicy', 'versionPolicy', 'store']
const PLANS_PATH = ['appPolicy', 'planPolicy', 'plans']

const STORE_POLICY_KEYS = [
  'latestVersion',
  'minSupportedVersion',
  'downloadUrl',
  'updateUrl',
  'releaseNotes',
  'forceUpdateMessage',
  'optionalUpdateMessage',
] as const

type StorePolicyFields = { readonly [K in (typeof STORE_POLICY_KEYS)[number]]: string | null }

/** The version policy of the app store channel; every field is a text or none. */
export class StorePolicy implements StorePolicyFields {
  readonly latestVersion: string | null
  readonly minSupportedVersion: string | null
  readonly downloadUrl: string | null
  readonly updateUrl: string | null
  readonly releaseNotes: string | null
  readonly forceUpdateMessage: string | null
  readonly optionalUpdateMessage: string | null

  constructor(fields: Partial<StorePolicyFields> = {}) {
    this.latestVersion = fields.latestVersion ?? null
    this.minSupportedVersion = fields.minSupportedVersion ?? null
    this.downloadUrl = fields.downloadUrl ?? null
    this.updateUrl = fields.updateUrl ?? null
    this.releaseNotes = fields.releaseNotes ?? null
    this.forceUpdateMessage = fields.forceUpdateMessage ?? null
    this.optionalUpdateMessage = fields.optionalUpdateMessage ?? null
  }

  /** A missing key or null gives none; any other value that is not a text throws. */
  static fromJson(json: JsonMap): StorePolicy {
    const fields: { -readonly [K in keyof StorePolicyFields]?: string | null } = {}
    for (const key of STORE_POLICY_KEYS) {
      const value = Object.hasOwn(json, key) ? json[key] : undefined
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`StorePolicy: "${key}" must be a text or null`)
      }
      fields[key] = value ?? null
    }
    return new StorePolicy(fields)
  }
}

/** The answer of the policy query, read where each caller needs it. */
export class AppPolicy {
  private constructor(private readonly data: unknown) {}

  /** `data` is the query result's data; anything that is not a map reads as an empty policy. */
  static fromData(data: unknown): AppPolicy {
    return new AppPolicy(jsonMap(data))
  }

  /** The store's version policy; none when the answer has none. Throws on a field that is not a text. */
  storePolicy(): StorePolicy | null {
    const store = jsonMapAt(this.data, STORE_POLICY_PATH)
    return store === null ? null : StorePolicy.fromJson(store)
  }

  /**
   * The plan entries in the backend's order, each a map with "code" (text), "voiceMaxDurationSeconds"
   * (integer) and "tokenTotalQuota" (number); entries that are not maps are skipped, no list is empty.
   */
  get plans(): readonly JsonMap[] {
    return [...jsonMaps(jsonListAt(this.data, PLANS_PATH))]
  }

  /** The first plan whose "code" is exactly `code`. */
  planByCode(code: string): JsonMap | null {
    return this.plans.find((plan) => plan['code'] === code) ?? null
  }
}

export interface AppPolicyRequest {
  fetchPolicy: 'network-only' | 'cache-first'
  /** Sends the query without the user's token (the update check does). */
  withoutAuth: boolean
}

/** Sends the policy query; an answer with errors, or a failed request, throws. */
export async function fetchAppPolicy(client: ApolloClient, request: AppPolicyRequest): Promise<AppPolicy> {
  const result = await client.query({
    query: APP_POLICY_DOCUMENT,
    variables: APP_POLICY_VARIABLES,
    fetchPolicy: request.fetchPolicy,
    ...(request.withoutAuth ? { context: skipAuth() } : {}),
  })
  return AppPolicy.fromData(result.data)
}
