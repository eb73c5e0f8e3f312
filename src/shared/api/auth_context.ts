import type { DefaultContext } from '@apollo/client'

const AUTH_CONTEXT_KEY = 'pelkoAuth'

// A class rather than a plain flag so that no other context entry can pass for it.
class _AuthContext {
  constructor(readonly skip: boolean) {}
}

/**
 * The request context with the entry that sends the request without the token and never refreshes or
 * resends it: sign-in operations, the policy query and the token refresh itself.
 */
export function skipAuth(context: Readonly<DefaultContext> = {}): DefaultContext {
  return { ...context, [AUTH_CONTEXT_KEY]: new _AuthContext(true) }
}

export function isAuthSkipped(context: Readonly<DefaultContext>): boolean {
  const entry: unknown = context[AUTH_CONTEXT_KEY]
  return entry instanceof _AuthContext && entry.skip
}
