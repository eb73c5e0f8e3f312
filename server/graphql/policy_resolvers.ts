import type { GraphqlContext } from './context'

// Public: the update check asks without a token.
export const policyResolvers = {
  appPolicy(_args: { platform: 'Android' }, { services }: GraphqlContext): Record<string, unknown> {
    const { policy } = services.store
    return {
      versionPolicy: { store: { ...policy.store } },
      planPolicy: { plans: policy.plans.map((plan) => ({ ...plan })) },
    }
  },
}
