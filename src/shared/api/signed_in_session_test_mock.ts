// Test support: a native session that always holds alice's signed-in session, as a `vi.mock` factory loads
// it: `vi.mock('../../native/session', () => import('<here>').then((m) => m.signedInNativeSession))`. This
// file must not reach the mocked module at run time, or the factory would wait on itself.

import { AuthSession } from '../../native/auth_session'
import type * as NativeSession from '../../native/session'

export const signedInNativeSession = {
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
} satisfies Partial<typeof NativeSession>
