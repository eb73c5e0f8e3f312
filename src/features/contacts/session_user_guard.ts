import type { AuthState } from '../../shared/auth/auth_state'

/**
 * Follows which user a per-person notifier holds data for. A change of user (a sign-out included) raises
 * the generation, so that an answer asked for the previous user changes nothing.
 */
export class SessionUserGuard {
  private userId: string | null
  private _generation = 0

  constructor(auth: AuthState) {
    this.userId = signedInUser(auth)
  }

  get generation(): number {
    return this._generation
  }

  /**
   * Takes the next authentication state. Answers 'cleared' when the data held belongs to someone else now
   * (then 'reload' too when a user is signed in), or 'kept' when nothing changed for this notifier.
   */
  follow(next: AuthState): 'kept' | 'cleared' | 'reload' {
    if (next.isLoading) return 'kept'
    const user = signedInUser(next)
    if (user === this.userId) return 'kept'
    this.userId = user
    this._generation += 1
    return user === null ? 'cleared' : 'reload'
  }
}

function signedInUser(auth: AuthState): string | null {
  return !auth.isLoading && auth.isAuthenticated ? auth.userId : null
}
