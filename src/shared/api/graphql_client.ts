import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client'
import { OperationTypeNode } from 'graphql'

import { provider } from '../state'
import { AnswerDelivery } from './answer_delivery'
import { createAuthLink } from './auth_link'
import { createGraphqlHttpLink } from './graphql_http_link'
import { GRAPHQL_REQUEST_TIMEOUT_MS, withTimeout } from './request_timeout'

export interface GraphqlClientOptions {
  /** The transport's fetch; tests script the backend through it. */
  fetch?: typeof fetch
}

// In front of the token step, so that the time limit covers a refresh and the resend as well.
const timeoutLink = new ApolloLink((operation, forward) =>
  operation.operationType === OperationTypeNode.SUBSCRIPTION
    ? forward(operation)
    : withTimeout(forward(operation), GRAPHQL_REQUEST_TIMEOUT_MS),
)

/**
 * The app's one GraphQL client: the time limit, the token step, then the HTTP transport, over an in-memory
 * cache; its answers reach the cache and the views in tasks of their own.
 */
export function buildGraphqlClient(options: GraphqlClientOptions = {}): ApolloClient {
  const httpLink = createGraphqlHttpLink(options)
  return new ApolloClient({
    link: ApolloLink.from([new AnswerDelivery().link(), timeoutLink, createAuthLink(httpLink), httpLink]),
    // No memo of past reads: every screen reads its answers into its own state, and the memo otherwise grows
    // with each request; reads of what the cache holds (a cache-first query, a fragment) still work.
    cache: new InMemoryCache({ resultCaching: false }),
    defaultOptions: {
      query: { fetchPolicy: 'network-only' },
      watchQuery: { fetchPolicy: 'cache-and-network' },
      mutate: { fetchPolicy: 'network-only' },
    },
  })
}

export const graphqlClientProvider = provider(() => buildGraphqlClient(), { name: 'graphqlClientProvider' })
