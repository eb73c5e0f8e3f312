import { AuthSession } from '../../native/auth_session'
import { jsonMap, jsonString, jsonValueAt } from '../api/json'
import { type EncryptedStore, IndexedDbEncryptedStore } from '../platform/encrypted_store'
import { type Preferences, appPreferences } from '../platform/preferences'

// The session mirror: a copy of the native core's session in the encrypted store, read at start-up only when
// the native store has none, so that a session survives the loss of the native file.

export const AUTH_SESSION_KEY = 'pelko.auth.session.v1'

export interface AuthSessionStores {
  readonly encrypted: EncryptedStore
  /** Where an earlier version kept the entry in the clear. */
  readonly preferences: Preferences
}

let stores: AuthSessionStores | null = null

function currentStores(): AuthSessionStores {
  stores ??= { encrypted: new IndexedDbEncryptedStore(), preferences: appPreferences() }
  return stores
}

/** Replaces the stores (unit tests pass in-memory ones); null goes back to the browser's. */
export function setAuthSessionStores(next: AuthSessionStores | null): void {
  stores = next
}

export async function savePersistedAuthSession(session: AuthSession): Promise<void> {
  const { encrypted, preferences } = currentStores()
  await encrypted.write(
    AUTH_SESSION_KEY,
    JSON.stringify({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      userId: session.userId,
      isGuest: session.isGuest,
      planCode: session.planCode,
    }),
  )
  // A clear-text copy from an earlier version must not outlive a newer session; the save itself has succeeded.
  await preferences.remove(AUTH_SESSION_KEY).catch(() => undefined)
}

/** The mirrored session, or null; never fails. */
export async function loadPersistedAuthSession(): Promise<AuthSession | null> {
  try {
    return decodeMirror(await readMirrorText(currentStores()))
  } catch {
    return null
  }
}

export async function clearPersistedAuthSession(): Promise<void> {
  const { encrypted, preferences } = currentStores()
  // Both removals are tried, so a failing encrypted store does not leave the clear-text entry behind.
  const results = await Promise.allSettled([
    encrypted.delete(AUTH_SESSION_KEY),
    preferences.remove(AUTH_SESSION_KEY),
  ])
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason
  }
}

async function readMirrorText({ encrypted, preferences }: AuthSessionStores): Promise<string | null> {
  const text = await encrypted.read(AUTH_SESSION_KEY)
  if (text !== null) return text
  const plain = await preferences.getString(AUTH_SESSION_KEY)
  if (plain === null) return null
  // Moved, not copied: the encrypted write comes first, so a failure leaves the old entry where it was.
  await encrypted.write(AUTH_SESSION_KEY, plain)
  await preferences.remove(AUTH_SESSION_KEY)
  return plain
}

function decodeMirror(text: string | null): AuthSession | null {
  if (text === null || text === '') return null
  const map = jsonMap(JSON.parse(text))
  if (map === null) return null
  const accessToken = jsonString(map, 'accessToken')
  const refreshToken = jsonString(map, 'refreshToken')
  const userId = jsonString(map, 'userId')
  if (!accessToken || !refreshToken || !userId) return null
  return new AuthSession({
    accessToken,
    refreshToken,
    userId,
    isGuest: jsonValueAt(map, ['isGuest']) === true,
    planCode: jsonString(map, 'planCode'),
  })
}
