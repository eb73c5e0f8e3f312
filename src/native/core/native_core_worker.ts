import { AesGcmSealer, generateSealingKey } from './aes_gcm_sealer'
import { loadOrCreateCryptoKey, openDatabase } from './indexed_db'
import { type CorePort, NativeCoreHost, serveNativeCore } from './native_core_host'
import { OpfsFileBackend } from './opfs_file_backend'
import { SessionCore } from './session_core'

// The native core's dedicated worker. Its key for the session file is its own, apart from the page's
// encrypted store, so that losing one store does not open the other.
const KEY_DATABASE = 'pelko-native-core'
const KEY_STORE = 'keys'

const sealer = new AesGcmSealer(async () =>
  loadOrCreateCryptoKey(
    await openDatabase(KEY_DATABASE, [KEY_STORE]),
    KEY_STORE,
    'session-file',
    generateSealingKey,
  ),
)

// The project's type library describes a page, not a worker; the two scopes share these two members.
const scope = self as unknown as CorePort
serveNativeCore(scope, new NativeCoreHost(new SessionCore(new OpfsFileBackend(), sealer)))
