import { BaseHttpLink } from '@apollo/client/link/http'
import { Kind, parse, type DefinitionNode, type DocumentNode, type Location } from 'graphql'

import { graphqlEndpointUrl } from './graphql_endpoint'

// Documents that go on the wire exactly as written rather than reprinted from their syntax tree.
const writtenSources = new WeakMap<object, string>()

// A module of documents loads without parsing them: each is parsed once, when an operation first reads it.
class DocumentParsedAtFirstUse implements DocumentNode {
  readonly kind = Kind.DOCUMENT
  declare readonly definitions: readonly DefinitionNode[]
  declare readonly loc?: Location

  constructor(source: string) {
    let tree: DocumentNode | null = null
    const parsed = (): DocumentNode => (tree ??= parse(source))
    // Own and enumerable, so that a copy made by a tree transform reads through to the same tree.
    Object.defineProperties(this, {
      definitions: { enumerable: true, get: () => parsed().definitions },
      loc: { enumerable: true, get: () => parsed().loc },
    })
  }
}

/** A document of `source`, parsed at its first use, that the GraphQL HTTP link sends as this very text. */
export function documentSentAsWritten(source: string): DocumentNode {
  const document = new DocumentParsedAtFirstUse(source)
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
