/*
 * Compares the variables built for each paged list with the exact JSON expected on the wire. Every
 * case is built once while the table is set up and then compared as text, covering default
 * filters, the default limit of 20, and cursors.
 */
import { describe, expect, it } from 'vitest'

import {
  buildPaginationInput,
  getCategoryRecordsPaginationVariables,
  getInspireLoadMoreVariables,
  getInspireRefreshVariables,
  getRecordsPaginationVariables,
  getTasksPaginationVariables,
  getTrashedRecordsPaginationVariables,
} from './pagination_variables'

// Serialised, so that the key order is compared too.
const wire = (value: unknown): string => JSON.stringify(value)

describe('pagination variables', () => {
  // The first three rows cover the shared pagination part: without a cursor there is no "after"
  // key, and a missing limit becomes 20 with or without one.
  it.each<[string, unknown, unknown]>([
    ['first page', buildPaginationInput(), { limit: 20 }],
    ['after without a limit', buildPaginationInput({ after: 'c1' }), { after: 'c1', limit: 20 }],
    ['after and limit', buildPaginationInput({ after: 'c1', limit: 8 }), { after: 'c1', limit: 8 }],
    [
      'home records',
      getRecordsPaginationVariables(),
      { filter: { scope: 'HOME' }, pagination: { limit: 20 } },
    ],
    [
      'a category',
      getCategoryRecordsPaginationVariables('WORK', { after: 'c2', limit: 10 }),
      { filter: { scope: 'HOME', categories: ['WORK'] }, pagination: { after: 'c2', limit: 10 } },
    ],
    [
      'the trash',
      getTrashedRecordsPaginationVariables(),
      { filter: { scope: 'TRASH' }, pagination: { limit: 20 } },
    ],
    [
      'active tasks',
      getTasksPaginationVariables(),
      { filter: { trash: 'ACTIVE' }, pagination: { limit: 20 } },
    ],
    [
      'trashed tasks',
      getTasksPaginationVariables({ filter: { trash: 'TRASHED' }, limit: 5 }),
      { filter: { trash: 'TRASHED' }, pagination: { limit: 5 } },
    ],
    ['inspire refresh', getInspireRefreshVariables(8), { input: { limit: 8 } }],
    ['inspire more', getInspireLoadMoreVariables('k', 8), { input: { cursor: 'k', limit: 8 } }],
  ])('%s', (_name, built, expected) => {
    // Equal texts mean equal key order at every depth, which toEqual would not check.
    // JSON.stringify drops keys whose value is undefined, so such a key would go unnoticed.
    expect(wire(built)).toBe(wire(expected))
  })

  it('builds a fresh map on each call', () => {
    // Compares identity, not content: a shared constant would let one caller's change leak into
    // the next query.
    expect(getRecordsPaginationVariables()).not.toBe(getRecordsPaginationVariables())
  })
})
