/*
 * Checks that a query text is answered alike when it is repeated, whether it passes or fails.
 */
import { describe, expect, it } from 'vitest'
import { checkedDocument } from './checked_documents'

describe('checkedDocument', () => {
  it('answers a text sent again with the document it checked the first time', () => {
    const first = checkedDocument('query Me { me { id } }')
    expect('document' in first).toBe(true)
    expect(checkedDocument('query Me { me { id } }')).toEqual(first)
  })

  it.each([
    ['unparsable', 'query {'],
    ['invalid against the schema', 'query { noSuchField }'],
  ])('refuses an %s text every time it comes', (_name, query) => {
    // The second round would catch a failed text being kept after the first and then answered as a
    // good document.
    for (let time = 0; time < 2; time++) {
      const checked = checkedDocument(query)
      expect('errors' in checked && checked.errors.length > 0).toBe(true)
    }
  })
})
