// Queries and mutations whose answers a notifier keeps in its own state: never stored in Apollo's cache
// (normalising every page would cost for nothing), never merged with a request sent before.

import type { ApolloClient, ErrorLike } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import type { Variables } from './pagination_variables'

/**
 * What one operation brought back: its data, and its failure (GraphQL errors or a transport failure) or
 * null. Both may be present: callers read what data there is before they look at the failure.
 */
export interface OperationResult {
  readonly data: unknown
  readonly error: Error | null
}

// Apollo's failures are errors already; anything else is wrapped so that it can be thrown and stored.
function asError(failure: ErrorLike | undefined): Error | null {
  if (failure === undefined) return null
  return failure instanceof Error ? failure : new Error(failure.message)
}

export async function queryKeptInState(
  client: ApolloClient,
  query: DocumentNode,
  variables: Variables,
): Promise<OperationResult> {
  const result = await client.query({
    query,
    variables,
    fetchPolicy: 'no-cache',
    errorPolicy: 'all',
    // Each request needs an answer given after it was asked: one sent before a change would miss it.
    context: { queryDeduplication: false },
  })
  return { data: result.data, error: asError(result.error) }
}

export async function mutateKeptInState(
  client: ApolloClient,
  mutation: DocumentNode,
  variables: Variables,
): Promise<OperationResult> {
  const result = await client.mutate({ mutation, variables, errorPolicy: 'all' })
  return { data: result.data, error: asError(result.error) }
}
