import { supportedLocales, canonicalLanguageCode, englishLocale, type AppLocale } from '../../l10n/app_locale'
import { appPreferences, type Preferences } from '../platform/preferences'
import { Notifier, notifierProvider } from '../state'

export const LANGUAGE_PREFERENCE_KEY = 'pelko.language'

/** The UI language: English until the user picks another; it belongs to the device, not the account. */
export class LocaleNotifier extends Notifier<AppLocale> {
  constructor(private readonly openPreferences: () => Preferences = appPreferences) {
    super()
  }

  build(): AppLocale {
    return englishLocale
  }

  /** Restores the stored choice; start-up awaits it so that a Chinese user never sees English first. */
  async init(): Promise<void> {
    let stored: string | null
    try {
      stored = await this.openPreferences().getString(LANGUAGE_PREFERENCE_KEY)
    } catch {
      return // an unreadable setting leaves the language as it is
    }
    if (stored === null) return
    const languageCode = stored.split('-', 1)[0]
    this.state = supportedLocales.find((locale) => locale.languageCode === languageCode) ?? englishLocale
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this.state = locale
    try {
      await this.openPreferences().setString(
        LANGUAGE_PREFERENCE_KEY,
        canonicalLanguageCode(locale.languageCode),
      )
    } catch {
      // The choice still holds for this run; the next start shows the language stored before.
    }
  }
}

export const localeProvider = notifierProvider(() => new LocaleNotifier(), { name: 'localeProvider' })
