// The record dialog's query and mutation, sent as written, each with the record fragment ahead of it.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../../shared/api/graphql_http_link'
import { TRASH_RECORD_SOURCE, trashRecordDocument } from '../../../shared/api/record_documents'
import { withRecordFields } from '../../../shared/api/record_types'

export const RECORD_QUERY_SOURCE = withRecordFields(
  ['query Record($id: ID!) {', '  record(id: $id) { ...RecordFields }', '}'].join('\n'),
)

export { TRASH_RECORD_SOURCE, trashRecordDocument }

export const recordDocument: DocumentNode = documentSentAsWritten(RECORD_QUERY_SOURCE)
