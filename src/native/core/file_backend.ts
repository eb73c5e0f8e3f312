// Where the core keeps its files. Paths are absolute, "/"-separated, and never step outside their root.

export interface FileBackend {
  /** The whole file, or null when there is none. */
  readBytes(path: string): Promise<Uint8Array | null>
  /** Replaces the file as a whole, creating its folders: a reader sees the old bytes or the new, never a mix. */
  writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>
  /** Removes the file; nothing happens when it is already gone. */
  delete(path: string): Promise<void>
}

export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError'
}

/** The folder names and the file name of an absolute path; refuses "." and ".." steps and empty names. */
export function splitFilePath(path: string): { folders: string[]; name: string } {
  if (!path.startsWith('/')) throw new InvalidPathError('the path must be absolute')
  const segments = path.slice(1).split('/')
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0')) {
      throw new InvalidPathError('the path has an empty, "." or ".." step')
    }
  }
  const name = segments.pop()
  if (name === undefined) throw new InvalidPathError('the path names no file')
  return { folders: segments, name }
}
