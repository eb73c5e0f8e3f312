/*
 * Builds the source text of one query and three mutations on the user's word table and wraps each
 * for sending. They all share one fragment, so a read and a change reply with the same fields and
 * can be parsed alike.
 */
import { documentSentAsWritten } from '../../shared/api/graphql_http_link'

const HOTWORD_TABLE_FIELDS = [
  'fragment HotwordTableFields on HotwordTable {',
  '  userId',
  '  words { text weight type }',
  '  wordCount',
  '  createdAt',
  '  updatedAt',
  '}',
].join('\n')

/**
 * The operation passed in must spread HotwordTableFields, because GraphQL validation rejects a
 * document with an unused fragment.
 */
function withTableFields(operation: string[]): string {
  return [HOTWORD_TABLE_FIELDS, operation.join('\n')].join('\n\n')
}

/**
 * The filter is nullable, so the query is valid without one, whereas each mutation requires its
 * input.
 */
export const MY_HOTWORD_TABLE_SOURCE = withTableFields([
  'query MyHotwordTable($filter: HotwordTableFilterInput) {',
  '  myHotwordTable(filter: $filter) { ...HotwordTableFields }',
  '}',
])

export const ADD_MY_HOTWORDS_SOURCE = withTableFields([
  'mutation AddMyHotwords($input: AddMyHotwordsInput!) {',
  '  addMyHotwords(input: $input) { ...HotwordTableFields }',
  '}',
])

export const UPDATE_MY_HOTWORD_SOURCE = withTableFields([
  'mutation UpdateMyHotword($input: UpdateMyHotwordInput!) {',
  '  updateMyHotword(input: $input) { ...HotwordTableFields }',
  '}',
])

export const REMOVE_MY_HOTWORDS_SOURCE = withTableFields([
  'mutation RemoveMyHotwords($input: RemoveMyHotwordsInput!) {',
  '  removeMyHotwords(input: $input) { ...HotwordTableFields }',
  '}',
])

export const myHotwordTableDocument = documentSentAsWritten(MY_HOTWORD_TABLE_SOURCE)
export const addMyHotwordsDocument = documentSentAsWritten(ADD_MY_HOTWORDS_SOURCE)
export const updateMyHotwordDocument = documentSentAsWritten(UPDATE_MY_HOTWORD_SOURCE)
export const removeMyHotwordsDocument = documentSentAsWritten(REMOVE_MY_HOTWORDS_SOURCE)
