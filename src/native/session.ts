import type { AuthSession } from './auth_session'
import { OpfsFileBackend } from './core/opfs_file_backend'
import { NativeCore } from './native_core'
import type { NativeCoreApi } from './native_core_api'
import {
  knownCurrentSession,
  sessionChangeSettled,
  sessionChangeStarted,
  sessionReadAnswered,
  sessionReadStarted,
} from './session_cache'

// The session operations the rest of the app calls. Each checks the bridge first, so a call made before
// NativeCore.init has completed fails at once instead of waiting for a core that is not there.

/** Runs a call that may change the current session; `after` says what the session is once it succeeded. */
async function changing<T>(
  call: (api: NativeCoreApi) => Promise<T>,
  after: (result: T) => AuthSession | null,
): Promise<T> {
  const api = NativeCore.api
  const token = sessionChangeStarted()
  let result: T
  try {
    result = await call(api)
  } catch (error) {
    sessionChangeSettled(token, api, undefined)
    throw error
  }
  sessionChangeSettled(token, api, after(result))
  return result
}

export async function initSessionStore(path: string): Promise<void> {
  const api = NativeCore.api
  // Binding the store changes no session, but nothing known from before it is trusted after it.
  sessionChangeSettled(sessionChangeStarted(), api, undefined)
  await api.initSessionStore(path)
}

export async function loadSession(): Promise<AuthSession | null> {
  return changing(
    (api) => api.loadSession(),
    (loaded) => loaded,
  )
}

export async function saveSession(session: AuthSession): Promise<void> {
  await changing(
    (api) => api.saveSession(session),
    () => session,
  )
}

/**
 * The current session. Asked before every request, so it is answered from the copy kept beside the core's
 * own calls when there is one, and from the core otherwise.
 */
export async function currentSession(): Promise<AuthSession | null> {
  const api = NativeCore.api
  const kept = knownCurrentSession()
  if (kept !== undefined) return kept
  const token = sessionReadStarted()
  const session = await api.currentSession()
  sessionReadAnswered(token, api, session)
  return session
}

export async function clearSession(): Promise<void> {
  await changing(
    (api) => api.clearSession(),
    () => null,
  )
}

/**
 * Whether a session file lies at `path`, seen from the page before the core has opened it: a hint for what
 * to load ahead, never the session itself. Where the file system cannot be asked, it says no.
 */
export async function sessionFileExists(path: string): Promise<boolean> {
  try {
    return await new OpfsFileBackend().exists(path)
  } catch {
    return false
  }
}
