// Every task operation: the task fragment, then the operation, which returns whole tasks through it.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../shared/api/graphql_http_link'
import type { OperationResult } from '../../shared/api/state_kept_operations'
import { withTaskFields } from '../../shared/api/task_fields'

/**
 * Both variables are nullable, so the query is valid without a filter or a page. In cursor paging
 * `endCursor` is where the next page continues, and `hasMore` says whether there is one.
 */
export const TASKS_QUERY_SOURCE = withTaskFields(
  [
    'query Tasks($filter: TaskFilter, $pagination: PaginationInput) {',
    '  tasks(filter: $filter, pagination: $pagination) {',
    '    items { ...TaskFields }',
    '    priorityCounts { low medium high }',
    '    pageInfo { endCursor limit total hasMore }',
    '  }',
    '}',
  ].join('\n'),
)

/**
 * `ID!` makes the id required, here as in the trash and restore mutations: GraphQL rejects the
 * request when it is missing or null.
 */
export const TASK_QUERY_SOURCE = withTaskFields(
  ['query Task($id: ID!) {', '  task(id: $id) { ...TaskFields }', '}'].join('\n'),
)

/**
 * The whole change travels in the one `$input` variable; unlike its neighbours this operation has
 * no separate `$id`.
 */
export const UPDATE_TASK_MUTATION_SOURCE = withTaskFields(
  [
    'mutation UpdateTask($input: UpdateTaskInput!) {',
    '  updateTask(input: $input) { ...TaskFields }',
    '}',
  ].join('\n'),
)

export const TRASH_TASK_MUTATION_SOURCE = withTaskFields(
  ['mutation TrashTask($id: ID!) {', '  trashTask(id: $id) { ...TaskFields }', '}'].join('\n'),
)

export const RESTORE_TASK_MUTATION_SOURCE = withTaskFields(
  ['mutation RestoreTask($id: ID!) {', '  restoreTask(id: $id) { ...TaskFields }', '}'].join('\n'),
)

/**
 * Built once, when the module loads. The sources must stay above these lines, since reading a
 * `const` before its declaration throws.
 */
export const tasksDocument: DocumentNode = documentSentAsWritten(TASKS_QUERY_SOURCE)
export const taskDocument: DocumentNode = documentSentAsWritten(TASK_QUERY_SOURCE)
export const updateTaskDocument: DocumentNode = documentSentAsWritten(UPDATE_TASK_MUTATION_SOURCE)
export const trashTaskDocument: DocumentNode = documentSentAsWritten(TRASH_TASK_MUTATION_SOURCE)
export const restoreTaskDocument: DocumentNode = documentSentAsWritten(RESTORE_TASK_MUTATION_SOURCE)

/** What one task operation brought back. */
export type TaskOperationResult = OperationResult
