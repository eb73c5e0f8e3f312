import { GraphQLError } from 'graphql'

export interface PaginationInput {
  after?: string | null
  limit?: number | null
}

export interface Page<T> {
  items: T[]
  pageInfo: { endCursor: string | null; limit: number; total: number; hasMore: boolean }
}

export const DEFAULT_LIMIT = 20
export const MAX_LIMIT = 100

function badInput(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT', reason: 'INVALID_ARGUMENT' } })
}

function encodeCursor(key: string): string {
  return Buffer.from(key, 'utf8').toString('base64url')
}

function decodeCursor(cursor: string): string {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(cursor)) throw badInput('Invalid cursor')
  const key = Buffer.from(cursor, 'base64url').toString('utf8')
  if (!key.includes('|')) throw badInput('Invalid cursor')
  return key
}

export function readLimit(pagination: PaginationInput | null | undefined): number {
  const limit = pagination?.limit ?? DEFAULT_LIMIT
  if (limit < 1 || limit > MAX_LIMIT) throw badInput(`pagination.limit must be between 1 and ${MAX_LIMIT}`)
  return limit
}

// Keyset paging over a list sorted by a descending text key: a cursor stays valid while items are added.
export function pageByKey<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  pagination: PaginationInput | null | undefined,
): Page<T> {
  const limit = readLimit(pagination)
  const sorted = [...items].sort((a, b) => (keyOf(a) < keyOf(b) ? 1 : keyOf(a) > keyOf(b) ? -1 : 0))
  const after = pagination?.after
  const start = after == null ? 0 : firstAfter(sorted, keyOf, decodeCursor(after))
  const slice = sorted.slice(start, start + limit)
  const last = slice.at(-1)
  return {
    items: slice,
    pageInfo: {
      endCursor: last === undefined ? null : encodeCursor(keyOf(last)),
      limit,
      total: sorted.length,
      hasMore: start + limit < sorted.length,
    },
  }
}

function firstAfter<T>(sorted: readonly T[], keyOf: (item: T) => string, key: string): number {
  const index = sorted.findIndex((item) => keyOf(item) < key)
  return index === -1 ? sorted.length : index
}
