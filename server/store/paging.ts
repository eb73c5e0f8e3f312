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
// Equal keys keep the list's own order. Each key is computed once and only the page's items are put in
// order, so a page costs one pass over the list instead of a sort of all of it.
export function pageByKey<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  pagination: PaginationInput | null | undefined,
): Page<T> {
  const limit = readLimit(pagination)
  const after = pagination?.after
  const cursorKey = after == null ? null : decodeCursor(after)
  // The items before the cursor in the sorted list: those whose key is not below the cursor's.
  let start = 0
  const page: { key: string; item: T }[] = []
  for (const item of items) {
    const key = keyOf(item)
    if (cursorKey !== null && !(key < cursorKey)) {
      start++
      continue
    }
    const lowest = page.at(-1)
    if (page.length === limit && lowest !== undefined && !(key > lowest.key)) continue
    // After the last entry whose key is not below this one, so equal keys stay in list order.
    let at = page.length
    while (at > 0 && (page[at - 1]?.key ?? key) < key) at--
    page.splice(at, 0, { key, item })
    if (page.length > limit) page.pop()
  }
  const last = page.at(-1)
  return {
    items: page.map((entry) => entry.item),
    pageInfo: {
      endCursor: last === undefined ? null : encodeCursor(last.key),
      limit,
      total: items.length,
      hasMore: start + limit < items.length,
    },
  }
}
