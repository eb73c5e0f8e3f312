/**
 * Keeps the plan limits and the app version policy as state that can be replaced at run time. The
 * two default functions build new objects on each call, and both the constructor and `reset` rely
 * on that: an edit to a plan or to the policy cannot leak into the next set of defaults.
 */
export interface Plan {
  code: string
  voiceMaxDurationSeconds: number
  tokenTotalQuota: number
}

export interface StorePolicy {
  latestVersion: string | null
  minSupportedVersion: string | null
  downloadUrl: string | null
  updateUrl: string | null
  releaseNotes: string | null
  forceUpdateMessage: string | null
  optionalUpdateMessage: string | null
}

export function defaultPlans(): Plan[] {
  return [
    { code: 'FREE', voiceMaxDurationSeconds: 60, tokenTotalQuota: 100_000 },
    { code: 'PRO', voiceMaxDurationSeconds: 600, tokenTotalQuota: 2_000_000 },
  ]
}

// The current app version is both latest and minimum, so a fresh start shows no update prompt.
export function defaultStorePolicy(appVersion: string): StorePolicy {
  return {
    latestVersion: appVersion,
    minSupportedVersion: appVersion,
    downloadUrl: null,
    updateUrl: null,
    releaseNotes: null,
    forceUpdateMessage: null,
    optionalUpdateMessage: null,
  }
}

export class PolicyStore {
  plans: Plan[]
  store: StorePolicy

  constructor(private readonly appVersion: string) {
    this.plans = defaultPlans()
    this.store = defaultStorePolicy(appVersion)
  }

  plan(code: string): Plan | undefined {
    return this.plans.find((plan) => plan.code === code)
  }

  /**
   * Replaces by code, so a code never gains a second entry this way; a replaced plan moves to the
   * end of the list.
   */
  upsertPlan(plan: Plan): void {
    this.plans = [...this.plans.filter((existing) => existing.code !== plan.code), plan]
  }

  reset(): void {
    this.plans = defaultPlans()
    this.store = defaultStorePolicy(this.appVersion)
  }
}
