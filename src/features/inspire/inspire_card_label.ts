import type { AppL10n } from '../../l10n/app_l10n'
import type { Bilingual } from '../../l10n/bilingual'

const LABEL_FALLBACK = 'Inspire'

const LABELS: ReadonlyMap<string, Bilingual> = new Map([
  ['ACTION_GUIDE', { en: 'Action', zh: '行动' }],
  ['ECHO_THOUGHT', { en: 'Echo', zh: '回响' }],
  ['COLD_LINK', { en: 'Link', zh: '连接' }],
  ['INVERSION', { en: 'Inversion', zh: '反转' }],
  ['MAJOR_CONTRADICTION', { en: 'Contradiction', zh: '矛盾' }],
  ['MBTI', { en: 'MBTI', zh: 'MBTI' }],
  ['SECOND_ORDER', { en: 'Second Order', zh: '二阶' }],
])

/**
 * The label of a card's type code in the active language. A code the table does not know is spelled out
 * from its parts ("DEEP_DIVE" gives "Deep Dive") in both languages.
 */
export function formatInspireCardTypeLabel(l10n: AppL10n, cardType: string): string {
  const code = cardType.trim()
  const known = LABELS.get(code)
  if (known !== undefined) return l10n.pick(known)
  const words = code
    .toLowerCase()
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
  return words.length === 0 ? LABEL_FALLBACK : words.join(' ')
}
