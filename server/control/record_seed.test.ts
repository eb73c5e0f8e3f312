/*
 * Seeds records through the control interface and reads them back page by page with the same
 * variables builder the app uses. The server is shared by the tests and reset before each one.
 * Order matters as much as number here, since the seeded topics are numbered from the newest down.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getCategoryRecordsPaginationVariables } from '../../src/shared/api/pagination_variables'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer } from '../test_support/test_server'
import { MAX_SEEDED_RECORDS, seededRecordTopic } from './record_seed'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.services.reset())

interface RecordsPage {
  items: { topic: string }[]
  pageInfo: { endCursor: string | null; limit: number; hasMore: boolean }
}

describe('seeding records through the control interface', () => {
  it("puts the records into their channel below the user's own, paged as the app asks", async () => {
    const { accessToken, userId } = await signIn(server)
    await control(server, 'POST', 'records/seed', { userId, count: 25, category: 'LEARNING' })

    const topics: string[] = []
    let page: RecordsPage | null = null
    do {
      // The first request leaves paging to the builder; later ones pass on the cursor and limit
      // that the server returned.
      const request = page === null ? {} : { after: page.pageInfo.endCursor, limit: page.pageInfo.limit }
      const answer = await gql(
        server,
        'Records',
        getCategoryRecordsPaginationVariables('LEARNING', request),
        accessToken,
      )
      page = at(answer.body, 'data', 'records') as RecordsPage
      topics.push(...page.items.map((item) => item.topic))
    } while (page.pageInfo.hasMore)
    expect(topics).toHaveLength(26) // the demo's own learning record heads the list
    // Dropping the user's own record leaves topics 1 to 25, so a record repeated or skipped at a
    // page border would show.
    expect(topics.slice(1)).toEqual(Array.from({ length: 25 }, (_, i) => seededRecordTopic(i + 1)))
  })

  it('refuses a count out of range and an unknown category', async () => {
    // The last body has a valid count, so only its category can cause the refusal.
    for (const body of [{ count: 0 }, { count: MAX_SEEDED_RECORDS + 1 }, { count: 1, category: 'work' }]) {
      await expect(control(server, 'POST', 'records/seed', body)).rejects.toThrow('400')
    }
  })
})
