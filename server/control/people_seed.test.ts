/*
 * Checks the person seeding from end to end: the control interface fills a graph, and the app's
 * own GraphQL query reads it back. One server serves the whole file, and its services are reset
 * before each test, so no test sees another's persons. The limits of the count are checked through
 * the same endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer } from '../test_support/test_server'
import { MAX_SEEDED_PERSONS } from './people_seed'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.services.reset())

describe('POST people/seed', () => {
  it('gives a new user a full graph of persons and distinct pairs', async () => {
    const { accessToken, userId } = await signIn(server, 'big.graph@example.com', 'big-graph-7')
    expect(await control(server, 'POST', 'people/seed', { userId, count: 50, pairs: 200 })).toEqual({
      userId,
      pairs: 200,
    })
    // Seeded times reach back 50 hours at most, one hour per person, so a window of 30 days holds
    // them all.
    const now = Date.now()
    const input = {
      limit: 50,
      timeFrom: new Date(now - 30 * 86_400_000).toISOString(),
      timeTo: new Date(now).toISOString(),
    }
    const graph = at(
      (await gql(server, 'MemoryPersonGraph', { input }, accessToken)).body,
      'data',
      'memoryPersonGraph',
    ) as {
      nodes: { isSelf: boolean }[]
      edges: { personAId: string; personBId: string }[]
    }
    expect(graph.nodes.filter((node) => !node.isSelf)).toHaveLength(50)
    // Sorting the two ids gives A-B and B-A the same key, so a pair returned in both directions
    // counts once towards the 200.
    const keys = graph.edges.map((edge) => [edge.personAId, edge.personBId].sort().join('|'))
    expect(new Set(keys).size).toBe(200)
  })

  it.each([0, MAX_SEEDED_PERSONS + 1])('refuses a count of %i', async (count) => {
    await expect(control(server, 'POST', 'people/seed', { count })).rejects.toThrow('400')
  })
})
