// A native core of "another build": it serves the same operations but reports a different interface hash.
import { MemoryFileBackend } from '../../src/native/core/memory_file_backend'
import { type CorePort, NativeCoreHost, serveNativeCore } from '../../src/native/core/native_core_host'
import { SessionCore } from '../../src/native/core/session_core'
import { AesGcmSealer, generateSealingKey } from '../../src/native/core/aes_gcm_sealer'

const core = new SessionCore(new MemoryFileBackend(), new AesGcmSealer(generateSealingKey))
serveNativeCore(self as unknown as CorePort, new NativeCoreHost(core, 'feedf00d'))
