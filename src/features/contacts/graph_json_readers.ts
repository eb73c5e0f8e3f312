// Strict readers for the contacts replies: a value of the wrong JSON type fails the whole reply, while an
// absent or null value takes its default.

import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { jsonText, type JsonMap } from '../../shared/api/json'

/** Thrown when a field holds another JSON type than the one the reply must carry. */
export class GraphFieldTypeError extends Error {
  constructor(field: string, expected: string) {
    super(`"${field}" is not ${expected}`)
    this.name = 'GraphFieldTypeError'
  }
}

function present(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null
}

/** The text form of the value; `absent` when it is missing or null. */
export function readText(map: JsonMap, key: string, absent: string): string {
  return jsonText(present(map, key)) ?? absent
}

/** A text, or none when missing or null; any other JSON type fails. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const value = present(map, key)
  if (value === null) return null
  if (typeof value !== 'string') throw new GraphFieldTypeError(key, 'a text')
  return value
}

/** A JSON number without its fraction; 0 when missing or null. */
export function readCount(map: JsonMap, key: string): number {
  const value = present(map, key)
  if (value === null) return 0
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new GraphFieldTypeError(key, 'a number')
  return Math.trunc(value)
}

/** A JSON boolean; false when missing or null. */
export function readFlag(map: JsonMap, key: string): boolean {
  const value = present(map, key)
  if (value === null) return false
  if (typeof value !== 'boolean') throw new GraphFieldTypeError(key, 'a boolean')
  return value
}

/** An ISO 8601 time, or none for anything else; never fails. */
export function readTime(map: JsonMap, key: string): Date | null {
  const value = present(map, key)
  if (typeof value !== 'string' || value === '') return null
  return utcSecondsTime(value) ?? parseIsoDateTime(value)
}

const DIGIT_0 = 48

/** The digits of `text` from `start` to `end` as a number; NaN if one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0
  for (let at = start; at < end; at++) {
    const digit = text.charCodeAt(at) - DIGIT_0
    if (digit < 0 || digit > 9) return Number.NaN
    value = value * 10 + digit
  }
  return value
}

/**
 * The backend's usual form, "2025-03-07T08:00:00Z" or with milliseconds, read without a pattern: a graph
 * carries a few hundred of them. Null for any other text, which the general reader then takes.
 */
function utcSecondsTime(text: string): Date | null {
  const length = text.length
  if (length !== 20 && length !== 24) return null
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return null
  if (text[length - 1] !== 'Z' || (length === 24 && text[19] !== '.')) return null
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 7)
  const day = digitsAt(text, 8, 10)
  const hour = digitsAt(text, 11, 13)
  const minute = digitsAt(text, 14, 16)
  const second = digitsAt(text, 17, 19)
  const millisecond = length === 24 ? digitsAt(text, 20, 23) : 0
  // Years below 100 would be read as 19xx; NaN fails every comparison.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59))
    return null
  if (Number.isNaN(millisecond)) return null
  const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond))
  // A day past the month's end rolls into the next month: no such date.
  return time.getUTCDate() === day ? time : null
}

/** The text form of every element; empty when missing or null; a value that is not a list fails. */
export function readTextList(map: JsonMap, key: string): readonly string[] {
  const value = present(map, key)
  if (value === null) return []
  if (!Array.isArray(value)) throw new GraphFieldTypeError(key, 'a list')
  return (value as readonly unknown[]).map((element) => jsonText(element) ?? 'null')
}
