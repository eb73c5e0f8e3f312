// Start-up in headless Chromium on a phone-sized page with a 4x slower CPU: from navigation to the first
// paint and to the onboarding page for a person with no session (consent given on an earlier day), from
// navigation to the signed-in home for a person whose session is stored, and the peer page's one screen.
// Each start also notes which scripts and fonts the page had fetched by the moment its screen showed.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { displayedFrameDelayMs, scanGif } from '../src/shared/platform/gif_frame_count'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import type { StandIn } from './stand_in'

const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const CONSENT_ACCEPTED_VALUE = 'true'
const ONBOARDING_START = 'Start Recording'
const SIGN_IN = {
  path: '/login-form',
  passwordSegment: 'Password',
  identifierField: 'Email/Phone',
  passwordField: 'Password',
  submit: 'Login',
} as const
const HOME_PATH = '/home'
const SPLASH_ANIMATION_FILE = 'assets/slaph.gif'
const SPLASH_SELECTOR = '[data-testid="startup-splash"]'
/** Where the page notes, in its own clock, when the splash left the screen. */
const SPLASH_GONE_KEY = '__benchSplashGoneAt'
/** Far beyond any start-up worth measuring; a run that takes longer is broken, not slow. */
const SCREEN_TIMEOUT_MS = 30_000

/** One start-up: milliseconds from navigation to each milestone, and what the page had fetched by then. */
export interface StartUp {
  /** The first contentful paint (the splash animation's first frame). */
  readonly firstPaintMs: number
  /** The screen's landmark is laid out and visible, still beneath the splash. */
  readonly readyMs: number
  /** The splash has gone: the person sees the screen. */
  readonly shownMs: number
  /** Paths (below the site's root) of the scripts fetched before the screen showed. */
  readonly scripts: readonly string[]
  readonly fonts: readonly string[]
}

export interface StartUpTimes {
  /** No session, consent given on an earlier day: the onboarding page. */
  readonly onboarding: StartUp[]
  /** A stored session: the home page with its tab bar. */
  readonly home: StartUp[]
}

/** How long the start-up animation plays before its last frame: a floor under every start-up time. */
export function splashAnimationMs(appDir: string): number {
  const scan = scanGif(new Uint8Array(readFileSync(join(appDir, SPLASH_ANIMATION_FILE))))
  if (!scan) throw new Error(`${SPLASH_ANIMATION_FILE} is not a GIF`)
  return scan.frameDelaysMs.slice(0, -1).reduce((sum, delay) => sum + displayedFrameDelayMs(delay), 0)
}

async function consentGivenEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value)
    },
    [CONSENT_PREFERENCE_KEY, CONSENT_ACCEPTED_VALUE] as const,
  )
}

async function noteWhenTheSplashGoes(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([selector, key]) => {
      let seen = false
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) !== null) seen = true
        else if (seen) {
          Reflect.set(window, key, performance.now())
          observer.disconnect()
        }
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    [SPLASH_SELECTOR, SPLASH_GONE_KEY] as const,
  )
}

/** The scripts and fonts the page had started fetching by `until` in its clock (now when null). */
async function fetchedBy(page: Page): Promise<{ scripts: string[]; fonts: string[] }> {
  return page.evaluate((key) => {
    const gone: unknown = Reflect.get(window, key)
    const until = typeof gone === 'number' ? gone : performance.now()
    const paths = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= until)
      .map((entry) => new URL(entry.name).pathname.slice(1))
    return {
      scripts: paths.filter((path) => path.endsWith('.js')),
      fonts: paths.filter((path) => /\.(woff2?|ttf)$/.test(path)),
    }
  }, SPLASH_GONE_KEY)
}

/**
 * A new page with a slow CPU, opened at `path`: the time to the first paint, to `ready` and, with a splash,
 * to the splash leaving. The waits run side by side, each timed as it ends.
 */
async function timedStart(
  context: BrowserContext,
  path: string,
  ready: (page: Page) => Promise<void>,
  withSplash = true,
): Promise<StartUp> {
  const page = await context.newPage()
  await throttleCpu(page)
  const started = performance.now()
  const since = (): number => performance.now() - started
  await page.goto(path, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS })
  const [readyMs, shownMs] = await Promise.all([
    ready(page).then(since),
    withSplash ? splashPlayed(page).then(since) : Promise.resolve(0),
  ])
  const fetched = await fetchedBy(page)
  const firstPaintMs = await firstContentfulPaintMs(page)
  await page.close()
  return { firstPaintMs, readyMs, shownMs: Math.max(readyMs, shownMs), ...fetched }
}

// The page's own note, not a wait for the splash to come and go: a short splash can be gone before a
// round trip of the driver first looks for it.
async function splashPlayed(page: Page): Promise<void> {
  await page.waitForFunction((key) => typeof Reflect.get(window, key) === 'number', SPLASH_GONE_KEY, {
    timeout: SCREEN_TIMEOUT_MS,
  })
}

function startButtonShows(page: Page): Promise<void> {
  return page
    .getByRole('button', { name: ONBOARDING_START, exact: true })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
}

async function homeShows(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === HOME_PATH, { timeout: SCREEN_TIMEOUT_MS })
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
}

/** The first contentful paint; its entry may be reported a moment after the frame that showed the screen. */
async function firstContentfulPaintMs(page: Page): Promise<number> {
  const paint = await page.evaluate(
    (timeoutMs) =>
      new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), timeoutMs)
        new PerformanceObserver((entries) => {
          const entry = entries.getEntriesByName('first-contentful-paint')[0]
          if (entry === undefined) return
          clearTimeout(timer)
          resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
    SCREEN_TIMEOUT_MS,
  )
  if (paint === null) throw new Error('the page reported no first contentful paint')
  return paint
}

async function freshPhone(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, url) // nothing stored, nothing cached
  await consentGivenEarlier(context)
  await noteWhenTheSplashGoes(context)
  return context
}

async function timeOnboarding(browser: Browser, standIn: StandIn, runs: number): Promise<StartUp[]> {
  const times: StartUp[] = []
  for (let run = 0; run < runs; run++) {
    const context = await freshPhone(browser, standIn.url)
    times.push(await timedStart(context, '/', startButtonShows))
    await context.close()
  }
  return times
}

async function signIn(context: BrowserContext, identifier: string, password: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(SIGN_IN.path)
  await page.getByRole('button', { name: SIGN_IN.passwordSegment, exact: true }).tap()
  await page.getByRole('textbox', { name: SIGN_IN.identifierField, exact: true }).fill(identifier)
  await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(password)
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap()
  await page.getByRole('button', { name: SIGN_IN.submit, exact: true }).tap()
  await homeShows(page)
  await page.close()
}

async function timeHome(browser: Browser, standIn: StandIn, runs: number): Promise<StartUp[]> {
  const { demo } = await standIn.control<{ demo: { identifier: string; password: string } }>('GET', 'state')
  const context = await freshPhone(browser, standIn.url)
  await signIn(context, demo.identifier, demo.password)
  const times: StartUp[] = []
  for (let run = 0; run < runs; run++) times.push(await timedStart(context, '/', homeShows))
  await context.close()
  return times
}

export async function measureStartUpTimes(standIn: StandIn, runs: number): Promise<StartUpTimes> {
  await standIn.control('POST', 'reset')
  const browser = await launchBenchChromium()
  try {
    const onboarding = await timeOnboarding(browser, standIn, runs)
    const home = await timeHome(browser, standIn, runs)
    return { onboarding, home }
  } finally {
    await browser.close()
  }
}

/** The peer page's one screen, from navigation to its button, each run on a fresh phone. */
export async function measurePeerStartUp(url: string, runs: number): Promise<StartUp[]> {
  const browser = await launchBenchChromium()
  try {
    const times: StartUp[] = []
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, url)
      times.push(await timedStart(context, '/', startButtonShows, false))
      await context.close()
    }
    return times
  } finally {
    await browser.close()
  }
}
