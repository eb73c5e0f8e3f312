/*
 * Checks how a locale leads to a text catalogue and how that catalogue picks a text. Lookup and
 * the support check both go by the canonical language code, so the tables vary country and script
 * to show that these change nothing. Withdrawn codes such as `iw` appear in several tables,
 * because replacement affects lookup, error text and support alike.
 */
import { describe, expect, it } from 'vitest'
import { AppL10nEn, AppL10nZh, isSupported, lookupAppL10n } from './app_l10n'
import { canonicalLanguageCode, chineseLocale, englishLocale, Locale, supportedLocales } from './app_locale'
import { defineTexts } from './bilingual'

describe('lookupAppL10n', () => {
  it.each([
    [englishLocale, AppL10nEn, 'en'],
    [chineseLocale, AppL10nZh, 'zh'],
    [new Locale('zh', 'TW'), AppL10nZh, 'zh'],
    [new Locale('en', 'GB'), AppL10nEn, 'en'],
  ])('gives the catalogue of %s', (locale, kind, name) => {
    const l10n = lookupAppL10n(locale)
    expect(l10n).toBeInstanceOf(kind)
    expect(l10n.localeName).toBe(name)
  })

  it('gives a new catalogue each time', () => {
    // `toBe` compares identity, so two equal catalogues still count as different here.
    expect(lookupAppL10n(englishLocale)).not.toBe(lookupAppL10n(englishLocale))
  })

  it.each([
    [new Locale('de'), '"de"'],
    [new Locale('fr', 'CA'), '"fr_CA"'],
    [new Locale('iw'), '"he"'],
  ])('refuses %s, naming it in the message', (locale, quoted) => {
    // A string given to `toThrow` need only occur within the message, so the advice after this
    // sentence is not pinned. For `iw` the quoted name is `he`, since the text form replaces
    // withdrawn codes.
    expect(() => lookupAppL10n(locale)).toThrow(
      `AppL10n.delegate failed to load unsupported locale ${quoted}. `,
    )
  })
})

describe('isSupported', () => {
  it.each([
    [new Locale('en'), true],
    [new Locale('zh'), true],
    [new Locale('zh', 'TW'), true],
    [new Locale('zh', 'CN', 'Hans'), true],
    [new Locale('fr'), false],
    [new Locale('iw'), false],
    [new Locale(''), false],
  ])('%s -> %s', (locale, expected) => {
    expect(isSupported(locale)).toBe(expected)
  })
})

describe('locales', () => {
  it('lists English, then Chinese, without country or script', () => {
    expect(supportedLocales.map((locale) => locale.toString())).toEqual(['en', 'zh'])
  })

  // The `constructor` row guards the table lookup: a plain object would find an inherited member
  // under that name, while a Map finds nothing and the code comes back unchanged.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['zh', 'zh'],
    ['constructor', 'constructor'],
  ])('reads %s as %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected)
  })

  // The constructor takes country before script, the reverse of the printed order.
  it('writes script before country in the text form', () => {
    expect(new Locale('zh', 'CN', 'Hans').toString()).toBe('zh_Hans_CN')
  })
})

describe('pick', () => {
  const texts = defineTexts({ title: { en: 'Settings', zh: '设置' } })

  it('takes the version of the catalogue language', () => {
    expect(new AppL10nEn().pick(texts.title)).toBe('Settings')
    expect(new AppL10nZh().pick(texts.title)).toBe('设置')
    expect(new AppL10nZh().isZh).toBe(true)
    expect(new AppL10nEn().isZh).toBe(false)
  })

  it('rejects a text missing a language at compile time', () => {
    // @ts-expect-error the Chinese version is missing
    defineTexts({ title: { en: 'Settings' } })
  })
})
