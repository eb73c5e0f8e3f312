import { AesGcmSealer, generateSealingKey } from './aes_gcm_sealer'
import { loadOrCreateCryptoKey, openDatabase, readStoredCryptoKey } from './indexed_db'
import { type CorePort, NativeCoreHost, serveNativeCore } from './native_core_host'
import { OpfsFileBackend } from './opfs_file_backend'
import { SessionCore } from './session_core'

// The native core's dedicated worker. Its key for the session file is its own, apart from the page's
// encrypted store, so that losing one store does not open the other.
const KEY_DATABASE = 'pelko-native-core'
const KEY_STORE = 'keys'
const KEY_NAME = 'session-file'

// Read while the page is still starting, so that a stored session opens without waiting for the database.
// Only a key already stored is read; a new one is made, as before, when the session is first sealed.
const storedKey = readStoredCryptoKey(KEY_DATABASE, KEY_STORE, KEY_NAME).catch(() => null)

const sealer = new AesGcmSealer(
  async () =>
    (await storedKey) ??
    loadOrCreateCryptoKey(
      await openDatabase(KEY_DATABASE, [KEY_STORE]),
      KEY_STORE,
      KEY_NAME,
      generateSealingKey,
    ),
)

// The project's type library describes a page, not a worker; the two scopes share these two members.
const scope = self as unknown as CorePort
serveNativeCore(scope, new NativeCoreHost(new SessionCore(new OpfsFileBackend(), sealer)))
