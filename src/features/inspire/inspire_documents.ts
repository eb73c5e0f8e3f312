// The operations of the inspiration feed: the two feed queries over one fragment, the records of a card
// and the feedback report.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../shared/api/graphql_http_link'
import { withRecordFields } from '../../shared/api/record_types'

/**
 * Shared by both feed queries, so a first page and a later one have the same shape and can be read
 * by the same code.
 */
const INSPIRE_FEED_FIELDS_FRAGMENT = [
  'fragment InspireFeedFields on InspireCardListPayload {',
  '  cards { id cardType payload { schema raw } createdAt }',
  '  pageInfo { endCursor limit total hasMore }',
  '}',
].join('\n')

/**
 * Puts the fragment's definition in front of the operation that spreads it; without it the query
 * would name an undefined fragment.
 */
function withFeedFields(operation: string): string {
  return `${INSPIRE_FEED_FIELDS_FRAGMENT}\n\n${operation}`
}

/**
 * The alias makes the answer arrive under "inspire" rather than "inspireCards"; the next-page
 * query uses the same one.
 */
export const INSPIRE_REFRESH_SOURCE = withFeedFields(
  [
    'query InspireRefresh($input: InspireCardsInput!) {',
    '  inspire: inspireCards(input: $input) { ...InspireFeedFields }',
    '}',
  ].join('\n'),
)

/**
 * Differs from the refresh query in its operation name alone; the cursor travels inside the input
 * variable.
 */
export const INSPIRE_LOAD_MORE_SOURCE = withFeedFields(
  [
    'query InspireLoadMore($input: InspireCardsInput!) {',
    '  inspire: inspireCards(input: $input) { ...InspireFeedFields }',
    '}',
  ].join('\n'),
)

/**
 * Spreads RecordFields, which withRecordFields has to supply. At most 20 records are requested,
 * with no paging beyond them.
 */
export const INSPIRE_CARD_RECORDS_SOURCE = withRecordFields(
  [
    'query InspireCardRecords($cardId: ID!) {',
    '  records(filter: { scope: CARD, sourceCardId: $cardId }, pagination: { limit: 20 }) {',
    '    items { ...RecordFields }',
    '  }',
    '}',
  ].join('\n'),
)

export const REPORT_INSPIRE_FEEDBACK_SOURCE = [
  'mutation ReportInspireFeedback($input: ReportInspireFeedbackInput!) {',
  '  reportInspireFeedback(input: $input) { accepted }',
  '}',
].join('\n')

/**
 * The source strings stay exported beside the documents, so that tests can compare them with what
 * was sent.
 */
export const inspireRefreshDocument: DocumentNode = documentSentAsWritten(INSPIRE_REFRESH_SOURCE)
export const inspireLoadMoreDocument: DocumentNode = documentSentAsWritten(INSPIRE_LOAD_MORE_SOURCE)
export const inspireCardRecordsDocument: DocumentNode = documentSentAsWritten(INSPIRE_CARD_RECORDS_SOURCE)
export const reportInspireFeedbackDocument: DocumentNode = documentSentAsWritten(
  REPORT_INSPIRE_FEEDBACK_SOURCE,
)
