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
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : null
}

/** The text form of every element; empty when missing or null; a value that is not a list fails. */
export function readTextList(map: JsonMap, key: string): readonly string[] {
  const value = present(map, key)
  if (value === null) return []
  if (!Array.isArray(value)) throw new GraphFieldTypeError(key, 'a list')
  return (value as readonly unknown[]).map((element) => jsonText(element) ?? 'null')
}
