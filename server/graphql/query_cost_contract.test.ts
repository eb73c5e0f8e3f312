/*
 * Checks that the cost limit refuses an oversized request before it runs and lets ordinary ones
 * through. Most queries are built as raw text with many aliases, and the last one is the app's own
 * Tasks operation. One server and one token serve all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, gql, signIn, startTestServer } from '../test_support/test_server'

let server: RunningServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = (await signIn(server)).accessToken
})
afterAll(() => server.close())

/**
 * Returns the parsed body whatever the status, so a refusal can be examined like an answer.
 */
async function raw(query: string): Promise<unknown> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query }),
  })
  return response.json()
}

/**
 * Each field needs its own alias, as GraphQL would merge equal fields under one name into one.
 */
function aliasedRecords(count: number, limit: number): string {
  const fields = Array.from(
    { length: count },
    (_, i) => `r${i}: records(pagination: { limit: ${limit} }) { items { id content } }`,
  )
  return `{ ${fields.join(' ')} }`
}

describe('the cost of a request', () => {
  it('refuses many aliased pages at once with a clear error, before running any', async () => {
    // One alias costs 100 * (1 + 3) = 400, the 3 being items, id and content. 150 of them make
    // 60,000, over the limit of 10,000.
    const answer = await raw(aliasedRecords(150, 100))
    expect(at(answer, 'errors', 0, 'extensions', 'code')).toBe('QUERY_TOO_COSTLY')
    expect(at(answer, 'errors', 0, 'message')).toMatch(/too costly/)
    // An absent data entry, as opposed to null, shows that execution never began.
    expect(at(answer, 'data')).toBeUndefined()
  })

  // These cost 3 * 400 = 1,200 and 150 * 4 = 600, so many aliases are fine while the pages are
  // small.
  it.each([
    ['a few aliased pages', aliasedRecords(3, 100)],
    ['one aliased field per item of a small page', aliasedRecords(150, 1)],
  ])('runs %s', async (_case, query) => {
    expect(at(await raw(query), 'errors')).toBeUndefined()
  })

  it("runs the app's dearest page: 100 tasks with every field", async () => {
    const answer = await gql(
      server,
      'Tasks',
      { filter: { trash: 'ACTIVE' }, pagination: { limit: 100 } },
      token,
    )
    expect(answer.body.errors).toBeUndefined()
  })
})
