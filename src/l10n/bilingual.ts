// Every view holds both versions of its texts; the active catalogue picks one where the text is shown.

export interface Bilingual {
  readonly en: string
  readonly zh: string
}

/**
 * The language tag of the texts that exist in Chinese only: an element holding one on an English page says
 * so, so that a screen reader reads it with a Chinese voice.
 */
export const CHINESE_LANG = 'zh-CN'

/** A view's texts, declared once; a text missing in either language fails the type check. */
export function defineTexts<const T extends Readonly<Record<string, Bilingual>>>(texts: T): T {
  return texts
}
