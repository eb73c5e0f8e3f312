// The long lists' peer: the bench's bare React list (bench/peer/peer_list.tsx) paging the same number of
// rows in at the app's page size, on the same phone-sized page with the same slower CPU, scrolled to its
// end and timed exactly as the app's lists are.
import type { Page } from 'playwright-core'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import { scrollListToTheEnd, type ScrollOutcome } from './long_task_list'

const LIST_SELECTOR = '[aria-label="Peer list"]'
const SCROLL_TIMEOUT_MS = 180_000
const SCREEN_TIMEOUT_MS = 30_000

/** Which of the app's lists the peer stands beside: the rows it draws, how many, how many a page. */
export interface PeerListKind {
  readonly kind: 'tasks' | 'records' | 'feed'
  readonly itemSelector: string
  readonly total: number
  readonly pageSize: number
}

export interface PeerListRun {
  readonly scrollToEndMs: number
  readonly longestFrameMs: number
  readonly lateFrameShare: number
  readonly cards: number
}

async function firstRow(page: Page, itemSelector: string): Promise<void> {
  await page.locator(`${LIST_SELECTOR} ${itemSelector}`).first().waitFor({ timeout: SCREEN_TIMEOUT_MS })
}

/** `runs` visits of the peer list, each a fresh page. */
export async function measurePeerList(
  siteUrl: string,
  list: PeerListKind,
  runs: number,
): Promise<PeerListRun[]> {
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, siteUrl)
    const visits: PeerListRun[] = []
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage()
      await throttleCpu(page)
      const query = new URLSearchParams({
        kind: list.kind,
        total: String(list.total),
        page: String(list.pageSize),
      })
      await page.goto(`/list.html?${query.toString()}`, { timeout: SCREEN_TIMEOUT_MS })
      await firstRow(page, list.itemSelector)
      const scroll: ScrollOutcome = await scrollListToTheEnd(
        page,
        { listSelector: LIST_SELECTOR, itemSelector: list.itemSelector, timeoutMs: SCROLL_TIMEOUT_MS },
        list.total,
      )
      await page.close()
      visits.push({
        scrollToEndMs: scroll.ms,
        longestFrameMs: scroll.longestFrameMs,
        lateFrameShare: scroll.lateFrames / Math.max(1, scroll.frames),
        cards: scroll.cards,
      })
    }
    await context.close()
    return visits
  } finally {
    await browser.close()
  }
}
