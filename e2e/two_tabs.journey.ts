import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  agreedEarlier,
  control,
  graphqlOperationOf,
  openApp,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'
import { signInAsDemo } from './support/signed_in_phone'

/** Long enough to sign in and open a second tab, short enough to wait out; far under a minute. */
const SHORT_TOKEN_SECONDS = 8
/** Time for the push sockets of both tabs to reconnect with the renewed token. */
const SETTLE_MS = 1500

async function openTasks(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
  await waitForPath(page, '/tasks')
  await page.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
}

describe.skipIf(!inject('chromiumPath'))('two tabs of one browser', () => {
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await context.close()
    await browser.close()
    await control('POST', 'auth/access-token-ttl', { seconds: null })
  })

  it('both stay signed in across an expiry of a short-lived token, renewed by exactly one refresh', async () => {
    await resetStandIn()
    context = await phoneContext(browser)
    await agreedEarlier(context)
    const refreshes: string[] = []
    context.on('request', (request) => {
      if (graphqlOperationOf(request) === 'RefreshToken') refreshes.push(request.url())
    })

    // Every token lives a few seconds: the renewed one too, which the sockets must not find due at once.
    await control('POST', 'auth/access-token-ttl', { seconds: SHORT_TOKEN_SECONDS })
    const first = await signInAsDemo(context)
    const expiredBy = Date.now() + SHORT_TOKEN_SECONDS * 1000 + 1000
    const second = await openApp(context, '/home')
    await tabBar(second).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(refreshes).toEqual([])

    // Both tabs ask the backend at once with the expired token.
    await second.waitForTimeout(Math.max(0, expiredBy - Date.now()))
    await Promise.all([openTasks(first), openTasks(second)])
    await second.waitForTimeout(SETTLE_MS)

    expect(refreshes).toHaveLength(1)
    await control('POST', 'auth/access-token-ttl', { seconds: null })
    for (const page of [first, second]) {
      await page.reload({ waitUntil: 'commit' })
      await page.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
      expect(new URL(page.url()).pathname).toBe('/tasks')
    }
  })

  it.each([
    ['with the push sockets open', false],
    ['with no push socket to hear it on', true],
  ])('a sign-out in one tab signs the other out at once, %s', async (_name, withoutPush) => {
    await context.close()
    await resetStandIn()
    context = await phoneContext(browser)
    await agreedEarlier(context)
    const first = await signInAsDemo(context)
    const second = await openApp(context, '/tasks')
    await second.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    if (withoutPush) {
      await control('POST', 'sockets/refuse', { kind: 'push', count: 1000 })
      await control('POST', 'sockets/drop', { kind: 'push' })
    }

    await first.goto('/settings', { waitUntil: 'commit' })
    await first.getByRole('button', { name: 'Sign out', exact: true }).tap()
    await first.getByRole('dialog').getByRole('button', { name: 'Sign out', exact: true }).tap()
    await waitForPath(first, '/onboarding')
    // The second tab is not touched: it hears of the end by itself.
    await waitForPath(second, '/onboarding')
  })
})
