/*
 * Keeps files in a map under their full path, copying bytes on the way in and out so that a
 * caller's later edits do not reach the stored content.
 */
import { type FileBackend, splitFilePath } from './file_backend'

/** Files in memory, for unit tests; `failNext` makes the next write or delete fail as a full disk would. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>()
  private failure: Error | null = null

  failNext(error: Error = new Error('disk full')): void {
    this.failure = error
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    // Called only for its check; the result is unused.
    splitFilePath(path)
    const bytes = this.files.get(path)
    return Promise.resolve(bytes ? bytes.slice() : null)
  }

  writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    splitFilePath(path)
    // Comes before the map changes, so a failed write leaves the old content.
    this.throwPendingFailure()
    this.files.set(path, bytes.slice())
    return Promise.resolve()
  }

  delete(path: string): Promise<void> {
    splitFilePath(path)
    this.throwPendingFailure()
    this.files.delete(path)
    return Promise.resolve()
  }

  private throwPendingFailure(): void {
    const failure = this.failure
    // Cleared before throwing, so one armed failure hits one operation.
    this.failure = null
    if (failure) throw failure
  }
}
