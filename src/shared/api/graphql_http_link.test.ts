/*
 * Checks that a document made from source text is parsed late and only once, and prints like the
 * directly parsed text.
 */
import { GraphQLError, parse, print, visit } from 'graphql'
import { expect, it } from 'vitest'
import { documentSentAsWritten } from './graphql_http_link'

it('parses a document at its first use, once, and reads like the parsed source, also when transformed', () => {
  const broken = documentSentAsWritten('query Broken {')
  expect(() => broken.definitions).toThrow(GraphQLError)

  const source = 'query Me {\n  me { id }\n}'
  const document = documentSentAsWritten(source)
  // Compares by identity: parsing again would build a new array, so this fails unless the tree is
  // kept.
  expect(document.definitions).toBe(document.definitions)
  expect(print(document)).toBe(print(parse(source)))
  const renamed = visit(document, {
    Name: (node) => (node.value === 'id' ? { ...node, value: 'uid' } : node),
  })
  expect(print(renamed)).toBe(print(parse('query Me { me { uid } }')))
})
