/*
 * Pins how absolute paths are split and which ones are refused.
 */
import { describe, expect, it } from 'vitest'
import { InvalidPathError, splitFilePath } from './file_backend'

describe('splitFilePath', () => {
  it('splits an absolute path into folders and a file name', () => {
    expect(splitFilePath('/pelko-documents/pelko/auth_session.v1.json')).toEqual({
      folders: ['pelko-documents', 'pelko'],
      name: 'auth_session.v1.json',
    })
  })

  // Both `/` and `/pelko/` end in an empty name, so a path to a folder is refused too.
  it.each(['pelko/a.json', '/', '/pelko//a.json', '/pelko/../a.json', '/./a.json', '/pelko/'])(
    'refuses %j',
    (path) => {
      expect(() => splitFilePath(path)).toThrow(InvalidPathError)
    },
  )
})
