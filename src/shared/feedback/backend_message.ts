// The backend explains a refusal in its own words, which need not be the person's language: such a text is
// never shown, the screen's own failure text stands in for it.

import type { AppLanguageCode } from '../../l10n/app_locale'
import { firstGraphqlErrorMessage } from '../api/image_upload'

const HAN = /\p{Script=Han}/u
const LATIN = /\p{Script=Latin}/u

/** Whether `text` reads as written in `language`: Chinese holds Han characters, English Latin letters only. */
export function isWrittenIn(text: string, language: AppLanguageCode): boolean {
  return language === 'zh' ? HAN.test(text) : LATIN.test(text) && !HAN.test(text)
}

/** The backend's first non-blank message when it is written in `language`, else `fallback`. */
export function backendMessageOr(error: unknown, fallback: string, language: AppLanguageCode): string {
  const message = firstGraphqlErrorMessage(error)
  return message !== null && isWrittenIn(message, language) ? message : fallback
}
