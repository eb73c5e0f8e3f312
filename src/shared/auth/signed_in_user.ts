import type { Ref } from '../state'
import { authProvider } from './auth_notifier'
import type { AuthState } from './auth_state'

/** The id of the user signed in now; null while signed out or while the stored session is restored. */
export function signedInUserId(auth: AuthState): string | null {
  return !auth.isLoading && auth.isAuthenticated ? auth.userId : null
}

/**
 * Calls `onChange` whenever another user (or nobody) is signed in than before; a restore that is still
 * running, and changes that keep the user (a new plan code), call nothing. For lists that belong to a user.
 */
export function listenToSignedInUser(ref: Ref, onChange: (userId: string | null) => void): void {
  let shown = signedInUserId(ref.read(authProvider))
  ref.listen(authProvider, (_previous, next) => {
    if (next.isLoading) return
    const user = signedInUserId(next)
    if (user === shown) return
    shown = user
    onChange(user)
  })
}
