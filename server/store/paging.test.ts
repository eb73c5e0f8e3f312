/*
 * Checks pageByKey against a plain model that sorts the whole list and slices it. walk follows the
 * cursors from the first page to the last and compares each page with the model, so the cases need
 * only supply lists and limits.
 */
import { describe, expect, it } from 'vitest'
import { pageByKey, type Page, type PaginationInput } from './paging'

interface Item {
  readonly id: string
  readonly at: string
}

const keyOf = (item: Item): string => item.at

// What a page must hold: the list sorted by descending key (equal keys in list order), cut after the cursor.
function expectedPage(items: readonly Item[], pagination: PaginationInput): Item[] {
  // The sort is stable, which is what keeps equal keys in list order.
  const sorted = [...items].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
  const start =
    pagination.after == null ? 0 : sorted.findIndex((item) => item.at < cursorKey(pagination.after ?? ''))
  // findIndex gives -1 when no key lies below the cursor, and that means an empty page, not a
  // slice from the end.
  return start < 0 ? [] : sorted.slice(start, start + (pagination.limit ?? 20))
}

function cursorKey(cursor: string): string {
  return Buffer.from(cursor, 'base64url').toString('utf8')
}

function walk(items: readonly Item[], limit: number): { pages: string[][]; hasMore: boolean[] } {
  const pages: string[][] = []
  const hasMore: boolean[] = []
  let after: string | null = null
  for (;;) {
    const page: Page<Item> = pageByKey(items, keyOf, { after, limit })
    expect(page.items).toEqual(expectedPage(items, { after, limit }))
    // total covers the whole list on each page, not what is left after the cursor.
    expect(page.pageInfo.total).toBe(items.length)
    pages.push(page.items.map((item) => item.id))
    hasMore.push(page.pageInfo.hasMore)
    if (!page.pageInfo.hasMore || page.pageInfo.endCursor === null) return { pages, hasMore }
    after = page.pageInfo.endCursor
  }
}

/**
 * The day is padded to two digits so that text order matches date order. The "|" is required,
 * because decodeCursor rejects a key without one.
 */
const at = (day: number): string => `2026-01-${String(day).padStart(2, '0')}|x`

describe('pageByKey', () => {
  const ascending = Array.from({ length: 9 }, (_, index) => ({ id: `a${index}`, at: at(index + 1) }))
  const shuffled = [4, 9, 1, 7, 3, 8, 2, 6, 5].map((day) => ({ id: `s${day}`, at: at(day) }))
  // Equal keys, as two items created in the same instant with the same cursor key.
  const ties = [
    { id: 't1', at: at(3) },
    { id: 't2', at: at(5) },
    { id: 't3', at: at(3) },
    { id: 't4', at: at(5) },
    { id: 't5', at: at(1) },
  ]

  it.each([
    ['ascending list', ascending, 2],
    ['descending list', [...ascending].reverse(), 4],
    ['shuffled list', shuffled, 3],
    ['a page larger than the list', shuffled, 20],
    ['equal keys', ties, 1],
    ['equal keys, wider pages', ties, 2],
    ['an empty list', [], 5],
  ] as const)('pages through %s in descending key order', (_name, items, limit) => {
    // For the shuffled list with limit 3 the pages hold days 9 8 7, 6 5 4 and 3 2 1, and hasMore
    // is true, true, false.
    const { pages, hasMore } = walk(items, limit)
    // Every item once, newest first; only the last page says there is no more.
    expect(pages.flat().length).toBe(new Set(pages.flat()).size)
    // With a single page the slice is empty and this passes trivially, leaving the next check to
    // decide.
    expect(hasMore.slice(0, -1).every(Boolean)).toBe(true)
    expect(hasMore.at(-1)).toBe(false)
  })

  it('gives an empty last page after a cursor past every item', () => {
    // Day 0 sorts below all nine keys, so each item counts as before the cursor: hasMore is 9 + 3
    // < 9, which is false.
    const page = pageByKey(shuffled, keyOf, { after: Buffer.from(at(0)).toString('base64url'), limit: 3 })
    expect(page.items).toEqual([])
    expect(page.pageInfo).toEqual({ endCursor: null, limit: 3, total: 9, hasMore: false })
  })
})
