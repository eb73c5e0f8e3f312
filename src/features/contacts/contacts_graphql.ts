import type { ApolloClient, ErrorLike } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import type { JsonMap } from '../../shared/api/json'
import type { ContactsOperationResult } from './contacts_documents'

// Apollo's failures are errors already; anything else is wrapped so that it can be stored.
function asError(failure: ErrorLike | undefined): Error | null {
  if (failure === undefined) return null
  return failure instanceof Error ? failure : new Error(failure.message)
}

/** A network-only query whose answer is kept in a state, never in Apollo's cache. */
export async function queryContacts(
  client: ApolloClient,
  query: DocumentNode,
  variables: JsonMap,
): Promise<ContactsOperationResult> {
  const result = await client.query({
    query,
    variables,
    fetchPolicy: 'no-cache',
    errorPolicy: 'all',
    // Each request needs an answer given after it was asked.
    context: { queryDeduplication: false },
  })
  return { data: result.data, error: asError(result.error) }
}

export async function mutateContacts(
  client: ApolloClient,
  mutation: DocumentNode,
  variables: JsonMap,
): Promise<ContactsOperationResult> {
  const result = await client.mutate({ mutation, variables, errorPolicy: 'all', fetchPolicy: 'no-cache' })
  return { data: result.data, error: asError(result.error) }
}
