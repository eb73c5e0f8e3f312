import type { AuthSession } from './auth_session'
import { OpfsFileBackend } from './core/opfs_file_backend'
import { NativeCore } from './native_core'

// The session operations the rest of the app calls. Each checks the bridge first, so a call made before
// NativeCore.init has completed fails at once instead of waiting for a core that is not there.

export async function initSessionStore(path: string): Promise<void> {
  await NativeCore.api.initSessionStore(path)
}

export async function loadSession(): Promise<AuthSession | null> {
  return NativeCore.api.loadSession()
}

export async function saveSession(session: AuthSession): Promise<void> {
  await NativeCore.api.saveSession(session)
}

export async function currentSession(): Promise<AuthSession | null> {
  return NativeCore.api.currentSession()
}

export async function clearSession(): Promise<void> {
  await NativeCore.api.clearSession()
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
