// The operations of the contacts graph and of one person's or one pair's details.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../shared/api/graphql_http_link'

/**
 * The root field name has to match `GRAPH_KEY` in the contacts notifier: under another name an
 * answer without errors would read as an empty graph. `pageInfo` is asked for, but `readGraph`
 * takes only `nodes` and `edges`.
 */
export const MEMORY_PERSON_GRAPH_QUERY = [
  'query MemoryPersonGraph($input: MemoryPersonGraphInput) {',
  '  memoryPersonGraph(input: $input) {',
  '    nodes { id name isSelf memoryCount relationCount createdAt unread unreadSince }',
  '    edges { id personAId personBId relationCount directionSummary latestRelationCreatedAt unread unreadCount samplePredicates }',
  '    pageInfo { endCursor limit total hasMore }',
  '  }',
  '}',
].join('\n')

/**
 * The notifier looks only at whether the answer carried errors. The returned target and `readAt`
 * are not used to update the state.
 */
export const MARK_PERSON_READ_MUTATION = [
  'mutation MarkMemoryGraphPersonRead($personId: ID!) {',
  '  markMemoryGraphPersonRead(personId: $personId) { targetType targetKey readAt }',
  '}',
].join('\n')

/**
 * The two ids go out in the order the caller gave, while the notifier clears the local edge
 * whichever way round it stores them.
 */
export const MARK_PERSON_PAIR_READ_MUTATION = [
  'mutation MarkMemoryGraphPersonPairRead($personAId: ID!, $personBId: ID!) {',
  '  markMemoryGraphPersonPairRead(personAId: $personAId, personBId: $personBId) { targetType targetKey readAt }',
  '}',
].join('\n')

export const PERSON_EVENTS_QUERY = [
  'query PersonEvents($personId: ID!, $pagination: PaginationInput) {',
  '  personEvents(personId: $personId, pagination: $pagination) {',
  '    recentEvents { eventId personId content time }',
  '    pageInfo { endCursor limit total hasMore }',
  '    lastGeneratedAt',
  '    personIdentity',
  '    personOverview',
  '  }',
  '}',
].join('\n')

/**
 * `$direction` is nullable, so a request that leaves it out is still valid. `relationsFromData`
 * reads `items` and ignores `pageInfo`.
 */
export const PERSON_PAIR_RELATIONS_QUERY = [
  'query PersonPairRelations($personAId: ID!, $personBId: ID!, $direction: PersonRelationDirection, $pagination: PaginationInput) {',
  '  personPairRelations(personAId: $personAId, personBId: $personBId, direction: $direction, pagination: $pagination) {',
  '    items { id subjectPersonId objectPersonId predicate fact createdAt unread }',
  '    pageInfo { endCursor limit total hasMore }',
  '  }',
  '}',
].join('\n')

/**
 * Each document is built once, when the module loads, and then shared by every request; values
 * that differ between requests travel as variables.
 */
export const memoryPersonGraphDocument: DocumentNode = documentSentAsWritten(MEMORY_PERSON_GRAPH_QUERY)
export const markPersonReadDocument: DocumentNode = documentSentAsWritten(MARK_PERSON_READ_MUTATION)
export const markPersonPairReadDocument: DocumentNode = documentSentAsWritten(MARK_PERSON_PAIR_READ_MUTATION)
export const personEventsDocument: DocumentNode = documentSentAsWritten(PERSON_EVENTS_QUERY)
export const personPairRelationsDocument: DocumentNode = documentSentAsWritten(PERSON_PAIR_RELATIONS_QUERY)

/** The data of one answer and its failure (GraphQL errors or a transport failure), either may be present. */
export interface ContactsOperationResult {
  /**
   * Untyped, so readers have to check its shape themselves. With the error policy `all` it can
   * hold a usable graph even when `error` is set.
   */
  readonly data: unknown
  readonly error: Error | null
}
