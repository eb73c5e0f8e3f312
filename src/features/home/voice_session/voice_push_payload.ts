// Readings of push payloads and records shared by the home session's job bookkeeping.

import { jsonFirst, jsonText, type JsonMap } from '../../../shared/api/json'

/** The highest count the session keeps after lowering it locally. */
export const MAX_PROCESSING_COUNT = 1 << 30

/** An id under the camelCase key (else the snake_case one) in text form, trimmed; empty counts as absent. */
export function payloadString(payload: JsonMap, camelKey: string, snakeKey: string): string | null {
  return trimmedId(jsonText(jsonFirst(payload, camelKey, snakeKey)))
}

/**
 * A count under the camelCase key (else the snake_case one), truncated; null when absent. A value that is
 * present but not a number throws, so that a malformed push changes nothing.
 */
export function payloadInt(payload: JsonMap, camelKey: string, snakeKey: string): number | null {
  const value = jsonFirst(payload, camelKey, snakeKey)
  if (value === null) return null
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`voice push: "${camelKey}" is not a number`)
  }
  return Math.trunc(value)
}

export function trimmedId(value: string | null): string | null {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

export function clampProcessingCount(count: number): number {
  return Math.min(MAX_PROCESSING_COUNT, Math.max(0, count))
}
