// The tabs of one browser share one stored session. When it ends in one tab (sign-out, account deletion, a
// rejected refresh), every other tab showing that user signs out at once instead of at its next request.

import { clearEndedSession } from '../api/ended_session'
import { jsonText, jsonValueAt } from '../api/json'
import { provider } from '../state'
import { authProvider } from './auth_notifier'
import type { AuthState } from './auth_state'

export const SESSION_END_CHANNEL = 'pelko.session-ended'

function signedInUser(auth: AuthState): string | null {
  return auth.isAuthenticated && auth.userId !== null && auth.userId !== '' ? auth.userId : null
}

/** Reading it once starts the exchange for the life of the container. */
export const sessionEndAcrossTabsProvider = provider<null>(
  (ref) => {
    if (typeof BroadcastChannel !== 'function') return null
    const channel = new BroadcastChannel(SESSION_END_CHANNEL)
    let shownUser: string | null = null
    ref.listen(
      authProvider,
      (_previous, next) => {
        if (next.isLoading) return
        const user = signedInUser(next)
        if (shownUser !== null && user !== shownUser) channel.postMessage({ userId: shownUser })
        shownUser = user
      },
      { fireImmediately: true },
    )
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const ended = jsonText(jsonValueAt(event.data, ['userId']))
      if (ended === null || ended !== shownUser) return
      void clearEndedSession((session) => session.userId === ended).catch(() => undefined)
    }
    ref.onDispose(() => channel.close())
    return null
  },
  { name: 'sessionEndAcrossTabsProvider' },
)
