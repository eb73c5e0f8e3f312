// What the account page derives from the user and the plan: names, the contact line, the plan card.

import type { AppL10n } from '../../l10n/app_l10n'
import { defineTexts } from '../../l10n/bilingual'
import { jsonText, jsonValueAt } from '../../shared/api/json'
import { firstGrapheme } from '../../shared/platform/graphemes'

export const UNLIMITED_PLAN_CODE = 'UNLIMITED'

const texts = defineTexts({
  anonymous: { en: 'Anonymous', zh: '匿名' },
  loginPrompt: { en: 'Log in to unlock all features!', zh: '登录以解锁全部功能！' },
  basicPlan: { en: 'Basic', zh: '基础版' },
  unlimited: { en: 'Unlimited', zh: '无限量' },
})

/** An integer as it stands, any other number truncated toward zero, anything else none. */
export function intFromGraphql(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  return Math.trunc(value)
}

/** A field in text form: present and not null gives its text (a number its decimal text). */
export function textField(map: unknown, key: string): string | null {
  return jsonText(jsonValueAt(map, [key]))
}

/** One finished load of the account page. */
export interface AccountData {
  readonly username: string | null
  readonly avatar: string | null
  readonly email: string | null
  readonly mobile: string | null
  readonly planCode: string | null
  readonly tokenUsage: number | null
  readonly tokenTotalQuota: number | null
}

export function displayName(l10n: AppL10n, account: AccountData | null): string {
  const name = account?.username?.trim() ?? ''
  return name === '' ? l10n.pick(texts.anonymous) : name
}

/** Empty before the first load. */
export function displayEmail(l10n: AppL10n, account: AccountData | null): string {
  if (account === null) return ''
  const email = account.email?.trim() ?? ''
  if (email !== '') return email
  const mobile = account.mobile?.trim() ?? ''
  return mobile !== '' ? mobile : l10n.pick(texts.loginPrompt)
}

/** The first user-perceived character of a name, upper-cased. */
export function initialOf(name: string): string {
  return firstGrapheme(name.trim()).toUpperCase()
}

export interface PlanCardTexts {
  readonly title: string
  readonly usage: string
  /** 0 to 1. */
  readonly progress: number
}

export function planCard(l10n: AppL10n, account: AccountData | null): PlanCardTexts {
  const code = account?.planCode ?? null
  const unlimited = code === UNLIMITED_PLAN_CODE
  const title = code === null || code.trim() === '' ? l10n.pick(texts.basicPlan) : code
  const usage = account?.tokenUsage ?? 0
  const quota = account?.tokenTotalQuota ?? 0
  const progress = unlimited || quota < 1 ? 0 : Math.min(1, Math.max(0, usage / quota))
  return {
    title,
    usage: unlimited
      ? l10n.pick(texts.unlimited)
      : `${formatTokenKCount(l10n, usage)}/${formatTokenKCount(l10n, quota)}`,
    progress,
  }
}

/** Thousands with at most one fraction digit, grouped, then "k": 12345 gives 12.3k. */
export function formatTokenKCount(l10n: AppL10n, count: number): string {
  const format = new Intl.NumberFormat(l10n.localeName, {
    minimumIntegerDigits: 1,
    minimumFractionDigits: 0,
    maximumFractionDigits: 1,
    useGrouping: true,
  })
  return `${format.format(count / 1000)}k`
}
