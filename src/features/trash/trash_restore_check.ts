// Whether a record or task is out of the trash, read from the backend: what settles a restore whose answer
// was lost.

import type { ApolloClient } from '@apollo/client'
import { documentSentAsWritten } from '../../shared/api/graphql_http_link'
import { jsonMap, jsonValueAt } from '../../shared/api/json'

export type TrashedKind = 'record' | 'task'

export const RECORD_TRASH_STATE_SOURCE = [
  'query RecordTrashState($id: ID!) {',
  '  record(id: $id) {',
  '    id',
  '    deletedAt',
  '  }',
  '}',
].join('\n')

export const TASK_TRASH_STATE_SOURCE = [
  'query TaskTrashState($id: ID!) {',
  '  task(id: $id) {',
  '    id',
  '    deletedAt',
  '  }',
  '}',
].join('\n')

const documents = {
  record: documentSentAsWritten(RECORD_TRASH_STATE_SOURCE),
  task: documentSentAsWritten(TASK_TRASH_STATE_SOURCE),
}

/** True when the item exists and is out of the trash; null when it is still there, or unknown. */
export async function isOutOfTrash(
  client: ApolloClient,
  kind: TrashedKind,
  id: string,
): Promise<true | null> {
  const result = await client.query({
    query: documents[kind],
    variables: { id },
    fetchPolicy: 'no-cache',
    context: { queryDeduplication: false },
  })
  const item = jsonMap(jsonValueAt(result.data, [kind]))
  return item !== null && jsonValueAt(item, ['deletedAt']) === null ? true : null
}
