/*
 * Exercises saving, loading and clearing the session mirror against in-memory stores. The
 * functions under test take no store argument, so each test gets a fresh pair installed as shared
 * module state and inspects the same two objects afterwards. Decoding cases put raw text straight
 * into the encrypted store, which allows shapes that saving never writes. Failure cases swap in an
 * encrypted store that rejects while the plain store stays, so the fate of the old entry can be
 * seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AuthSession } from '../../native/auth_session'
import { type EncryptedStore, MemoryEncryptedStore } from '../platform/encrypted_store'
import { MemoryPreferences } from '../platform/preferences'
import {
  AUTH_SESSION_KEY,
  clearPersistedAuthSession,
  loadPersistedAuthSession,
  savePersistedAuthSession,
  setAuthSessionStores,
} from './auth_session_store'

const alice = new AuthSession({
  accessToken: 'at',
  refreshToken: 'rt',
  userId: 'u-1',
  isGuest: false,
  planCode: null,
})

let encrypted: MemoryEncryptedStore
let preferences: MemoryPreferences

beforeEach(() => {
  encrypted = new MemoryEncryptedStore()
  preferences = new MemoryPreferences()
  setAuthSessionStores({ encrypted, preferences })
})

// The installed stores outlive a test because they sit in a module variable; null makes the next
// use build the browser's again.
afterEach(() => setAuthSessionStores(null))

/**
 * One error object serves all three operations, so whichever the code reaches first rejects with
 * the same message.
 */
const failing = (error = new Error('store locked')): EncryptedStore => ({
  read: () => Promise.reject(error),
  write: () => Promise.reject(error),
  delete: () => Promise.reject(error),
})

describe('session mirror', () => {
  it('saves the JSON form under its key and loads it back', async () => {
    await savePersistedAuthSession(alice)
    expect(JSON.parse(encrypted.entries.get(AUTH_SESSION_KEY) ?? '')).toEqual({
      accessToken: 'at',
      refreshToken: 'rt',
      userId: 'u-1',
      isGuest: false,
      planCode: null,
    })
    expect((await loadPersistedAuthSession())?.equals(alice)).toBe(true)
  })

  // The given fields are spread last and so override the defaults. isGuest and planCode are absent
  // unless a case names them.
  const entry = (fields: Record<string, unknown>): string =>
    JSON.stringify({ accessToken: 'at', refreshToken: 'rt', userId: 'u-1', ...fields })

  // A guest flag counts only as the literal true, so the text "true" loads as false. An empty plan
  // code survives as '', since emptiness rules out just the two tokens and the user id.
  it.each([
    ['isGuest as the text "true"', entry({ isGuest: 'true' }), { isGuest: false }],
    ['isGuest as the literal true', entry({ isGuest: true }), { isGuest: true }],
    ['a numeric user id', entry({ userId: 42 }), { userId: '42' }],
    ['an empty plan code', entry({ planCode: '' }), { planCode: '' }],
    ['a null plan code', entry({ planCode: null }), { planCode: null }],
    ['a numeric plan code', entry({ planCode: 3 }), { planCode: '3' }],
  ])('loads an entry with %s', async (_name, text, expected) => {
    encrypted.entries.set(AUTH_SESSION_KEY, text)
    expect(await loadPersistedAuthSession()).toMatchObject(expected)
  })

  // Malformed JSON makes the parser throw, which loading turns into null; the empty text returns
  // before parsing.
  it.each([
    ['an empty user id', entry({ userId: '' })],
    ['no refresh token', JSON.stringify({ accessToken: 'at', userId: 'u-1' })],
    ['a null access token', entry({ accessToken: null })],
    ['malformed JSON', '{"accessToken": "at",'],
    ['a JSON list', '["at", "rt", "u-1"]'],
    ['an empty text', ''],
  ])('loads an entry with %s as none', async (_name, text) => {
    encrypted.entries.set(AUTH_SESSION_KEY, text)
    expect(await loadPersistedAuthSession()).toBeNull()
  })

  it('moves an entry left in plain preferences into the encrypted store on first load', async () => {
    await preferences.setString(AUTH_SESSION_KEY, entry({ isGuest: false }))
    expect((await loadPersistedAuthSession())?.equals(alice)).toBe(true)
    expect(preferences.entries.has(AUTH_SESSION_KEY)).toBe(false)
    expect(encrypted.entries.get(AUTH_SESSION_KEY)).toBe(entry({ isGuest: false }))
    // The plain entry is gone by now, so this second load can succeed only from the encrypted
    // store.
    expect((await loadPersistedAuthSession())?.equals(alice)).toBe(true)
  })

  it('never fails to load, and keeps the plain entry when the encrypted store cannot take it', async () => {
    await preferences.setString(AUTH_SESSION_KEY, entry({}))
    setAuthSessionStores({ encrypted: failing(), preferences })
    // The rejection comes from the very first read, before the plain store is consulted, so
    // nothing has been moved or removed.
    expect(await loadPersistedAuthSession()).toBeNull()
    expect(preferences.entries.has(AUTH_SESSION_KEY)).toBe(true)
  })

  it('clears both stores, trying the plain one even when the encrypted one fails', async () => {
    await savePersistedAuthSession(alice)
    await preferences.setString(AUTH_SESSION_KEY, entry({}))
    await clearPersistedAuthSession()
    expect(encrypted.entries.size + preferences.entries.size).toBe(0)

    await preferences.setString(AUTH_SESSION_KEY, entry({}))
    setAuthSessionStores({ encrypted: failing(), preferences })
    // The error surfaces after both removals have settled, which is why the plain entry is gone
    // although the call rejects.
    await expect(clearPersistedAuthSession()).rejects.toThrow('store locked')
    expect(preferences.entries.has(AUTH_SESSION_KEY)).toBe(false)
  })

  it('passes a store error of save on, and removes a clear-text copy once saved', async () => {
    await preferences.setString(AUTH_SESSION_KEY, entry({ accessToken: 'old' }))
    await savePersistedAuthSession(alice)
    expect(preferences.entries.has(AUTH_SESSION_KEY)).toBe(false)

    setAuthSessionStores({ encrypted: failing(), preferences })
    // The write rejects before the step that swallows errors, so the caller learns that nothing
    // was saved.
    await expect(savePersistedAuthSession(alice)).rejects.toThrow('store locked')
  })
})
