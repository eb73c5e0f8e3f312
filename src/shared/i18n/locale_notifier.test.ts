/*
 * Checks how the chosen language is restored, published and stored, including when the storage
 * refuses every call. Each case builds its own provider around the preferences it needs, and the
 * stored value is compared through the shared locale objects, so the expectations test identity
 * and not just equal codes. Storage failures must never reach the caller: both init and setLocale
 * are expected to resolve.
 */
import { describe, expect, it } from 'vitest'
import { chineseLocale, englishLocale } from '../../l10n/app_locale'
import { MemoryPreferences, type Preferences } from '../platform/preferences'
import { notifierProvider, ProviderContainer } from '../state'
import { LANGUAGE_PREFERENCE_KEY, LocaleNotifier, localeProvider } from './locale_notifier'

/**
 * Wraps the given preferences in a new provider and container, so no language carries over between
 * cases unless two calls share the same preferences.
 */
function setUp(preferences: Preferences) {
  const provider = notifierProvider(() => new LocaleNotifier(() => preferences))
  const container = new ProviderContainer()
  return { container, provider, notifier: container.read(provider.notifier) }
}

/**
 * Rejects every call, as a browser does when storage is blocked or full.
 */
const failing: Preferences = {
  getString: () => Promise.reject(new Error('storage blocked')),
  setString: () => Promise.reject(new Error('quota')),
  remove: () => Promise.reject(new Error('storage blocked')),
}

describe('LocaleNotifier', () => {
  it('starts in English', () => {
    expect(new ProviderContainer().read(localeProvider)).toBe(englishLocale)
  })

  it.each([
    [{}, englishLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: 'zh' }, chineseLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: 'zh-TW' }, chineseLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: 'en' }, englishLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: 'fr' }, englishLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: 'zh_CN' }, englishLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: '' }, englishLocale],
    [{ [LANGUAGE_PREFERENCE_KEY]: '-zh' }, englishLocale],
  ])('restores %j as %s', async (stored, expected) => {
    const { container, provider, notifier } = setUp(new MemoryPreferences(stored))
    await notifier.init()
    expect(container.read(provider)).toBe(expected)
  })

  it('keeps the current language when the setting cannot be read', async () => {
    const { container, provider, notifier } = setUp(failing)
    // Moves away from the default first; with English as the current language, keeping it and
    // falling back to it would look the same.
    await notifier.setLocale(chineseLocale)
    await expect(notifier.init()).resolves.toBeUndefined()
    expect(container.read(provider)).toBe(chineseLocale)
  })

  it('publishes a picked language at once and stores its code', async () => {
    const preferences = new MemoryPreferences()
    const { container, provider, notifier } = setUp(preferences)
    const seen: string[] = []
    container.listen(provider, (_previous, next) => seen.push(next.toString()))
    // Not awaited yet, so the next check proves that listeners hear of the change before the write
    // has finished.
    const writing = notifier.setLocale(chineseLocale)
    expect(seen).toEqual(['zh'])
    await writing
    expect(preferences.entries.get(LANGUAGE_PREFERENCE_KEY)).toBe('zh')

    // A second container over the same preferences plays the part of the next start of the app.
    const next = setUp(preferences)
    await next.notifier.init()
    expect(next.container.read(next.provider)).toBe(chineseLocale)
  })

  it('keeps a picked language for the run when it cannot be stored', async () => {
    const { container, provider, notifier } = setUp(failing)
    await expect(notifier.setLocale(chineseLocale)).resolves.toBeUndefined()
    expect(container.read(provider)).toBe(chineseLocale)
  })
})
