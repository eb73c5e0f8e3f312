import { BaseHttpLink } from '@apollo/client/link/http'
import { parse, type DocumentNode } from 'graphql'

import { graphqlEndpointUrl } from './graphql_endpoint'

// Documents that go on the wire exactly as written rather than reprinted from their syntax tree.
const writtenSources = new WeakMap<object, string>()

/** Parses `source` into a document that the GraphQL HTTP link sends as this very text. */
export function documentSentAsWritten(source: string): DocumentNode {
  const document = parse(source)
  writtenSources.set(document, source)
  return document
}

/**
 * The HTTP transport to the GraphQL endpoint (JSON over POST). The base link, without client awareness,
 * so that the token refresh can run on it outside any client.
 */
export function createGraphqlHttpLink(options: { fetch?: typeof fetch } = {}): BaseHttpLink {
  return new BaseHttpLink({
    uri: graphqlEndpointUrl(),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    print: (node, print) => writtenSources.get(node) ?? print(node),
  })
}
