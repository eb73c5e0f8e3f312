// Test support: the modules that the voice sessions' tests mock, as their `vi.mock` factories load them.
// Vitest hoists `vi.mock` above the test file's imports and runs the factory when the mocked module is
// first imported, which may be before those imports are ready; so the factory imports this file itself:
// `() => import('./voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession)`. This file
// must not reach either mocked module at run time, or the factory would wait on itself.

import { AuthSession } from '../../native/auth_session'
import type * as NativeSession from '../../native/session'
import type * as AuthSessionStore from '../../shared/auth/auth_session_store'

/** The native core's session: Alice, signed in on the PRO plan; saving and clearing do nothing. */
export const aliceNativeSession = {
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'PRO',
      }),
    ),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
} satisfies Partial<typeof NativeSession>

/** The persisted copy of the session, which keeps nothing. */
export const nothingPersisted = {
  savePersistedAuthSession: () => Promise.resolve(),
  clearPersistedAuthSession: () => Promise.resolve(),
} satisfies Partial<typeof AuthSessionStore>
