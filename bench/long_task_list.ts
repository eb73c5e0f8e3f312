// The long task list: a person with 1,000 active tasks taps the Tasks tab in headless Chromium on a phone-sized
// page with a 4x slower CPU, sees the first cards, then scrolls to the end as fast as the list lets them
// while it pages in the rest (it asks for the next page once the scroll is 240 px from the end), then, with
// every task loaded, scrolls back up at a steady pace. Timed in the page's own clock, frame by frame, so that
// Playwright's round trips do not count.
import type { BrowserContext, Page } from 'playwright-core'
import { homeShown, measureSignedInVisits, openThrottled, tapTab } from './signed_in_visits'
import type { StandIn } from './stand_in'

export const LONG_LIST_TASKS = 1_000

const USER = { identifier: 'long.list@example.com', password: 'long-list-7' } as const
const HOME_PATH = '/home'
const TASKS_TAB = 'Tasks'
const TASK_LIST_SELECTOR = '[aria-label="Task list"]'
/** Where the page keeps the time, in its own clock, that the finger landed on the screen. */
const TOUCHED_AT_KEY = '__benchTouchedAt'
/** Far beyond a usable list; a run that takes longer is broken, not slow. */
const SCROLL_TIMEOUT_MS = 180_000
/** One frame at 60 Hz: the budget. */
export const FRAME_BUDGET_MS = 1000 / 60
/** A frame counts as late once it took the time of one and a half: a refresh was missed. */
export const LATE_FRAME_MS = FRAME_BUDGET_MS * 1.5
/** The steady scroll: from the top, a brisk, even swipe of two and a half thousand px a second for three seconds. */
const STEADY_SCROLL = { pxPerFrame: 40, frames: 180 } as const

/** One visit to the list: milliseconds, and what it took. */
export interface LongListRun {
  /** From the tap on the Tasks tab to the first frame that shows a card. */
  readonly firstCardsMs: number
  /** From the first cards to the frame that shows the last card at the bottom of the list. */
  readonly scrollToEndMs: number
  /** The longest frame while scrolling: how much the list stutters as it grows. */
  readonly longestFrameMs: number
  /** The share of that scroll's frames that came late. */
  readonly lateFrameShare: number
  /** The longest frame of a steady scroll with every task loaded. */
  readonly steadyLongestFrameMs: number
  /** Task list requests the scroll made, the first page included. */
  readonly pages: number
  readonly cards: number
}

export interface ScrollOutcome {
  readonly ms: number
  readonly longestFrameMs: number
  readonly frames: number
  readonly lateFrames: number
  readonly cards: number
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

// The page functions below name no inner functions: tsx would wrap those in a helper the page lacks.

/** Resolves, in the page's clock, at the first frame in which the list holds a card. */
function firstCardFrame(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      if (document.querySelector(`${selector} article`) !== null) return now
    }
  }, TASK_LIST_SELECTOR)
}

/** Where a long list scrolls and what one item of it is, as CSS selectors. */
export interface ScrolledList {
  readonly listSelector: string
  readonly itemSelector: string
  readonly timeoutMs: number
}

/**
 * Moves the list to its end on every frame, as a fast finger would, until the frame that shows the last
 * task at the bottom once every page has come in. (A windowed list holds only the cards near the screen,
 * so the answers tell how far it has loaded, not the cards in the page.)
 */
function scrollToTheEnd(page: Page): Promise<ScrollOutcome> {
  return page.evaluate(
    async ({ selector, timeoutMs, lateMs, lastTitleKey }) => {
      const list = document.querySelector(selector)
      if (list === null) throw new Error('no task list')
      const started = performance.now()
      let previous = started
      let longestFrameMs = 0
      let frames = 0
      let lateFrames = 0
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        const frame = now - previous
        longestFrameMs = Math.max(longestFrameMs, frame)
        frames += 1
        if (frame > lateMs) lateFrames += 1
        previous = now
        const shown = list.querySelectorAll('article').length
        const atEnd = list.scrollTop >= list.scrollHeight - list.clientHeight - 1
        const lastTitle: unknown = Reflect.get(window, lastTitleKey)
        const last =
          typeof lastTitle === 'string' && list.querySelector(`[aria-label="${lastTitle}"]`) !== null
        if (atEnd && last) return { ms: now - started, longestFrameMs, frames, lateFrames, cards: shown }
        if (now - started > timeoutMs) throw new Error(`not at the last card after ${String(timeoutMs)} ms`)
        list.scrollTop = list.scrollHeight
      }
    },
    {
      selector: TASK_LIST_SELECTOR,
      timeoutMs: SCROLL_TIMEOUT_MS,
      lateMs: LATE_FRAME_MS,
      lastTitleKey: LAST_TITLE_KEY,
    },
  )
}

/**
 * Moves a list to its end on every frame, as a fast finger would, until the frame that shows item number
 * `cards` with the end of the list at the bottom. A windowed list keeps only the rows near the screen, each
 * row marked with its place in its window (`data-index`): there the highest place shown counts, not the
 * rows, summed over the windows (the card feed windows each of its two columns).
 */
export function scrollListToTheEnd(page: Page, list: ScrolledList, cards: number): Promise<ScrollOutcome> {
  return page.evaluate(
    async ({ listSelector, itemSelector, cards, timeoutMs, lateMs }) => {
      const scroller = document.querySelector(listSelector)
      if (scroller === null) throw new Error(`no ${listSelector}`)
      const started = performance.now()
      let previous = started
      let longestFrameMs = 0
      let frames = 0
      let lateFrames = 0
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        const frame = now - previous
        longestFrameMs = Math.max(longestFrameMs, frame)
        frames += 1
        if (frame > lateMs) lateFrames += 1
        previous = now
        // Per window (a feed has one per column), the highest place shown; the windows' sum.
        const reach = new Map<Element | null, number>()
        for (const row of scroller.querySelectorAll('[data-index]'))
          if (row.querySelector(itemSelector) !== null)
            reach.set(
              row.parentElement,
              Math.max(reach.get(row.parentElement) ?? 0, Number(row.getAttribute('data-index')) + 1),
            )
        let windowed = 0
        for (const places of reach.values()) windowed += places
        const shown = Math.max(scroller.querySelectorAll(itemSelector).length, windowed)
        const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1
        if (shown >= cards && atEnd)
          return { ms: now - started, longestFrameMs, frames, lateFrames, cards: shown }
        if (now - started > timeoutMs)
          throw new Error(`only ${String(shown)} of ${String(cards)} items after ${String(timeoutMs)} ms`)
        scroller.scrollTop = scroller.scrollHeight
      }
    },
    { ...list, cards, lateMs: LATE_FRAME_MS },
  )
}

/** Scrolls the loaded list from its top down by an even step each frame; gives the longest frame. */
function steadyScroll(page: Page): Promise<number> {
  return page.evaluate(
    async ({ selector, pxPerFrame, frames }) => {
      const list = document.querySelector(selector)
      if (list === null) throw new Error('no task list')
      list.scrollTop = 0
      // The jump to the top is not part of the swipe: a few frames let it settle.
      for (let frame = 0; frame < 10; frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
      let previous = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      let longest = 0
      for (let frame = 0; frame < frames; frame++) {
        list.scrollTop += pxPerFrame
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        longest = Math.max(longest, now - previous)
        previous = now
      }
      return longest
    },
    { selector: TASK_LIST_SELECTOR, ...STEADY_SCROLL },
  )
}

/** Set in the page once the last page of tasks has come in: the title of the list's last task. */
const LAST_TITLE_KEY = '__benchLastTaskTitle'

/** The titles of a Tasks answer's items, and whether a page is left after it. */
function readTasksAnswer(body: unknown): { titles: string[]; hasMore: boolean } {
  const field = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined
  const tasks = field(field(body, 'data'), 'tasks')
  const items = field(tasks, 'items')
  return {
    titles: Array.isArray(items) ? items.map((item: unknown) => String(field(item, 'title'))) : [],
    hasMore: field(field(tasks, 'pageInfo'), 'hasMore') === true,
  }
}

function isTaskListRequest(postData: string | null): boolean {
  if (postData === null) return false
  try {
    const body: unknown = JSON.parse(postData)
    return typeof body === 'object' && body !== null && Reflect.get(body, 'operationName') === 'Tasks'
  } catch {
    return false
  }
}

/** A new start of the app at home with the stored session, then the Tasks tab and the scroll. */
async function timedVisit(context: BrowserContext): Promise<LongListRun> {
  const page = await openThrottled(context, HOME_PATH)
  await homeShown(page)
  let pages = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/graphql') && isTaskListRequest(request.postData())) pages += 1
  })
  // The page learns when the last page has come in: the scroll ends there.
  page.on('response', (response) => {
    if (!response.url().endsWith('/graphql') || !isTaskListRequest(response.request().postData())) return
    void response.json().then(async (body: unknown) => {
      const { titles, hasMore } = readTasksAnswer(body)
      const last = titles.at(-1)
      if (!hasMore && last !== undefined)
        await page.evaluate(([key, title]) => Reflect.set(window, key, title), [
          LAST_TITLE_KEY,
          last,
        ] as const)
    })
  })
  // Watching starts before the tap lands; each failure reaches the caller.
  const [firstCardsAt] = await Promise.all([firstCardFrame(page), tapTab(page, TASKS_TAB)])
  const touchedAt = await page.evaluate((key) => Number(Reflect.get(window, key)), TOUCHED_AT_KEY)
  const scroll = await scrollToTheEnd(page)
  const steadyLongestFrameMs = await steadyScroll(page)
  await page.close()
  return {
    firstCardsMs: firstCardsAt - touchedAt,
    scrollToEndMs: scroll.ms,
    longestFrameMs: scroll.longestFrameMs,
    lateFrameShare: scroll.lateFrames / Math.max(1, scroll.frames),
    steadyLongestFrameMs,
    pages,
    cards: scroll.cards,
  }
}

export function measureLongTaskList(
  standIn: StandIn,
  runs: number,
  tasks = LONG_LIST_TASKS,
): Promise<LongListRun[]> {
  return measureSignedInVisits(standIn, runs, {
    user: USER,
    prepare: rememberFirstTouch,
    seed: { path: 'tasks/seed', body: { count: tasks } },
    visit: timedVisit,
  })
}
