// Loads the GraphQL client stack with the sign-in documents once, on first need: at start-up when a session
// is stored, when a sign-in screen opens, or when an operation runs before either.

export type AuthGraphql = typeof import('./auth_graphql')

let loading: Promise<AuthGraphql> | null = null

/** The stack; a failed load (the chunk could not be fetched) is tried again at the next call. */
export function loadAuthGraphql(): Promise<AuthGraphql> {
  loading ??= import('./auth_graphql').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

/** Starts the load without waiting for it; its failure is met again by the operation that needs it. */
export function preloadAuthGraphql(): void {
  loadAuthGraphql().catch(() => undefined)
}
