/*
 * Models the words, their origins and the tabs, and reads a word from backend JSON. The type that
 * parsing assigns later decides which tabs list the entry.
 */
import { jsonText, jsonValueAt, type JsonMap } from '../../shared/api/json'

export const HotwordType = { auto: 'auto', manual: 'manual', unknown: 'unknown' } as const
export type HotwordType = (typeof HotwordType)[keyof typeof HotwordType]

export const DEFAULT_HOTWORD_WEIGHT = 4

/**
 * Matching is exact and case-sensitive. Other values, null included, become unknown instead of
 * failing, so an unfamiliar origin does not stop the entry from loading.
 */
export function parseHotwordType(value: unknown): HotwordType {
  if (value === 'AUTO' || value === 'AUTO_GENERATED') return HotwordType.auto
  if (value === 'MANUAL') return HotwordType.manual
  return HotwordType.unknown
}

/** One word of the user's table. */
export class HotwordEntry {
  constructor(
    readonly text: string,
    readonly weight: number,
    readonly type: HotwordType,
  ) {}

  /** Fails on a weight that is present but not a number. */
  static fromJson(map: JsonMap): HotwordEntry {
    const weight = jsonValueAt(map, ['weight'])
    if (weight !== null && (typeof weight !== 'number' || !Number.isFinite(weight))) {
      throw new TypeError('hotword.weight is not a number')
    }
    // A weight of 4.7 becomes 4, and a missing one takes the default.
    return new HotwordEntry(
      jsonText(jsonValueAt(map, ['text'])) ?? '',
      weight === null ? DEFAULT_HOTWORD_WEIGHT : Math.trunc(weight),
      parseHotwordType(jsonValueAt(map, ['type'])),
    )
  }

  /**
   * Weight and type carry over, so a renamed auto word still belongs to the auto tab.
   */
  withText(text: string): HotwordEntry {
    return new HotwordEntry(text, this.weight, this.type)
  }
}

export const CommonWordsTab = { all: 'all', auto: 'auto', manual: 'manual' } as const
export type CommonWordsTab = (typeof CommonWordsTab)[keyof typeof CommonWordsTab]
export const COMMON_WORDS_TABS: readonly CommonWordsTab[] = [
  CommonWordsTab.all,
  CommonWordsTab.auto,
  CommonWordsTab.manual,
]

/**
 * An entry of unknown type appears under "all" only.
 */
export function tabShows(tab: CommonWordsTab, entry: HotwordEntry): boolean {
  if (tab === CommonWordsTab.all) return true
  return tab === CommonWordsTab.auto ? entry.type === HotwordType.auto : entry.type === HotwordType.manual
}
