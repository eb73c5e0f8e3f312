// The contacts graph: how long the layout takes by person count (in a page of its own, so that nothing
// else runs beside it), and how smoothly a 50-person graph pans and zooms under a finger on the contacts
// tab. Both in headless Chromium with a 4x slower CPU, timed in the page's own clock.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import type { StandIn } from './stand_in'

const HARNESS_PAGE = '/__harness/graph_layout.html'
export const LAYOUT_SIZES: readonly { persons: number; pairs: number }[] = [
  { persons: 10, pairs: 20 },
  { persons: 25, pairs: 100 },
  { persons: 50, pairs: 200 },
]
export const PAN_ZOOM_PERSONS = 50
export const PAN_ZOOM_PAIRS = 200
/** A frame longer than this missed the display's 60 Hz beat (rAF times jitter by a fraction of a ms). */
export const FRAME_BUDGET_MS = 16.7
const FRAME_JITTER_MS = 1
const SCREEN_TIMEOUT_MS = 30_000
const SETTLE_MS = 4_000
const USER = { identifier: 'big.graph@example.com', password: 'big-graph-7' } as const
const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const FRAMES_KEY = '__benchFrames'

export interface LayoutTimes {
  readonly persons: number
  readonly pairs: number
  readonly runsMs: readonly number[]
}

export interface PanZoomRun {
  readonly frames: number
  readonly longestFrameMs: number
  readonly framesOverBudget: number
}

interface GraphLayoutHarness {
  time(persons: number, pairs: number, runs: number): number[]
}

export async function measureGraphLayout(standIn: StandIn, runs: number): Promise<LayoutTimes[]> {
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, standIn.url)
    const page = await context.newPage()
    await throttleCpu(page)
    await page.goto(HARNESS_PAGE)
    await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    const results: LayoutTimes[] = []
    for (const size of LAYOUT_SIZES) {
      const runsMs = await page.evaluate(
        ({ persons, pairs, count }) =>
          (Reflect.get(window, '__graphLayout') as GraphLayoutHarness).time(persons, pairs, count),
        { ...size, count: runs },
      )
      results.push({ ...size, runsMs })
    }
    await context.close()
    return results
  } finally {
    await browser.close()
  }
}

async function signUpOnContacts(context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto('/login-form')
  await page.getByRole('button', { name: 'Password', exact: true }).tap()
  await page.getByRole('textbox', { name: 'Email/Phone', exact: true }).fill(USER.identifier)
  await page.getByLabel('Password', { exact: true }).fill(USER.password)
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap()
  await page.getByRole('button', { name: 'Login', exact: true }).tap()
  await page.waitForURL((url) => url.pathname === '/home', { timeout: SCREEN_TIMEOUT_MS })
  await page.close()
}

/** Starts keeping the length of every frame, in the page's clock, until the page reads them. */
function recordFrames(page: Page): Promise<void> {
  // No named inner functions: tsx would wrap them in a helper that the page lacks.
  return page.evaluate((key) => {
    const frames: number[] = []
    Reflect.set(window, key, frames)
    void (async () => {
      let previous = performance.now()
      while (Reflect.get(window, key) === frames) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        frames.push(now - previous)
        previous = now
      }
    })()
  }, FRAMES_KEY)
}

function takeFrames(page: Page): Promise<number[]> {
  return page.evaluate((key) => {
    const frames = Reflect.get(window, key) as number[]
    Reflect.set(window, key, null)
    // The first frame counts from the call, not from a frame.
    return frames.slice(1)
  }, FRAMES_KEY)
}

type TouchPoint = { x: number; y: number; id: number }

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: TouchPoint[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
}

/** A finger drags the graph around, then two fingers pinch it larger and smaller. */
async function panAndZoom(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.getByTestId('contacts-graph').boundingBox()
  if (box === null) throw new Error('no graph on screen')
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await touch(cdp, 'touchStart', [{ x: cx, y: cy, id: 1 }])
  for (let step = 1; step <= 40; step++) {
    const angle = (step / 40) * Math.PI * 2
    await touch(cdp, 'touchMove', [{ x: cx + Math.cos(angle) * 120, y: cy + Math.sin(angle) * 160, id: 1 }])
  }
  await touch(cdp, 'touchEnd', [])
  for (const [from, to] of [
    [40, 150],
    [150, 40],
  ] as const) {
    await touch(cdp, 'touchStart', [
      { x: cx - from, y: cy, id: 1 },
      { x: cx + from, y: cy, id: 2 },
    ])
    for (let step = 1; step <= 30; step++) {
      const spread = from + ((to - from) * step) / 30
      await touch(cdp, 'touchMove', [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ])
    }
    await touch(cdp, 'touchEnd', [])
  }
}

export async function measurePanZoom(standIn: StandIn, runs: number): Promise<PanZoomRun[]> {
  await standIn.control('POST', 'reset')
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, standIn.url)
    await context.addInitScript((key) => {
      localStorage.setItem(key, 'true')
    }, CONSENT_PREFERENCE_KEY)
    await signUpOnContacts(context)
    await standIn.control('POST', 'people/seed', {
      identifier: USER.identifier,
      count: PAN_ZOOM_PERSONS,
      pairs: PAN_ZOOM_PAIRS,
    })
    const results: PanZoomRun[] = []
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage()
      await throttleCpu(page)
      await page.goto('/contacts', { timeout: SCREEN_TIMEOUT_MS })
      await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
      await page
        .getByRole('button', { name: 'Person 1', exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS })
      // The circles are drawn sharp over the first frames; the gestures start on a settled screen.
      await page.waitForTimeout(SETTLE_MS)
      const cdp = await context.newCDPSession(page)
      await recordFrames(page)
      await panAndZoom(page, cdp)
      const frames = await takeFrames(page)
      await cdp.detach()
      await page.close()
      results.push({
        frames: frames.length,
        longestFrameMs: Math.max(...frames),
        framesOverBudget: frames.filter((frame) => frame > FRAME_BUDGET_MS + FRAME_JITTER_MS).length,
      })
    }
    await context.close()
    return results
  } finally {
    await browser.close()
  }
}
