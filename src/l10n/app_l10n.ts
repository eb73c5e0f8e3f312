/*
 * Turns a locale into the catalogue that picks each text's English or Chinese version. Support
 * check and lookup canonicalise the language code the same way, so a locale accepted by the first
 * never makes the second throw.
 */
import { canonicalLanguageCode, type AppLanguageCode, type Locale } from './app_locale'
import type { Bilingual } from './bilingual'

/** The active text catalogue; views reach it through `useAppL10n()`. */
export abstract class AppL10n {
  abstract readonly localeName: AppLanguageCode

  /** The version of `text` in this catalogue's language. */
  abstract pick(text: Bilingual): string

  get isZh(): boolean {
    return this.localeName === 'zh'
  }
}

export class AppL10nEn extends AppL10n {
  readonly localeName = 'en'

  pick(text: Bilingual): string {
    return text.en
  }
}

export class AppL10nZh extends AppL10n {
  readonly localeName = 'zh'

  pick(text: Bilingual): string {
    return text.zh
  }
}

/**
 * Country and script are ignored, so `zh_TW` counts as supported; the comparison is
 * case-sensitive.
 */
export function isSupported(locale: Locale): boolean {
  const code = canonicalLanguageCode(locale.languageCode)
  return code === 'en' || code === 'zh'
}

/**
 * Builds a new catalogue per call, so callers must not compare catalogues by identity.
 */
export function lookupAppL10n(locale: Locale): AppL10n {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppL10nEn()
    case 'zh':
      return new AppL10nZh()
  }
  throw new Error(
    `AppL10n.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the localisation setup; please file an issue with the steps that led here.',
  )
}
