// The scaffolding of the long-list figures: one person signed up in a phone-sized headless Chromium with a
// 4x slower CPU, their data seeded into the stand-in, then as many timed visits as runs, each a new start
// of the app with the stored session.
import type { BrowserContext, Page } from 'playwright-core'
import { launchBenchChromium, phoneContext, throttleCpu } from './bench_browser'
import type { StandIn } from './stand_in'

const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
const SIGN_IN = {
  path: '/login-form',
  passwordSegment: 'Password',
  identifierField: 'Email/Phone',
  passwordField: 'Password',
  submit: 'Login',
} as const
const HOME_PATH = '/home'
const SPLASH_TEST_ID = 'startup-splash'
const SCREEN_TIMEOUT_MS = 30_000

export interface BenchUser {
  readonly identifier: string
  readonly password: string
}

export async function consentGivenEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    localStorage.setItem(key, 'true')
  }, CONSENT_PREFERENCE_KEY)
}

export async function splashGone(page: Page): Promise<void> {
  await page.getByTestId(SPLASH_TEST_ID).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
}

export async function homeShown(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === HOME_PATH, { timeout: SCREEN_TIMEOUT_MS })
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  await splashGone(page)
}

/** The sign-in form registers the unknown address on the spot; the session stays in the context. */
export async function signUp(context: BrowserContext, user: BenchUser): Promise<void> {
  const page = await context.newPage()
  await page.goto(SIGN_IN.path)
  await page.getByRole('button', { name: SIGN_IN.passwordSegment, exact: true }).tap()
  await page.getByRole('textbox', { name: SIGN_IN.identifierField, exact: true }).fill(user.identifier)
  await page.getByLabel(SIGN_IN.passwordField, { exact: true }).fill(user.password)
  const agreement = page.getByRole('checkbox')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap()
  await page.getByRole('button', { name: SIGN_IN.submit, exact: true }).tap()
  await homeShown(page)
  await page.close()
}

/** A new page with the slower CPU, navigating to `path`; it resolves once the navigation has committed. */
export async function openThrottled(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage()
  await throttleCpu(page)
  await page.goto(path, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS })
  return page
}

export async function tapTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).tap()
}

export interface SignedInVisits<T> {
  readonly user: BenchUser
  /** What the context needs before the sign-up, besides the consent given earlier. */
  readonly prepare?: (context: BrowserContext) => Promise<void>
  /** The stand-in's control call that seeds the person's data. */
  readonly seed: { readonly path: string; readonly body: object }
  readonly visit: (context: BrowserContext) => Promise<T>
}

/** A fresh stand-in, the person signed up and seeded, then `runs` visits one after another. */
export async function measureSignedInVisits<T>(
  standIn: StandIn,
  runs: number,
  visits: SignedInVisits<T>,
): Promise<T[]> {
  await standIn.control('POST', 'reset')
  const browser = await launchBenchChromium()
  try {
    const context = await phoneContext(browser, standIn.url)
    await consentGivenEarlier(context)
    await visits.prepare?.(context)
    await signUp(context, visits.user)
    await standIn.control('POST', visits.seed.path, {
      identifier: visits.user.identifier,
      ...visits.seed.body,
    })
    const times: T[] = []
    for (let run = 0; run < runs; run++) times.push(await visits.visit(context))
    await context.close()
    return times
  } finally {
    await browser.close()
  }
}
