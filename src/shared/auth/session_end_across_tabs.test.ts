/*
 * Runs two containers as two tabs that talk over a real broadcast channel, with the native session
 * and the mirror mocked. Signing one tab out posts its user id; the other compares that id with
 * the user it shows, then with the stored session, before ending anything. Invalidation events and
 * calls of the mocked clear show the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { authSessionInvalidations } from '../api/auth_session_events'
import { authProvider } from './auth_notifier'
import { AuthState } from './auth_state'
import { sessionEndAcrossTabsProvider } from './session_end_across_tabs'
import { TestAuthNotifier } from './test_auth_notifier'
import { ProviderContainer } from '../state'

/**
 * Read at each call of the mocked currentSession, so a test can change the stored user after its
 * tabs have started.
 */
const stored = { userId: 'u-1' as string | null }
const clearSession = vi.fn(() => Promise.resolve())

vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      stored.userId === null
        ? null
        : new AuthSession({
            accessToken: 'a',
            refreshToken: 'r',
            userId: stored.userId,
            isGuest: false,
            planCode: 'FREE',
          }),
    ),
  // The wrapper looks the mock up when called, because vi.mock is hoisted above the constant.
  clearSession: () => clearSession(),
}))
vi.mock('./auth_session_store', () => ({ clearPersistedAuthSession: () => Promise.resolve() }))

const tabs: ProviderContainer[] = []

/** One tab of the browser, signed in as `userId`. */
function tab(userId: string): TestAuthNotifier {
  const auth = new TestAuthNotifier()
  const container = new ProviderContainer({ overrides: [authProvider.overrideWithNotifier(() => auth)] })
  tabs.push(container)
  container.read(sessionEndAcrossTabsProvider)
  auth.set(AuthState.signedIn('FREE', userId))
  return auth
}

afterEach(() => {
  // Disposing closes the channel; a tab left open would hear the next test's messages.
  for (const container of tabs.splice(0)) container.dispose()
  clearSession.mockClear()
  stored.userId = 'u-1'
})

describe('a session that ends in one tab', () => {
  it.each([
    ['ends it in a tab showing the same user', 'u-1', 'u-1', 1],
    ['leaves a tab showing another user', 'u-2', 'u-2', 0],
    ['leaves a tab whose stored session is one signed in since', 'u-1', 'u-3', 0],
  ])('%s', async (_name, otherUser, otherStored, invalidations) => {
    const ending = tab('u-1')
    tab(otherUser)
    const heard: number[] = []
    const stop = authSessionInvalidations.listen(() => heard.push(1))
    stored.userId = otherStored
    // No await may come before this: a tab set to 'u-2' first posts the end of its initial 'u-1',
    // which this tab must no longer show when the message arrives.
    ending.set(AuthState.signedOut)
    await vi.waitFor(() => expect(heard).toHaveLength(invalidations), { timeout: 500 })
    // Expecting zero events passes at once, so this pause gives a late or second one time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(heard).toHaveLength(invalidations)
    expect(clearSession).toHaveBeenCalledTimes(invalidations)
    stop()
  })
})
