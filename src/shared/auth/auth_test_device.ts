import type { ApolloClient } from '@apollo/client'

import type { AuthSession } from '../../native/auth_session'
import { InProcessWorker } from '../../native/core/in_process_worker'
import { MemoryFileBackend } from '../../native/core/memory_file_backend'
import { NativeCoreHost } from '../../native/core/native_core_host'
import { SessionCore } from '../../native/core/session_core'
import { NativeCore, resetNativeCoreForTests } from '../../native/native_core'
import { initSessionStore, saveSession } from '../../native/session'
import { WorkerTransport } from '../../native/worker_transport'
import { graphqlClientProvider } from '../api/graphql_client'
import { AesGcmSealer, generateSealingKey } from '../../native/core/aes_gcm_sealer'
import { MemoryEncryptedStore } from '../platform/encrypted_store'
import { MemoryPreferences } from '../platform/preferences'
import { ProviderContainer } from '../state'
import { authProvider, type AuthNotifier } from './auth_notifier'
import { AUTH_SESSION_KEY, savePersistedAuthSession, setAuthSessionStores } from './auth_session_store'

// For tests: a phone with the native core running in-process on memory files and the session mirror in
// memory, so that the authentication state runs against the real session store and codec.

const SESSION_PATH = '/pelko-documents/pelko/auth_session.v1.json'

export interface AuthTestDevice {
  readonly files: MemoryFileBackend
  readonly mirror: MemoryEncryptedStore
  /** Whether the mirror holds an entry. */
  hasMirrorEntry(): boolean
}

/** Starts the core; `stored` is already in the session file, `mirrored` in the mirror. */
export async function startAuthTestDevice(
  contents: { stored?: AuthSession; mirrored?: AuthSession } = {},
): Promise<AuthTestDevice> {
  resetNativeCoreForTests()
  const files = new MemoryFileBackend()
  const key = generateSealingKey()
  const host = new NativeCoreHost(new SessionCore(files, new AesGcmSealer(() => key)))
  await NativeCore.init(() => new WorkerTransport(new InProcessWorker(host)))
  await initSessionStore(SESSION_PATH)
  if (contents.stored) await saveSession(contents.stored)
  const mirror = new MemoryEncryptedStore()
  setAuthSessionStores({ encrypted: mirror, preferences: new MemoryPreferences() })
  if (contents.mirrored) await savePersistedAuthSession(contents.mirrored)
  return { files, mirror, hasMirrorEntry: () => mirror.entries.has(AUTH_SESSION_KEY) }
}

export function stopAuthTestDevice(): void {
  resetNativeCoreForTests()
  setAuthSessionStores(null)
}

/** The app's authentication state in a container of its own, talking through `client`. */
export function startAuthNotifier(client: ApolloClient): {
  container: ProviderContainer
  auth: AuthNotifier
} {
  const container = new ProviderContainer({ overrides: [graphqlClientProvider.overrideWithValue(client)] })
  return { container, auth: container.read(authProvider.notifier) }
}
