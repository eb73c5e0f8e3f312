import { GraphQLError, parse, validate, type DocumentNode } from 'graphql'
import { schema } from './schema'

const MAX_TOKENS = 4000
/** Enough for every text the app sends; a client sending endless new texts only churns the oldest out. */
const KEPT_DOCUMENTS = 200

export type CheckedDocument =
  { readonly document: DocumentNode } | { readonly errors: readonly GraphQLError[] }

// The app sends the same few query texts over and over, and parsing and validating one text against the
// fixed schema always comes out the same, so each text is checked once and its document reused (execution
// never changes a document). Texts that fail are checked afresh each time: they are rare.
const kept = new Map<string, DocumentNode>()

function check(query: string): CheckedDocument {
  let document: DocumentNode
  try {
    document = parse(query, { maxLexicalTokens: MAX_TOKENS })
  } catch (error) {
    return { errors: [error instanceof GraphQLError ? error : new GraphQLError('Unparsable query')] }
  }
  const errors = validate(schema, document)
  return errors.length > 0 ? { errors } : { document }
}

export function checkedDocument(query: string): CheckedDocument {
  const known = kept.get(query)
  if (known !== undefined) {
    // Most recently used last, so that the oldest is the one let go.
    kept.delete(query)
    kept.set(query, known)
    return { document: known }
  }
  const checked = check(query)
  if ('document' in checked) {
    kept.set(query, checked.document)
    if (kept.size > KEPT_DOCUMENTS) kept.delete(kept.keys().next().value ?? query)
  }
  return checked
}
