/*
 * Checks that a page reply is read with defaults for absent or null fields but fails on wrongly
 * typed ones, unlike the tolerant JSON readers.
 */
import { describe, expect, it } from 'vitest'

import { PageInfo } from './page_info'

describe('PageInfo.fromJson', () => {
  it('reads the wire fields, truncating a fractional limit', () => {
    const info = PageInfo.fromJson({ endCursor: 'c9', limit: 20.7, total: 41, hasMore: true })
    // The total of 41 is accepted yet leaves no trace in the result.
    expect(info).toEqual(new PageInfo({ endCursor: 'c9', limit: 20, hasMore: true }))
  })

  it('gives no cursor, limit 0 and no more pages for an empty map or nulls', () => {
    const empty = new PageInfo({ endCursor: null, limit: 0, hasMore: false })
    expect(PageInfo.fromJson({})).toEqual(empty)
    expect(PageInfo.fromJson({ endCursor: null, limit: null, total: null, hasMore: null })).toEqual(empty)
  })

  it.each([
    ['endCursor', { endCursor: 5 }],
    ['limit', { limit: '20' }],
    ['total', { total: '41' }],
    ['hasMore', { hasMore: 'true' }],
  ])('fails naming "%s" when it has the wrong type', (field, map) => {
    // A text given to toThrow only has to occur in the message, so this pins the quoted field name
    // and not the wording.
    expect(() => PageInfo.fromJson(map)).toThrow(`"${field}"`)
  })
})
