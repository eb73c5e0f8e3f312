// The dates, ages and initials of the person and pair cards and the contact detail page. Dates are read
// on the device's calendar: an event late in the evening belongs to the local day it happened on.

import { graphemesOf } from '../../shared/platform/graphemes'
import type { PersonEvent, PersonPairRelation } from './person_detail_types'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const NO_EVENT_DATE = '--'
const NO_SHORT_DATE = '--/--/--'
const AVATAR_CHARACTERS = 4

function isChinese(localeName: string): boolean {
  return localeName.startsWith('zh')
}

const twoDigits = (value: number): string => String(value).padStart(2, '0')

/** 3/5, or 3月5日 in Chinese; "--" without a time. */
export function formatContactEventDate(time: Date | null, localeName: string): string {
  if (time === null) return NO_EVENT_DATE
  const month = time.getMonth() + 1
  const day = time.getDate()
  return isChinese(localeName) ? `${String(month)}月${String(day)}日` : `${String(month)}/${String(day)}`
}

/** 24/03/05 for 5 March 2024; "--/--/--" without a time. */
export function formatShortDate(time: Date | null): string {
  if (time === null) return NO_SHORT_DATE
  const year = String(time.getFullYear()).padStart(4, '0').slice(2)
  return `${year}/${twoDigits(time.getMonth() + 1)}/${twoDigits(time.getDate())}`
}

/** How long ago, in whole units cut towards zero; a future time counts as now. */
export function formatRelativeTime(time: Date | null, localeName: string, now: Date = new Date()): string {
  if (time === null) return ''
  const zh = isChinese(localeName)
  const age = now.getTime() - time.getTime()
  if (age < MINUTE) return zh ? '刚刚' : 'now'
  if (age < HOUR) return `${String(Math.trunc(age / MINUTE))}${zh ? '分钟前' : 'm ago'}`
  if (age < DAY) return `${String(Math.trunc(age / HOUR))}${zh ? '小时前' : 'h ago'}`
  const days = Math.trunc(age / DAY)
  if (days < 30) return `${String(days)}${zh ? '天前' : 'd ago'}`
  const months = Math.trunc(days / 30)
  if (months >= 12) {
    // Twelve whole months of 30 days fall short of 365 days: such an age still reads as a year.
    const years = Math.max(1, Math.trunc(days / 365))
    return `${String(years)}${zh ? '年前' : 'y ago'}`
  }
  return `${String(months)}${zh ? '个月前' : 'mo ago'}`
}

export function buildEventPreview(event: PersonEvent): string {
  return event.content.trim()
}

/** The fact, or the predicate when there is no fact. */
export function buildRelationPreview(relation: PersonPairRelation): string {
  const fact = relation.fact.trim()
  return fact === '' ? relation.predicate.trim() : fact
}

/** The first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function nameInitial(name: string): string {
  const first = graphemesOf(name.trim())[0]
  return first === undefined ? '?' : first.toUpperCase()
}

/** The first four user-perceived characters of the trimmed, lower-cased name. */
export function avatarLetters(name: string): string {
  return graphemesOf(name.trim().toLowerCase()).slice(0, AVATAR_CHARACTERS).join('')
}
