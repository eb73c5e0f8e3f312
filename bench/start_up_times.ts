// Start-up in headless Chromium on a phone-sized page with a 4x slower CPU: from navigation to the first
// paint and to the onboarding page for a person with no session (consent given on an earlier day), and
// from navigation to the signed-in home for a person whose session is stored.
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
const SPLASH_TEST_ID = 'startup-splash'
/** Far beyond any start-up worth measuring; a run that takes longer is broken, not slow. */
const SCREEN_TIMEOUT_MS = 30_000

/** One start-up: milliseconds from navigation to each milestone. */
export interface StartUp {
  /** The first contentful paint (the splash animation's first frame). */
  readonly firstPaintMs: number
  /** The screen's landmark is laid out and visible, still beneath the splash. */
  readonly readyMs: number
  /** The splash has gone: the person sees the screen. */
  readonly shownMs: number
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

/**
 * A new page with a slow CPU, opened at `path`: the time to the first paint, to `ready` and to the splash
 * leaving. The waits run side by side, each timed as it ends.
 */
async function timedStart(
  context: BrowserContext,
  path: string,
  ready: (page: Page) => Promise<void>,
): Promise<StartUp> {
  const page = await context.newPage()
  await throttleCpu(page)
  const started = performance.now()
  const since = (): number => performance.now() - started
  await page.goto(path, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS })
  const [readyMs, shownMs] = await Promise.all([ready(page).then(since), splashPlayed(page).then(since)])
  const firstPaintMs = await firstContentfulPaintMs(page)
  await page.close()
  return { firstPaintMs, readyMs, shownMs: Math.max(readyMs, shownMs) }
}

async function splashPlayed(page: Page): Promise<void> {
  const splash = page.getByTestId(SPLASH_TEST_ID)
  await splash.waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS })
  await splash.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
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

async function firstContentfulPaintMs(page: Page): Promise<number> {
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  )
  if (paint === null) throw new Error('the page reported no first contentful paint')
  return paint
}

async function timeOnboarding(browser: Browser, standIn: StandIn, runs: number): Promise<StartUp[]> {
  const times: StartUp[] = []
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, standIn.url) // nothing stored, nothing cached
    await consentGivenEarlier(context)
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
  const context = await phoneContext(browser, standIn.url)
  await consentGivenEarlier(context)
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
