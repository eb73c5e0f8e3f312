// The record documents that several screens send: the `Records` query, one document for every list of
// records (today's, the channels, the conversations, the trash) with one reading of its answer, and the
// moves into and out of the trash.

import type { ApolloClient, ErrorLike } from '@apollo/client'

import { documentSentAsWritten } from './graphql_http_link'
import { jsonMapAt, jsonMaps, jsonValueAt } from './json'
import { PageInfo } from './page_info'
import type { Variables } from './pagination_variables'
import { Record, withRecordFields } from './record_types'

export const RECORDS_QUERY_SOURCE = withRecordFields(
  [
    'query Records($filter: RecordFilter, $pagination: PaginationInput) {',
    '  records(filter: $filter, pagination: $pagination) {',
    '    items { ...RecordFields }',
    '    keywordAggregates { keyword count }',
    '    pageInfo { endCursor limit total hasMore }',
    '  }',
    '}',
  ].join('\n'),
)

export const TRASH_RECORD_SOURCE = withRecordFields(
  ['mutation TrashRecord($id: ID!) {', '  trashRecord(id: $id) { ...RecordFields }', '}'].join('\n'),
)

export const RESTORE_RECORD_SOURCE = withRecordFields(
  ['mutation RestoreRecord($id: ID!) {', '  restoreRecord(id: $id) { ...RecordFields }', '}'].join('\n'),
)

export const recordsDocument = documentSentAsWritten(RECORDS_QUERY_SOURCE)
export const trashRecordDocument = documentSentAsWritten(TRASH_RECORD_SOURCE)
export const restoreRecordDocument = documentSentAsWritten(RESTORE_RECORD_SOURCE)

/** One page of records as the backend gave it. */
export interface RecordPage {
  readonly records: readonly Record[]
  /** Absent when the answer carries none: there is then no next page to ask for. */
  readonly pageInfo: PageInfo | null
}

/** A page, or the failure the answer carried (a thrown failure is thrown). */
export type RecordPageReply =
  { readonly page: RecordPage; readonly error: null } | { readonly page: null; readonly error: Error }

/** Apollo's failures are errors already; anything else is wrapped so that it can be thrown and stored. */
export function asError(failure: ErrorLike): Error {
  return failure instanceof Error ? failure : new Error(failure.message)
}

/**
 * Sends `Records` with `variables` and reads the page. Throws when the request fails or a record cannot
 * be read; an answer that carries errors gives them as `error`.
 */
export async function queryRecordPage(client: ApolloClient, variables: Variables): Promise<RecordPageReply> {
  const result = await client.query({
    query: recordsDocument,
    variables,
    // Lists live in their notifiers, never in Apollo's cache: normalising every page would cost for nothing.
    fetchPolicy: 'no-cache',
    errorPolicy: 'all',
    // Each request needs an answer given after it was asked: one sent before a change would miss it.
    context: { queryDeduplication: false },
  })
  if (result.error !== undefined) return { page: null, error: asError(result.error) }
  const payload = jsonMapAt(result.data, ['records']) ?? {}
  // One unreadable record fails the whole page before anything changes.
  const records = [...jsonMaps(jsonValueAt(payload, ['items']))].map((item) => Record.fromJson(item))
  const pageInfoMap = jsonMapAt(payload, ['pageInfo'])
  return {
    page: { records, pageInfo: pageInfoMap === null ? null : PageInfo.fromJson(pageInfoMap) },
    error: null,
  }
}
