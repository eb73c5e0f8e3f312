import { SealedDataError, type Sealer } from './aes_gcm_sealer'
import type { AuthSession } from '../auth_session'
import { NativeCodecError, decodeAuthSession, encodeAuthSession } from '../native_codec'
import { type FileBackend, splitFilePath } from './file_backend'

/** A failure that the operation reports as its error value (saveSession, clearSession). */
export class SessionStoreError extends Error {
  override readonly name = 'SessionStoreError'
}

// File layout: one format byte, then the encoded session sealed with AES-GCM, so that the tokens never lie
// on disk in the clear. A file that does not open (other key, damaged, older format) holds no session.
const FILE_FORMAT = 1
const SEALING_CONTEXT = 'pelko.session-file.v1'

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error'
}

// The session store. The host runs one operation at a time, so the fields need no locking.
export class SessionCore {
  private path: string | null = null
  private current: AuthSession | null = null

  constructor(
    private readonly files: FileBackend,
    private readonly sealer: Sealer,
  ) {}

  initialise(): void {
    // Nothing to prepare: the store opens lazily on its first file operation.
  }

  initSessionStore(path: string): void {
    splitFilePath(path)
    this.path = path
  }

  async loadSession(): Promise<AuthSession | null> {
    const bytes = await this.files.readBytes(this.requirePath())
    this.current = bytes === null ? null : await this.decodeFile(bytes)
    return this.current
  }

  async saveSession(session: AuthSession): Promise<void> {
    const path = this.requirePath()
    // Current first: a caller that just received a new token pair must use it even if the disk fails.
    this.current = session
    let sealed: Uint8Array<ArrayBuffer>
    try {
      sealed = await this.sealer.seal(encodeAuthSession(session), SEALING_CONTEXT)
    } catch (error) {
      throw new SessionStoreError(`the session could not be sealed (${describe(error)})`)
    }
    const file = new Uint8Array(1 + sealed.length)
    file[0] = FILE_FORMAT
    file.set(sealed, 1)
    try {
      await this.files.writeBytes(path, file)
    } catch (error) {
      throw new SessionStoreError(`the session file could not be written (${describe(error)})`)
    }
  }

  currentSession(): AuthSession | null {
    return this.current
  }

  async clearSession(): Promise<void> {
    this.current = null
    const path = this.requirePath()
    try {
      await this.files.delete(path)
    } catch (error) {
      throw new SessionStoreError(`the session file could not be removed (${describe(error)})`)
    }
  }

  private requirePath(): string {
    if (this.path === null)
      throw new SessionStoreError('the session store is not open: call initSessionStore first')
    return this.path
  }

  private async decodeFile(bytes: Uint8Array): Promise<AuthSession | null> {
    if (bytes[0] !== FILE_FORMAT) return null
    try {
      return decodeAuthSession(await this.sealer.open(bytes.subarray(1), SEALING_CONTEXT))
    } catch (error) {
      if (error instanceof SealedDataError || error instanceof NativeCodecError) return null
      throw error
    }
  }
}
