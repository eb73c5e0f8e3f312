/*
 * Seeds tasks through the control interface and checks what the task list then reports: order,
 * total and counts per priority. A new account gives exact numbers, while the demo account shows
 * that seeding adds to existing tasks. The server is shared and reset before each test, which the
 * fixed totals rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer } from '../test_support/test_server'
import { MAX_SEEDED_TASKS, seededTaskTitle } from './task_seed'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => server.services.reset())

interface TasksPage {
  items: { title: string }[]
  priorityCounts: { low: number; medium: number; high: number }
  pageInfo: { endCursor: string | null; total: number; hasMore: boolean }
}

/**
 * Fetches one page of active tasks; a null cursor asks for the first. With 45 tasks the pages hold
 * 20, 20 and 5.
 */
async function tasksPage(token: string, after: string | null): Promise<TasksPage> {
  const answer = await gql(
    server,
    'Tasks',
    { filter: { trash: 'ACTIVE' }, pagination: after === null ? { limit: 20 } : { after, limit: 20 } },
    token,
  )
  // Checked first, so that a GraphQL error shows itself instead of a missing field further on.
  expect(answer.body.errors).toBeUndefined()
  return at(answer.body, 'data', 'tasks') as TasksPage
}

describe('seeding tasks through the control interface', () => {
  it('gives a new user the tasks asked for, newest first, paged as any list', async () => {
    const { accessToken, userId } = await signIn(server, 'long.list@example.com', 'pw-long-list')
    expect(await control(server, 'POST', 'tasks/seed', { userId, count: 45 })).toEqual({
      userId,
      created: 45,
    })

    const titles: string[] = []
    let after: string | null = null
    let page: TasksPage
    do {
      page = await tasksPage(accessToken, after)
      titles.push(...page.items.map((task) => task.title))
      after = page.pageInfo.endCursor
    } while (page.pageInfo.hasMore)
    expect(titles).toEqual(Array.from({ length: 45 }, (_, i) => seededTaskTitle(i + 1)))
    // The page left over from the loop is the last one, yet its total and priority counts cover
    // the whole list.
    expect(page.pageInfo.total).toBe(45)
    // Priorities go by n % 3, and 45 divides evenly by three, hence 15 of each.
    expect(page.priorityCounts).toEqual({ low: 15, medium: 15, high: 15 })
  })

  it('adds to the demo user when no user is named, and refuses a count out of range', async () => {
    await control(server, 'POST', 'tasks/seed', { count: 2 })
    const { accessToken } = await signIn(server)
    // The demo user starts with three active tasks of its own.
    expect((await tasksPage(accessToken, null)).pageInfo.total).toBe(3 + 2)
    for (const count of [0, MAX_SEEDED_TASKS + 1, 1.5, 'many']) {
      await expect(control(server, 'POST', 'tasks/seed', { count })).rejects.toThrow('400')
    }
    // The count is valid here, so the 404 comes from the unknown user.
    await expect(control(server, 'POST', 'tasks/seed', { userId: 'nobody', count: 1 })).rejects.toThrow('404')
  })
})
