// The record dialog's query and mutation, sent as written, each with the record fragment ahead of it.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../../shared/api/graphql_http_link'
import { withRecordFields } from '../../../shared/api/record_types'

export const RECORD_QUERY_SOURCE = withRecordFields(
  ['query Record($id: ID!) {', '  record(id: $id) { ...RecordFields }', '}'].join('\n'),
)

export const TRASH_RECORD_SOURCE = withRecordFields(
  ['mutation TrashRecord($id: ID!) {', '  trashRecord(id: $id) { ...RecordFields }', '}'].join('\n'),
)

export const recordDocument: DocumentNode = documentSentAsWritten(RECORD_QUERY_SOURCE)
export const trashRecordDocument: DocumentNode = documentSentAsWritten(TRASH_RECORD_SOURCE)
