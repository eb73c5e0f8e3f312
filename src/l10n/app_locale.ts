// Locales as the catalogues see them. The app supports English and Chinese (simplified), neither with a
// country or script code; other locales only reach the lookup through a programming error.

export type AppLanguageCode = 'en' | 'zh'

// Codes that ISO 639 withdrew, read as their replacements wherever a language code is compared or stored.
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
])

export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageCodes.get(code) ?? code
}

export class Locale<L extends string = string> {
  constructor(
    readonly languageCode: L,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** "zh", "zh_TW", "zh_Hans_CN": the language code after replacement, then script and country. */
  toString(): string {
    const parts = [canonicalLanguageCode(this.languageCode), this.scriptCode, this.countryCode]
    return parts.filter((part): part is string => part !== undefined && part !== '').join('_')
  }
}

export type AppLocale = Locale<AppLanguageCode>

export const englishLocale: AppLocale = new Locale('en')
export const chineseLocale: AppLocale = new Locale('zh')

/** In this order: English first, so it wins wherever nothing else matches. */
export const supportedLocales: readonly AppLocale[] = [englishLocale, chineseLocale]
