/*
 * Gives each record category its tab label in English or Chinese, looked up by the category's name
 * and picked by the catalogue passed in.
 */
import { defineTexts } from '../../l10n/bilingual'
import type { RecordCategory } from '../../shared/api/record_types'
import type { AppL10n } from '../../l10n/app_l10n'

const labels = defineTexts({
  work: { en: 'Work', zh: '工作' },
  learning: { en: 'Learning', zh: '学习' },
  away: { en: 'Away', zh: '外出' },
  other: { en: 'Other', zh: '其他' },
})

/** The tab label of a channel. */
export function channelLabel(l10n: AppL10n, category: RecordCategory): string {
  return l10n.pick(labels[category.name])
}
