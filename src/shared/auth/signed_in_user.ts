import { authProvider } from './auth_notifier'
import type { AuthState } from './auth_state'
import type { Ref } from '../state'

/** The id of the user signed in now; null while signed out or while the stored session is restored. */
export function signedInUserId(auth: AuthState): string | null {
  return !auth.isLoading && auth.isAuthenticated ? auth.userId : null
}

/** `otherUser` covers a first sign-in too: the list held nobody's items or someone else's. */
export type UserChange = 'signedOut' | 'otherUser' | 'newPlan'

/**
 * Calls `onChange` whenever the session a user's data belongs to changes: every settled sign-out, a
 * sign-in of another user than the one seen last, and a new plan code of the same user. A restore that is
 * still running calls nothing.
 */
export function followSignedInUser(ref: Ref, onChange: (change: UserChange) => void): void {
  let shown = signedInUserId(ref.read(authProvider))
  let plan = ref.read(authProvider).planCode
  ref.listen(authProvider, (_previous, next) => {
    if (next.isLoading) return
    const user = signedInUserId(next)
    const planBefore = plan
    plan = next.planCode
    if (user === null) {
      shown = null
      onChange('signedOut')
    } else if (user !== shown) {
      shown = user
      onChange('otherUser')
    } else if (next.planCode !== planBefore) {
      onChange('newPlan')
    }
  })
}
