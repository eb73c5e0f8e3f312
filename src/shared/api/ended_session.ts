// Clearing a session that is over, apart from the token handling so that what reacts to a session ended
// elsewhere (the push socket, the other tabs) loads without the GraphQL client stack.

import type { AuthSession } from '../../native/auth_session'
import { clearSession, currentSession } from '../../native/session'
import { clearPersistedAuthSession } from '../auth/auth_session_store'
import { authSessionInvalidationEvents } from './auth_session_events'

/** Clears the session in the native store and the mirror, then tells the authentication state. */
export async function clearRejectedSession(): Promise<void> {
  await clearSession()
  await clearPersistedAuthSession()
  authSessionInvalidationEvents.emit()
}

/**
 * The session ended outside this tab's own requests (the backend closed it, another tab signed out): it is
 * cleared as a rejected one is, so that the authentication state signs out. `isTheEndedOne` tells from this
 * tab's session that it is the one that ended, not one stored since; with no session left the state still
 * hears of the end.
 */
export async function clearEndedSession(isTheEndedOne: (session: AuthSession) => boolean): Promise<void> {
  const session = await currentSession()
  if (session !== null && !isTheEndedOne(session)) return
  await clearRejectedSession()
}
