// The long lists: a person with 1,000 active tasks taps the Tasks tab (or with 1,000 records opens the
// conversations) in headless Chromium on a phone-sized page with a 4x slower CPU, sees the first rows, then
// scrolls to the end as fast as the list lets them while it pages in the rest (it asks for the next page
// once the scroll is 240 px from the end). Timed in the page's own clock, frame by frame, so that
// Playwright's round trips do not count.
import type { BrowserContext, Page } from 'playwright-core'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import type { StandIn } from './stand_in'

export const LONG_LIST_TASKS = 1_000
export const LONG_LIST_RECORDS = 1_000

const USER = { identifier: 'long.list@example.com', password: 'long-list-7' } as const
const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const SIGN_IN = {
  path: '/login-form',
  passwordSegment: 'Password',
  identifierField: 'Email/Phone',
  passwordField: 'Password',
  submit: 'Login',
} as const
const HOME_PATH = '/home'
const TASKS_TAB = 'Tasks'
const CONVERSATIONS_PATH = '/conversations'

/** Where a list scrolls and what one of its rows is. */
interface ListShape {
  readonly list: string
  readonly row: string
  /** The operation that fetches a page of it. */
  readonly operationName: string
}

const TASK_LIST: ListShape = { list: '[aria-label="Task list"]', row: 'article', operationName: 'Tasks' }
const CONVERSATION_LIST: ListShape = {
  list: '[aria-label="Conversations"]',
  row: 'button[aria-pressed]',
  operationName: 'Records',
}
const SPLASH_TEST_ID = 'startup-splash'
/** Where the page keeps the time, in its own clock, that the finger landed on the screen. */
const TOUCHED_AT_KEY = '__benchTouchedAt'
const SCREEN_TIMEOUT_MS = 30_000
/** Far beyond a usable list; a run that takes longer is broken, not slow. */
const SCROLL_TIMEOUT_MS = 180_000

/** One visit to the list: milliseconds, and what it took. */
export interface LongListRun {
  /** From the tap on the Tasks tab (from the navigation, for the conversations) to the first frame with a row. */
  readonly firstCardsMs: number
  /** From the first cards to the frame that shows the last card at the bottom of the list. */
  readonly scrollToEndMs: number
  /** The longest frame while scrolling: how much the list stutters as it grows. */
  readonly longestFrameMs: number
  /** Task list requests the scroll made, the first page included. */
  readonly pages: number
  readonly cards: number
}

interface ScrollOutcome {
  readonly ms: number
  readonly longestFrameMs: number
  readonly cards: number
}

async function consentGivenEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    localStorage.setItem(key, 'true')
  }, CONSENT_PREFERENCE_KEY)
}

async function rememberFirstTouch(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    document.addEventListener(
      'touchstart',
      () => {
        if (Reflect.get(window, key) === undefined) Reflect.set(window, key, performance.now())
      },
      { capture: true },
    )
  }, TOUCHED_AT_KEY)
}

async function homeShown(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === HOME_PATH, { timeout: SCREEN_TIMEOUT_MS })
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  await page.getByTestId(SPLASH_TEST_ID).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
}

/** The sign-in form registers the unknown address on the spot; the session stays in the context. */
async function signUp(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto(SIGN_IN.path)
  await page.getByRole('button', { name: SIGN_IN.passwordSegment, exact: true }).tap()
  await page.getByRole('textbox', { name: SIGN_IN.identifierField, exact: true }).fill(USER.identifier)
  await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(USER.password)
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap()
  await page.getByRole('button', { name: SIGN_IN.submit, exact: true }).tap()
  await homeShown(page)
  await page.close()
}

// The page functions below name no inner functions: tsx would wrap those in a helper the page lacks.

/** Resolves, in the page's clock, at the first frame in which the list holds a row. */
function firstRowFrame(page: Page, shape: ListShape): Promise<number> {
  return page.evaluate(async ({ list, row }) => {
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      if (document.querySelector(`${list} ${row}`) !== null) return now
    }
  }, shape)
}

/**
 * Moves the list to its end on every frame, as a fast finger would, until the frame that shows `cards`
 * rows with the last one at the bottom.
 */
function scrollToTheEnd(page: Page, shape: ListShape, cards: number): Promise<ScrollOutcome> {
  return page.evaluate(
    async ({ selector, row, cards, timeoutMs }) => {
      const list = document.querySelector(selector)
      if (list === null) throw new Error('no list')
      const started = performance.now()
      let previous = started
      let longestFrameMs = 0
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        longestFrameMs = Math.max(longestFrameMs, now - previous)
        previous = now
        const shown = list.querySelectorAll(row).length
        const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1
        if (shown >= cards && atEnd) return { ms: now - started, longestFrameMs, cards: shown }
        if (now - started > timeoutMs)
          throw new Error(`only ${String(shown)} of ${String(cards)} rows after ${String(timeoutMs)} ms`)
        list.scrollTop = list.scrollHeight
      }
    },
    { selector: shape.list, row: shape.row, cards, timeoutMs: SCROLL_TIMEOUT_MS },
  )
}

function isListRequest(postData: string | null, operationName: string): boolean {
  if (postData === null) return false
  try {
    const body: unknown = JSON.parse(postData)
    return typeof body === 'object' && body !== null && Reflect.get(body, 'operationName') === operationName
  } catch {
    return false
  }
}

/** Counts the page requests of `shape` that `page` sends from now on. */
function countPages(page: Page, shape: ListShape): () => number {
  let pages = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql') && isListRequest(request.postData(), shape.operationName))
      pages += 1
  })
  return () => pages
}

/** A new start of the app at home with the stored session, then the Tasks tab and the scroll. */
async function timedVisit(context: BrowserContext, cards: number): Promise<LongListRun> {
  const page = await context.newPage()
  await throttleCpu(page)
  await page.goto(HOME_PATH, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS })
  await homeShown(page)
  const pages = countPages(page, TASK_LIST)
  // Watching starts before the tap lands; each failure reaches the caller.
  const [firstCardsAt] = await Promise.all([
    firstRowFrame(page, TASK_LIST),
    page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: TASKS_TAB, exact: true })
      .tap(),
  ])
  const touchedAt = await page.evaluate((key) => Number(Reflect.get(window, key)), TOUCHED_AT_KEY)
  const scroll = await scrollToTheEnd(page, TASK_LIST, cards)
  await page.close()
  return {
    firstCardsMs: firstCardsAt - touchedAt,
    scrollToEndMs: scroll.ms,
    longestFrameMs: scroll.longestFrameMs,
    pages: pages(),
    cards: scroll.cards,
  }
}

/** A new start of the app at the conversations with the stored session, then the scroll. */
async function timedConversationsVisit(context: BrowserContext, rows: number): Promise<LongListRun> {
  const page = await context.newPage()
  await throttleCpu(page)
  const pages = countPages(page, CONVERSATION_LIST)
  await page.goto(CONVERSATIONS_PATH, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS })
  await page.getByTestId(SPLASH_TEST_ID).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  // The page's clock starts with the navigation.
  const firstAt = await firstRowFrame(page, CONVERSATION_LIST)
  const scroll = await scrollToTheEnd(page, CONVERSATION_LIST, rows)
  await page.close()
  return {
    firstCardsMs: firstAt,
    scrollToEndMs: scroll.ms,
    longestFrameMs: scroll.longestFrameMs,
    pages: pages(),
    cards: scroll.cards,
  }
}

/** A new user with `count` items seeded by `seedRoute`, whose list is visited `runs` times by `visit`. */
async function measureLongList(
  standIn: StandIn,
  runs: number,
  count: number,
  seedRoute: string,
  visit: (context: BrowserContext, count: number) => Promise<LongListRun>,
): Promise<LongListRun[]> {
  await standIn.control('POST', 'reset')
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, standIn.url)
    await consentGivenEarlier(context)
    await rememberFirstTouch(context)
    await signUp(context)
    await standIn.control('POST', seedRoute, { identifier: USER.identifier, count })
    const times: LongListRun[] = []
    for (let run = 0; run < runs; run++) times.push(await visit(context, count))
    await context.close()
    return times
  } finally {
    await browser.close()
  }
}

/** The conversations of a person with `records` home records. */
export function measureLongConversationList(
  standIn: StandIn,
  runs: number,
  records = LONG_LIST_RECORDS,
): Promise<LongListRun[]> {
  return measureLongList(standIn, runs, records, 'records/seed', timedConversationsVisit)
}

/** The task list of a person with `tasks` active tasks. */
export function measureLongTaskList(
  standIn: StandIn,
  runs: number,
  tasks = LONG_LIST_TASKS,
): Promise<LongListRun[]> {
  return measureLongList(standIn, runs, tasks, 'tasks/seed', timedVisit)
}
