/**
 * Whether a user is signed in, and which one. Compared by identity: listeners are told of a change only
 * when a different value is published, so signing out twice tells nobody the second time.
 */
export class AuthState {
  /** Before the stored session has been restored; only the first state of the app. */
  static readonly loading = new AuthState(true, false, null, null)
  /** The one signed-out value. */
  static readonly signedOut = new AuthState(false, false, null, null)

  private constructor(
    /** The stored session is still being restored. */
    readonly isLoading: boolean,
    readonly isAuthenticated: boolean,
    readonly planCode: string | null,
    readonly userId: string | null,
  ) {
    Object.freeze(this)
  }

  /** A restored session may carry no plan code; a sign-in reply always has one. */
  static signedIn(planCode: string | null, userId: string): AuthState {
    return new AuthState(false, true, planCode, userId)
  }

  copyWith(
    changes: {
      isLoading?: boolean
      isAuthenticated?: boolean
      planCode?: string
      userId?: string
      clearPlanCode?: boolean
      clearUserId?: boolean
    } = {},
  ): AuthState {
    return new AuthState(
      changes.isLoading ?? this.isLoading,
      changes.isAuthenticated ?? this.isAuthenticated,
      changes.clearPlanCode === true ? null : (changes.planCode ?? this.planCode),
      changes.clearUserId === true ? null : (changes.userId ?? this.userId),
    )
  }

  toString(): string {
    return `AuthState(isLoading: ${String(this.isLoading)}, isAuthenticated: ${String(this.isAuthenticated)}, planCode: ${String(this.planCode)}, userId: ${String(this.userId)})`
  }
}
