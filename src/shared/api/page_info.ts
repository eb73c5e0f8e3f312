/*
 * Turns the page part of a list reply into an immutable-by-type value object. Absent and null
 * fields fall back to defaults, while a present value of the wrong type throws a TypeError naming
 * the field.
 */
import type { JsonMap } from './json'

/**
 * Reads own entries only and folds missing, undefined and null into null, so the readers below
 * have a single case for "absent".
 */
function fieldValue(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null
}

function wrongType(key: string, type: string): TypeError {
  return new TypeError(`PageInfo: "${key}" must be a ${type} or absent`)
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = fieldValue(map, key)
  if (value === null || typeof value === 'string') return value
  throw wrongType(key, 'text')
}

function optionalNumber(map: JsonMap, key: string): number | null {
  const value = fieldValue(map, key)
  // NaN and the infinities are numbers to typeof, so they are refused here before Math.trunc could
  // pass them on.
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value
  throw wrongType(key, 'number')
}

function optionalBoolean(map: JsonMap, key: string): boolean | null {
  const value = fieldValue(map, key)
  if (value === null || typeof value === 'boolean') return value
  throw wrongType(key, 'boolean')
}

/** The page information of one list reply. */
export class PageInfo {
  readonly endCursor: string | null
  readonly limit: number
  readonly hasMore: boolean

  constructor(fields: { endCursor?: string | null; limit?: number; hasMore?: boolean } = {}) {
    this.endCursor = fields.endCursor ?? null
    this.limit = fields.limit ?? 0
    this.hasMore = fields.hasMore ?? false
  }

  /** Fails on a wrongly typed field; callers read the map with `jsonMapOrEmpty` and catch in their reload. */
  static fromJson(map: JsonMap): PageInfo {
    // Fields are checked in this order, so with several wrong ones the error names the first.
    const endCursor = optionalText(map, 'endCursor')
    const limit = optionalNumber(map, 'limit')
    optionalNumber(map, 'total') // checked, not kept
    const hasMore = optionalBoolean(map, 'hasMore')
    return new PageInfo({
      endCursor,
      limit: limit === null ? 0 : Math.trunc(limit),
      hasMore: hasMore ?? false,
    })
  }
}
