// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { LocalStoragePreferences } from './preferences'

// The tests share one localStorage, so a key left behind could make the first read of another test
// find a text instead of null.
afterEach(() => localStorage.clear())

describe('LocalStoragePreferences', () => {
  it('reads, writes and removes texts in localStorage', async () => {
    const preferences = new LocalStoragePreferences()
    expect(await preferences.getString('pelko.language')).toBeNull()
    await preferences.setString('pelko.language', 'zh')
    expect(localStorage.getItem('pelko.language')).toBe('zh')
    expect(await preferences.getString('pelko.language')).toBe('zh')
    await preferences.remove('pelko.language')
    expect(await preferences.getString('pelko.language')).toBeNull()
  })

  it('turns a storage the browser blocks into a rejected promise', async () => {
    // The throw comes from the storage getter, before any Storage method is reached. It still
    // rejects because getString calls the getter inside the function that it hands to run.
    const preferences = new LocalStoragePreferences(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    await expect(preferences.getString('k')).rejects.toThrow('blocked')
  })
})
