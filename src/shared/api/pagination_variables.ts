// The GraphQL variables of every paged list query, so that all lists agree on `filter` and `pagination`.
// Each builder returns a fresh map; keys are in the order the backend documents them.

export type Variables = Record<string, unknown>

const DEFAULT_PAGE_LIMIT = 20

export interface PageRequest {
  after?: string | null
  limit?: number | null
}

export interface FilteredPageRequest extends PageRequest {
  filter?: Variables | null
}

export function buildPaginationInput({ after, limit }: PageRequest = {}): Variables {
  const pageLimit = limit ?? DEFAULT_PAGE_LIMIT
  return after == null ? { limit: pageLimit } : { after, limit: pageLimit }
}

export function getRecordsPaginationVariables({ filter, after, limit }: FilteredPageRequest = {}): Variables {
  return { filter: filter ?? { scope: 'HOME' }, pagination: buildPaginationInput({ after, limit }) }
}

/** `category` is the wire text of a record category ("WORK", "LEARNING", "AWAY", "OTHER"). */
export function getCategoryRecordsPaginationVariables(category: string, page: PageRequest = {}): Variables {
  return getRecordsPaginationVariables({ ...page, filter: { scope: 'HOME', categories: [category] } })
}

export function getTrashedRecordsPaginationVariables(): Variables {
  return getRecordsPaginationVariables({ filter: { scope: 'TRASH' } })
}

export function getTasksPaginationVariables({ filter, after, limit }: FilteredPageRequest = {}): Variables {
  return { filter: filter ?? { trash: 'ACTIVE' }, pagination: buildPaginationInput({ after, limit }) }
}

export function getInspireRefreshVariables(limit: number): Variables {
  return { input: { limit } }
}

export function getInspireLoadMoreVariables(cursor: string, limit: number): Variables {
  return { input: { cursor, limit } }
}
