/*
 * Checks that a task document starts with the shared fragment and that GraphQL can parse the
 * joined text.
 */
import { parse, print } from 'graphql'
import { expect, it } from 'vitest'

import { withTaskFields } from './task_fields'

it('puts the fragment ahead of the operation as one valid document', () => {
  const text = withTaskFields('query Task($id: ID!) {\n  task(id: $id) { ...TaskFields }\n}')
  expect(text).toMatch(/^fragment TaskFields on Task \{\n {2}id\n[\s\S]*\n {2}deletedAt\n\}\n\nquery Task/)
  // Printing evens out the layout, so each first line identifies its definition.
  const definitions = parse(text).definitions.map((definition) => print(definition).split('\n')[0])
  expect(definitions).toEqual(['fragment TaskFields on Task {', 'query Task($id: ID!) {'])
})
