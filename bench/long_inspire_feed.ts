// The long inspiration feed: a person with 500 cards taps the Inspire tab in headless Chromium on a
// phone-sized page with a 4x slower CPU, sees the first cards, then scrolls to the end as fast as the feed
// lets them while it pages in the rest, 8 cards a page. Timed in the page's own clock, frame by frame.
import type { BrowserContext, Page } from 'playwright-core'
import { scrollListToTheEnd } from './long_task_list'
import { homeShown, measureSignedInVisits, openThrottled, tapTab } from './signed_in_visits'
import type { StandIn } from './stand_in'

export const LONG_FEED_CARDS = 500

const USER = { identifier: 'long.feed@example.com', password: 'long-feed-7' } as const
const HOME_PATH = '/home'
const INSPIRE_TAB = 'Inspire'
const FEED_SELECTOR = '[aria-label="Inspiration cards"]'
/** Far beyond a usable feed; a run that takes longer is broken, not slow. */
const SCROLL_TIMEOUT_MS = 240_000

export interface LongFeedRun {
  /** From the tap on the Inspire tab to the first frame that shows a card. */
  readonly firstCardsMs: number
  /** From the first cards to the frame that shows the last card at the bottom of the feed. */
  readonly scrollToEndMs: number
  /** The longest frame while scrolling: how much the feed stutters as it grows. */
  readonly longestFrameMs: number
  /** The share of that scroll's frames that came late. */
  readonly lateFrameShare: number
  readonly cards: number
}

// The page functions below name no inner functions: tsx would wrap those in a helper the page lacks.

/** The tap and the first frame that shows a card, both in the page's clock. */
function firstCardFrame(page: Page): Promise<{ tappedAt: number; shownAt: number }> {
  return page.evaluate(async (selector) => {
    const tappedAt = await new Promise<number>((resolve) => {
      document.addEventListener('touchstart', () => resolve(performance.now()), { capture: true, once: true })
    })
    for (;;) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      if (document.querySelector(`${selector} button`) !== null) return { tappedAt, shownAt: now }
    }
  }, FEED_SELECTOR)
}

async function timedVisit(context: BrowserContext, cards: number): Promise<LongFeedRun> {
  const page = await openThrottled(context, HOME_PATH)
  await homeShown(page)
  const [first] = await Promise.all([firstCardFrame(page), tapTab(page, INSPIRE_TAB)])
  const scroll = await scrollListToTheEnd(
    page,
    { listSelector: FEED_SELECTOR, itemSelector: 'button', timeoutMs: SCROLL_TIMEOUT_MS },
    cards,
  )
  await page.close()
  return {
    firstCardsMs: first.shownAt - first.tappedAt,
    scrollToEndMs: scroll.ms,
    longestFrameMs: scroll.longestFrameMs,
    lateFrameShare: scroll.lateFrames / Math.max(1, scroll.frames),
    cards: scroll.cards,
  }
}

export function measureLongInspireFeed(
  standIn: StandIn,
  runs: number,
  cards = LONG_FEED_CARDS,
): Promise<LongFeedRun[]> {
  return measureSignedInVisits(standIn, runs, {
    user: USER,
    seed: { path: 'inspire/cards', body: { count: cards, push: false } },
    visit: (context) => timedVisit(context, cards),
  })
}
