// Test support: the stores the token steps keep the session in, held in memory, as `vi.mock` factories load
// them: `vi.mock('../../native/session', () => import('./session_store_test_mocks').then((m) => m.nativeSession))`.
// The test reads and sets `sessionStores` from the same module. This file must not reach either mocked
// module at run time, or the factory would wait on itself.

import type { AuthSession } from '../../native/auth_session'
import type * as NativeSession from '../../native/session'
import type * as AuthSessionStore from '../auth/auth_session_store'

/** The native core's session and its persisted mirror, as the code under test last left them. */
export const sessionStores = { core: null as AuthSession | null, mirror: null as AuthSession | null }

export const nativeSession = {
  currentSession: () => Promise.resolve(sessionStores.core),
  saveSession: (session: AuthSession) => {
    sessionStores.core = session
    return Promise.resolve()
  },
  clearSession: () => {
    sessionStores.core = null
    return Promise.resolve()
  },
} satisfies Partial<typeof NativeSession>

export const persistedSession = {
  savePersistedAuthSession: (session: AuthSession) => {
    sessionStores.mirror = session
    return Promise.resolve()
  },
  clearPersistedAuthSession: () => {
    sessionStores.mirror = null
    return Promise.resolve()
  },
} satisfies Partial<typeof AuthSessionStore>
