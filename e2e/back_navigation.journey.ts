/*
 * Checks in a real Chromium that a back from each listed page makes exactly one move, to the right
 * page. `PUSHED_PAGES` holds the pages and where their back may lead; `ROWS` crosses them with the
 * ways to arrive and the two kinds of back. One signed-in page serves all rows, so `arrive` begins
 * each with a full load and returns the path to expect. The log kept inside the page is then
 * reset, the back is made, and both the shown path and the log are compared.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { SCREEN_TIMEOUT_MS, tabBar, waitForPath } from './support/app_journey'
import { openTaskScreen } from './support/audited_screens'
import { baseUrl, launchChromium } from './support/browser'
import { pressBack, shownPath, tap } from './support/platform_back'
import { aDemoPhone, signInAsDemo } from './support/signed_in_phone'

// Every change of the address's path, as the page's history makes it, so that a back that moves more
// than once (or never settles) shows.
const PATH_LOG_SCRIPT = (): void => {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. It runs anew in each document, which also starts a new log there.
  const log: string[] = []
  const note = (): void => {
    if (log[log.length - 1] !== location.pathname) log.push(location.pathname)
  }
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history)
    history[method] = (...args: Parameters<History['pushState']>): void => {
      // The original runs first, so `location` already holds the new path when `note` reads it.
      original(...args)
      note()
    }
  }
  // `pushState` and `replaceState` fire no `popstate`, and a move through the history calls
  // neither of them, so both the wrappers and this listener are needed.
  window.addEventListener('popstate', note)
  note()
  Object.assign(window, { pelkoPathLog: log })
}

async function startPathLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Emptied in place: `note` holds on to this very array, and a new one put on `window` would
    // get no entries.
    const log = (window as unknown as { pelkoPathLog: string[] }).pelkoPathLog
    log.splice(0, log.length, location.pathname)
  })
}

async function pathLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { pelkoPathLog: string[] }).pelkoPathLog])
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).first()

interface PushedPage {
  readonly path: string
  /** Where its back goes with nothing of the app beneath it. */
  readonly fallback: string
  /** From home: the taps that push it, and the page beneath it then. */
  readonly reach?: { readonly beneath: string; readonly taps: (page: Page) => Promise<void> }
}

const toAccounts = (page: Page): Promise<void> => tap(page, 'Account', '/accounts')
const toSettings = async (page: Page): Promise<void> => {
  await toAccounts(page)
  await tap(page, 'Settings', '/settings')
}
const toFeedback = (page: Page): Promise<void> => tap(page, '反馈', '/feedback')
let taskPath = '/tasks/unknown'

const PUSHED_PAGES: readonly PushedPage[] = [
  { path: '/accounts', fallback: '/home', reach: { beneath: '/home', taps: toAccounts } },
  {
    path: '/account-edit',
    fallback: '/accounts',
    reach: {
      beneath: '/accounts',
      taps: async (p) => (await toAccounts(p), tap(p, 'Edit profile', '/account-edit')),
    },
  },
  { path: '/settings', fallback: '/accounts', reach: { beneath: '/accounts', taps: toSettings } },
  {
    path: '/account-security',
    fallback: '/settings',
    reach: {
      beneath: '/settings',
      taps: async (p) => (await toSettings(p), tap(p, 'Account & Security', '/account-security')),
    },
  },
  {
    path: '/about-us',
    fallback: '/home',
    reach: {
      beneath: '/settings',
      // Here the two targets differ: reached by taps, back goes to '/settings'; opened directly,
      // it goes to '/home'.
      taps: async (p) => (await toSettings(p), tap(p, 'About Pelko', '/about-us')),
    },
  },
  {
    path: '/trash',
    fallback: '/accounts',
    reach: { beneath: '/accounts', taps: async (p) => (await toAccounts(p), tap(p, 'Trash', '/trash')) },
  },
  {
    path: '/common-words',
    fallback: '/accounts',
    reach: { beneath: '/home', taps: (p) => tap(p, 'Common words', '/common-words') },
  },
  { path: '/feedback', fallback: '/home', reach: { beneath: '/home', taps: toFeedback } },
  {
    path: '/feedback-history',
    fallback: '/feedback',
    reach: {
      beneath: '/feedback',
      taps: async (p) => (await toFeedback(p), tap(p, '历史', '/feedback-history')),
    },
  },
  {
    path: '/tasks/*',
    fallback: '/tasks',
    reach: {
      beneath: '/tasks',
      // `taskPath` is a single path, so `openTaskScreen` has to open the same task here as it did
      // in `beforeAll`.
      taps: async (p) => {
        await tabBar(p).getByRole('button', { name: 'Tasks', exact: true }).tap()
        await waitForPath(p, '/tasks')
        await openTaskScreen(p)
      },
    },
  },
  { path: '/conversations', fallback: '/home' },
  { path: '/contact-detail', fallback: '/contacts' },
]

type Arrival = 'by taps' | 'opened in a tab with history' | 'reloaded'
type BackKind = 'its back control' | 'the platform back'

/**
 * A page without `reach` keeps only the direct opening, as there are no taps to repeat. Ten pages
 * with it give 3 × 2 rows each and two without give 1 × 2, so 64 in all.
 */
const ROWS = PUSHED_PAGES.flatMap((pushed) =>
  (['by taps', 'opened in a tab with history', 'reloaded'] as const)
    .filter((arrival) => arrival === 'opened in a tab with history' || pushed.reach !== undefined)
    .flatMap((arrival) =>
      (['its back control', 'the platform back'] as const).map(
        (kind) => [pushed.path, arrival, kind, pushed] as [string, Arrival, BackKind, PushedPage],
      ),
    ),
)

describe.skipIf(!inject('chromiumPath'))('back from every pushed page', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const origin = (): string => new URL(baseUrl()).origin

  beforeAll(async () => {
    browser = await launchChromium()
    ;({ context } = await aDemoPhone(browser))
    // Added before the sign-in, so that documents loaded from then on carry the log, reloads
    // included.
    await context.addInitScript(PATH_LOG_SCRIPT)
    page = await signInAsDemo(context)
    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await openTaskScreen(page)
    taskPath = shownPath(page, origin()) ?? taskPath
  })

  afterAll(async () => {
    await browser.close()
  })

  const concrete = (path: string): string => (path === '/tasks/*' ? taskPath : path)

  async function shownAt(path: string): Promise<void> {
    await waitForPath(page, path.split('?')[0] ?? path)
    // The path can change before the screen is drawn, so the back control is awaited too.
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
  }

  async function fromHome(): Promise<void> {
    await page.goto('/home', { waitUntil: 'commit' })
    await waitForPath(page, '/home')
    await button(page, 'Account').waitFor({ timeout: SCREEN_TIMEOUT_MS })
  }

  async function arrive(pushed: PushedPage, arrival: Arrival): Promise<string> {
    if (arrival === 'opened in a tab with history') {
      // Somewhere else first, so that the tab holds a page before the app's.
      await page.goto('about:blank')
      const path =
        pushed.path === '/contact-detail' ? '/contact-detail?id=p1&name=Alice&memories=2' : pushed.path
      await page.goto(concrete(path), { waitUntil: 'commit' })
      await shownAt(concrete(pushed.path))
      // With about:blank beneath, merely popping the browser's history would leave the app, so the
      // fallback is what must show.
      return pushed.fallback
    }
    const reach = pushed.reach
    if (!reach) throw new Error(`${pushed.path} is not reached by taps`)
    await fromHome()
    await reach.taps(page)
    await shownAt(concrete(pushed.path))
    if (arrival === 'reloaded') {
      // A reload keeps the tab's history but drops the script state, and the same page beneath is
      // still expected.
      await page.reload({ waitUntil: 'commit' })
      await shownAt(concrete(pushed.path))
    }
    return reach.beneath
  }

  async function goBack(kind: BackKind): Promise<void> {
    if (kind === 'the platform back') {
      await pressBack(page)
      return
    }
    await page.getByRole('button', { name: 'Back', exact: true }).first().tap()
    // Then as long again as the platform back waits for the history to be still.
    await page.waitForTimeout(600)
  }

  it.each(ROWS)('%s, %s, %s', async (_path, arrival, kind, pushed) => {
    const expected = await arrive(pushed, arrival)
    // Started only after arriving, so the taps on the way are not counted. From '/about-us' by
    // taps the log must read ['/about-us', '/settings']; a back that loads a new document fails,
    // as the log there lacks the first entry.
    await startPathLog(page)
    await goBack(kind)
    expect(shownPath(page, origin())).toBe(expected)
    // One move, to the page the back leads to: no loop, no stop on the way, nothing outside the app.
    expect(await pathLog(page)).toEqual([concrete(pushed.path), expected])
  })
})
