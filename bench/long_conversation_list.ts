// The long conversation list: a person with 1,000 home records opens "/conversations" in headless
// Chromium on a phone-sized page with a 4x slower CPU, sees the first bubbles, then scrolls to the end as
// fast as the list lets them while it pages in the rest. Timed in the page's own clock, frame by frame.
import type { BrowserContext, Page } from 'playwright-core'
import { scrollListToTheEnd } from './long_task_list'
import { measureSignedInVisits, openThrottled, splashGone } from './signed_in_visits'
import type { StandIn } from './stand_in'

export const LONG_LIST_RECORDS = 1_000

const USER = { identifier: 'long.conversations@example.com', password: 'long-list-7' } as const
const CONVERSATIONS_PATH = '/conversations'
const LIST_SELECTOR = '[aria-label="Conversations"]'
const ROW_SELECTOR = 'button[aria-pressed]'
/** Far beyond a usable list; a run that takes longer is broken, not slow. */
const SCROLL_TIMEOUT_MS = 180_000

export interface LongConversationRun {
  /** From the navigation to the first frame that shows a bubble. */
  readonly firstCardsMs: number
  /** From the first bubbles to the frame that shows the last one at the bottom of the list. */
  readonly scrollToEndMs: number
  /** The longest frame while scrolling: how much the list stutters as it grows. */
  readonly longestFrameMs: number
  /** The share of that scroll's frames that came late. */
  readonly lateFrameShare: number
  readonly cards: number
}

// The page functions below name no inner functions: tsx would wrap those in a helper the page lacks.

/** Resolves, in the page's clock, at the first frame in which the list holds a bubble. */
function firstRowFrame(page: Page): Promise<number> {
  return page.evaluate(
    async ({ list, row }) => {
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        if (document.querySelector(`${list} ${row}`) !== null) return now
      }
    },
    { list: LIST_SELECTOR, row: ROW_SELECTOR },
  )
}

/** A new start of the app at the conversations with the stored session, then the scroll. */
async function timedVisit(context: BrowserContext, rows: number): Promise<LongConversationRun> {
  const page = await openThrottled(context, CONVERSATIONS_PATH)
  await splashGone(page)
  // The page's clock starts with the navigation.
  const firstAt = await firstRowFrame(page)
  const scroll = await scrollListToTheEnd(
    page,
    { listSelector: LIST_SELECTOR, itemSelector: ROW_SELECTOR, timeoutMs: SCROLL_TIMEOUT_MS },
    rows,
  )
  await page.close()
  return {
    firstCardsMs: firstAt,
    scrollToEndMs: scroll.ms,
    longestFrameMs: scroll.longestFrameMs,
    lateFrameShare: scroll.lateFrames / Math.max(1, scroll.frames),
    cards: scroll.cards,
  }
}

export function measureLongConversationList(
  standIn: StandIn,
  runs: number,
  records = LONG_LIST_RECORDS,
): Promise<LongConversationRun[]> {
  return measureSignedInVisits(standIn, runs, {
    user: USER,
    seed: { path: 'records/seed', body: { count: records } },
    visit: (context) => timedVisit(context, records),
  })
}
