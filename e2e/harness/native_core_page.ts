// The real native core worker, OPFS and the encrypted session mirror in a real page; the journey calls these.
import { AuthSession, type AuthSessionFields } from '../../src/native/auth_session'
import { NativeCore } from '../../src/native/native_core'
import {
  clearSession,
  currentSession,
  initSessionStore,
  loadSession,
  saveSession,
} from '../../src/native/session'
import { WorkerTransport } from '../../src/native/worker_transport'
import {
  AUTH_SESSION_KEY,
  loadPersistedAuthSession,
  savePersistedAuthSession,
} from '../../src/shared/auth/auth_session_store'
import { getApplicationDocumentsDirectory } from '../../src/shared/platform/documents_directory'

/**
 * A plain object rather than an AuthSession, so a test outside the page can pass it in and get it
 * back as simple data.
 */
export interface SessionFields {
  accessToken: string
  refreshToken: string
  userId: string
  isGuest: boolean
  planCode: string | null
}

export interface ErrorSummary {
  name: string
  message: string
}

/**
 * What the session mirror left in browser storage, read directly and not through the store's own
 * loading code.
 */
export interface MirrorRecord {
  /** The stored value as it lies in IndexedDB, or null when there is none. */
  bytes: number[] | null
  /**
   * Null when no CryptoKey is stored; otherwise tells whether the browser would let the key be
   * exported.
   */
  keyExtractable: boolean | null
  localStorageEntry: string | null
}

export interface NativeCoreHarness {
  start(): Promise<void>
  /**
   * Resolves to the error's summary when start-up is refused, and to null when it went through.
   */
  startWithWrongHash(): Promise<ErrorSummary | null>
  save(fields: SessionFields): Promise<void>
  load(): Promise<SessionFields | null>
  current(): Promise<SessionFields | null>
  currentError(): Promise<ErrorSummary | null>
  clear(): Promise<void>
  sessionFileBytes(): Promise<number[] | null>
  putPlainMirror(text: string): void
  saveMirror(fields: SessionFields): Promise<void>
  loadMirror(): Promise<SessionFields | null>
  mirrorRecord(): Promise<MirrorRecord>
}

declare global {
  interface Window {
    nativeCoreHarness: NativeCoreHarness
  }
}

/**
 * Begins with a slash because it is appended to the documents directory. Writing and inspecting
 * share it, so both look at the same file.
 */
const SESSION_FILE = '/pelko/auth_session.v1.json'

function fieldsOf(session: AuthSessionFields | null): SessionFields | null {
  if (!session) return null
  const { accessToken, refreshToken, userId, isGuest, planCode } = session
  return { accessToken, refreshToken, userId, isGuest, planCode }
}

/**
 * An Error is cut down to name and message, which survive the trip out of the page. Anything else
 * thrown becomes "unknown".
 */
function summary(error: unknown): ErrorSummary {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'unknown', message: '' }
}

/**
 * Opening without a version takes the database as it is, or creates an empty one. A missing store
 * is therefore checked first and gives null, since a transaction on it would throw. A missing key
 * gives undefined. The connection is closed either way, so it cannot block a later upgrade or
 * deletion.
 */
function idbValue(database: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database)
    open.onerror = () => reject(open.error ?? new Error('open failed'))
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains(store)) {
        db.close()
        resolve(null)
        return
      }
      const request = db.transaction(store, 'readonly').objectStore(store).get(key)
      request.onerror = () => reject(request.error ?? new Error('read failed'))
      request.onsuccess = () => {
        db.close()
        resolve(request.result)
      }
    }
  })
}

window.nativeCoreHarness = {
  async start() {
    // The core is started before the session store is pointed at its file.
    await NativeCore.init()
    await initSessionStore((await getApplicationDocumentsDirectory()) + SESSION_FILE)
  },
  async startWithWrongHash() {
    try {
      // Replaces the usual transport with one around a different worker. The URL is written inline
      // so that the bundler can find the worker and build it.
      await NativeCore.init(
        () =>
          new WorkerTransport(
            new Worker(new URL('./wrong_hash_worker.ts', import.meta.url), { type: 'module' }),
          ),
      )
      return null
    } catch (error) {
      return summary(error)
    }
  },
  save: (fields) => saveSession(new AuthSession(fields)),
  load: async () => fieldsOf(await loadSession()),
  current: async () => fieldsOf(await currentSession()),
  async currentError() {
    try {
      await currentSession()
      return null
    } catch (error) {
      return summary(error)
    }
  },
  clear: () => clearSession(),
  async sessionFileBytes() {
    try {
      let folder = await navigator.storage.getDirectory()
      const documents = await getApplicationDocumentsDirectory()
      // A documents directory of "/docs" gives "docs", "pelko" and "auth_session.v1.json"; the
      // last is the file, the others are folders to walk through. The folders are opened without
      // creating them, so a missing one throws and the result is null, as for any other failure
      // here.
      const names = (documents + SESSION_FILE).split('/').filter((name) => name !== '')
      const fileName = names.pop() ?? ''
      for (const name of names) folder = await folder.getDirectoryHandle(name)
      const file = await (await folder.getFileHandle(fileName)).getFile()
      return Array.from(new Uint8Array(await file.arrayBuffer()))
    } catch {
      return null
    }
  },
  // Writes the text as it is, under the key the mirror uses, to set up an unencrypted entry before
  // a load.
  putPlainMirror(text) {
    localStorage.setItem(AUTH_SESSION_KEY, text)
  },
  saveMirror: (fields) => savePersistedAuthSession(new AuthSession(fields)),
  loadMirror: async () => fieldsOf(await loadPersistedAuthSession()),
  async mirrorRecord() {
    const stored = await idbValue('pelko-secure-store', 'entries', AUTH_SESSION_KEY)
    const key = await idbValue('pelko-secure-store', 'keys', 'aes-gcm-256')
    return {
      bytes: stored instanceof Uint8Array ? Array.from(stored) : null,
      keyExtractable: key instanceof CryptoKey ? key.extractable : null,
      localStorageEntry: localStorage.getItem(AUTH_SESSION_KEY),
    }
  },
}

/**
 * Set last, once the harness is on the window, so whoever waits for "ready" can call it at once.
 */
const status = document.getElementById('status')
if (status) status.textContent = 'ready'
