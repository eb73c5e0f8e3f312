import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control, SCREEN_TIMEOUT_MS, standInState, tabBar, waitForPath } from './support/app_journey'
import { baseUrl } from './support/browser'
import {
  aDemoPhone,
  launchWithSpeech,
  listed,
  signInAsDemo,
  speakATurn,
  statusLine,
  VOICE_TIMEOUT_MS,
  writingCard,
} from './support/signed_in_phone'

/** The topic the backend makes of "Remind me to call Alice tomorrow about the project plan.", cut short. */
const SPOKEN_TOPIC = 'Remind me to call Alice tomorrow about the proj…'

/** The demo account's latest records as the backend seeds them, newest first, as the home page shows them. */
const SEEDED_RECORDS = {
  lunch: '🎉 Lunch with Alice and Bob went well, we shoul…, Pending review',
  flowers: 'Buy flowers and milk on the way home',
  flight: 'Check in for the flight and the hotel on the tr…',
  reading: 'Read two chapters of the design book and practi…',
} as const
const FIRST_SEEDED_TASK = 'Finish the project plan'
/** The task the backend gains meanwhile (the newest, so the first of the list). */
const NEW_TASK = 'Seeded task 1'

const TEXTS = {
  records: "Today's records",
  writing: '"Writing in progress..."',
  oneWritten: '1 task is being written.',
  noneWritten: '"We are recording your information."',
  pendingReview: ', Pending review',
  taskList: 'Task list',
} as const

interface Job {
  readonly id: string
  readonly status: string
}

/** One envelope from the backend to every push socket of the demo user; answers how many got it. */
async function pushToThePhone(module: string, type: string, payload?: object): Promise<number> {
  const body = { module, type, ...(payload === undefined ? {} : { payload }) }
  return (await control<{ delivered: number }>('POST', 'push', body)).delivered
}

/** The push socket is open: what the backend sends from now on reaches the phone. */
async function pushSocketOpen(): Promise<void> {
  await expect
    .poll(async () => (await standInState()).sockets.push, { timeout: SCREEN_TIMEOUT_MS })
    .toBeGreaterThan(0)
}

/**
 * The same person on another phone: a session of its own, and GraphQL straight to the backend. Nothing it
 * does tells this phone; only a push would.
 */
async function onAnotherPhone<T>(query: string, variables: object = {}): Promise<T> {
  const { tokens } = await control<{ tokens: { accessToken: string } }>('POST', 'auth/session', {})
  const response = await fetch(`${baseUrl()}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ query, variables }),
  })
  const answer = (await response.json()) as { data?: T; errors?: unknown[] }
  if (answer.data === undefined || answer.errors !== undefined) throw new Error('the other phone was refused')
  return answer.data
}

/** Signs the demo user in on the form and waits for today's records on the home page. */
async function signInAndSeeHome(context: BrowserContext): Promise<Page> {
  const page = await signInAsDemo(context)
  await expect.poll(() => listed(page), { timeout: SCREEN_TIMEOUT_MS }).toContain(SEEDED_RECORDS.flowers)
  return page
}

function taskCard(page: Page, title: string): Locator {
  return page.getByLabel(TEXTS.taskList, { exact: true }).getByRole('button', { name: title, exact: true })
}

/**
 * The phone's way to GraphQL stops answering (the sockets stay up): every request waits until `release`,
 * which lets them all through and ends the hold.
 */
async function holdGraphql(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const held: Route[] = []
  let holding = true
  const hold = async (route: Route): Promise<void> => {
    if (holding) held.push(route)
    else await route.continue()
  }
  await page.route('**/graphql', hold)
  return {
    held: () => held.length,
    release: async () => {
      holding = false
      for (const route of held.splice(0)) await route.continue()
      await page.unroute('**/graphql', hold)
    },
  }
}

describe.skipIf(!inject('chromiumPath'))('push events from the backend', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let userId: string

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await browser.close()
  })

  beforeEach(async () => {
    ;({ context, userId } = await aDemoPhone(browser))
    page = await signInAndSeeHome(context)
    await pushSocketOpen()
  })

  afterEach(async () => {
    await context.close()
  })

  it("reloads today's records on the home page and the task list on the tasks page", async () => {
    const before = [SEEDED_RECORDS.lunch, SEEDED_RECORDS.flowers, SEEDED_RECORDS.flight]
    expect(await listed(page)).toEqual(before)

    // On another phone the flowers record goes to the trash; this phone has no way to know yet.
    const { records } = await onAnotherPhone<{ records: { items: { id: string; topic: string }[] } }>(
      'query { records { items { id topic } } }',
    )
    const flowers = records.items.find((record) => record.topic === SEEDED_RECORDS.flowers)
    if (flowers === undefined) throw new Error('no flowers record on the backend')
    await onAnotherPhone('mutation Trash($id: ID!) { trashRecord(id: $id) { id } }', { id: flowers.id })
    expect(await listed(page)).toEqual(before)

    // The backend says the records changed: the home page reloads them.
    expect(await pushToThePhone('records', 'changed')).toBe(1)
    await expect
      .poll(() => listed(page), { timeout: SCREEN_TIMEOUT_MS })
      .toEqual([SEEDED_RECORDS.lunch, SEEDED_RECORDS.flight, SEEDED_RECORDS.reading])

    // Over on the tasks page: a task arrives on the backend, and shows once the backend says so.
    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await taskCard(page, FIRST_SEEDED_TASK).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await control('POST', 'tasks/seed', { count: 1 })
    expect(await taskCard(page, NEW_TASK).count()).toBe(0)
    expect(await pushToThePhone('tasks', 'tasks_changed')).toBe(1)
    await taskCard(page, NEW_TASK).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await taskCard(page, FIRST_SEEDED_TASK).isVisible()).toBe(true)
  })

  it('releases the writing card of a voice job that only a push reports finished', async () => {
    await control('POST', 'jobs/hold', { hold: true })
    await speakATurn(page, userId)
    await writingCard(page).waitFor({ state: 'visible', timeout: VOICE_TIMEOUT_MS })
    await statusLine(page, TEXTS.oneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const jobs = (await control<{ jobs: Job[] }>('GET', `jobs?userId=${userId}`)).jobs
    const job = jobs.find((each) => each.status === 'PROCESSING')
    if (job === undefined) throw new Error('no job is being written')

    // Neither the voice socket ("result") nor GraphQL (the app's polling) can tell the phone any more.
    expect(
      (await control<{ dropped: number }>('POST', 'sockets/drop', { kind: 'voice', userId })).dropped,
    ).toBe(1)
    await expect
      .poll(async () => (await standInState()).sockets.voice, { timeout: SCREEN_TIMEOUT_MS })
      .toBe(0)
    const graphql = await holdGraphql(page)
    await expect.poll(graphql.held, { timeout: SCREEN_TIMEOUT_MS }).toBeGreaterThan(0) // the poll, stuck
    expect(await writingCard(page).isVisible()).toBe(true)

    // The backend finishes the job and says so on the push socket: the card goes at once.
    await control('POST', 'jobs/finish', { jobId: job.id })
    await writingCard(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    await statusLine(page, TEXTS.noneWritten).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(graphql.held()).toBeGreaterThan(0) // nothing the app asked by GraphQL has been answered

    // Once GraphQL answers again, the reload the push asked for brings the new record.
    await graphql.release()
    await expect
      .poll(() => listed(page), { timeout: SCREEN_TIMEOUT_MS })
      .toEqual([`${SPOKEN_TOPIC}${TEXTS.pendingReview}`, SEEDED_RECORDS.lunch, SEEDED_RECORDS.flowers])
  })
})
