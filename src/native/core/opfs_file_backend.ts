/*
 * Reads, looks up, writes and deletes whole files by path in the browser's private file system.
 * Each operation splits its path into folder names and a file name, walks the folders down from
 * the root and then acts on the last one. Only a write creates folders on the way. For the other
 * operations a missing file or folder is an ordinary outcome, and other failures reach the caller.
 */
import { type FileBackend, splitFilePath } from './file_backend'

/**
 * TypeMismatchError means that the name exists as the other kind of entry, such as a folder where
 * a file is asked for; that too counts as no file.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

// Files in the Origin Private File System. A writable stream writes to a swap file that replaces the real one
// only when it is closed, which gives the whole-file replacement the session store relies on.
export class OpfsFileBackend implements FileBackend {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async readBytes(path: string): Promise<Uint8Array | null> {
    const { folders, name } = splitFilePath(path)
    try {
      const folder = await this.folder(folders, false)
      const file = await (await folder.getFileHandle(name)).getFile()
      return new Uint8Array(await file.arrayBuffer())
    } catch (error) {
      if (isNotFound(error)) return null
      throw error
    }
  }

  /** Whether a file lies at `path`; opens nothing. */
  async exists(path: string): Promise<boolean> {
    const { folders, name } = splitFilePath(path)
    try {
      await (await this.folder(folders, false)).getFileHandle(name)
      return true
    } catch (error) {
      if (isNotFound(error)) return false
      throw error
    }
  }

  async writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const { folders, name } = splitFilePath(path)
    const folder = await this.folder(folders, true)
    const handle = await folder.getFileHandle(name, { create: true })
    const writable = await handle.createWritable({ keepExistingData: false })
    try {
      await writable.write(bytes)
    } catch (error) {
      // Aborting drops the swap file, so the old content stays. An error from the abort itself is
      // swallowed, so that the caller gets the write error.
      await writable.abort().catch(() => undefined)
      throw error
    }
    await writable.close()
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = splitFilePath(path)
    try {
      const folder = await this.folder(folders, false)
      await folder.removeEntry(name)
    } catch (error) {
      if (!isNotFound(error)) throw error
    }
  }

  private async folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root()
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create })
    return folder
  }
}
