/*
 * Starts and uses the app while the browser context is offline, then restores the network and
 * checks that it recovers without a tap or a reload. The first test allows service workers, so a
 * reload can be served from the kept shell; the second blocks them, so a screen not fetched yet
 * really fails. `aSignedInPhone` puts the context in a variable shared by the file, through which
 * the tests switch the network and `afterEach` closes it.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  agreedEarlier,
  graphqlOperationOf,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'
import { signInAsDemo } from './support/signed_in_phone'

const OFFLINE_BANNER = 'No network. Some functions unavailable.'
const SCREEN_FAILED = 'This screen could not load.'

/** The names of the visible controls and signs whose boxes meet `cover`'s box. */
async function controlsUnder(page: Page, cover: Locator): Promise<string[]> {
  const box = await cover.boundingBox()
  // A cover without a box would overlap nothing and yield an empty list, which reads as success,
  // so it throws instead.
  if (box === null) throw new Error('nothing covers the page')
  return page.locator('button, a, input, [role="img"]').evaluateAll(
    (elements, area) =>
      elements.flatMap((element) => {
        const rect = element.getBoundingClientRect()
        // The comparisons are strict, so boxes that merely touch do not meet: under a cover with y
        // 0 and height 40, a button whose top is 40 is left out, one at 39 is reported. Elements
        // of zero width are not rendered and drop out.
        const meets =
          rect.width > 0 &&
          rect.left < area.x + area.width &&
          rect.right > area.x &&
          rect.top < area.y + area.height &&
          rect.bottom > area.y
        return meets ? [element.getAttribute('aria-label') ?? element.textContent.trim()] : []
      }),
    box,
  )
}

let browser: Browser
let context: BrowserContext | undefined

async function aSignedInPhone(serviceWorkers: 'allow' | 'block'): Promise<Page> {
  await resetStandIn()
  context = await phoneContext(browser, 'en-US', { serviceWorkers })
  await agreedEarlier(context)
  return signInAsDemo(context)
}

describe.skipIf(!inject('chromiumPath'))('without a network', () => {
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterEach(async () => {
    await context?.close()
    // Forgetting the closed context keeps a test that fails before making its own from closing the
    // old one again.
    context = undefined
  })
  afterAll(async () => {
    await browser.close()
  })

  it('opens from the kept shell, signed in, with the offline banner, and picks up again online', async () => {
    const page = await aSignedInPhone('allow')
    // The first start keeps the shell: the worker is active and in charge of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // `ready` resolves once a worker is active, which can be before it controls this page. Going
    // offline in that gap would leave the reload with nothing to answer it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .toBe(true)

    await context?.setOffline(true)
    await page.reload({ waitUntil: 'commit' })

    await page.getByText(OFFLINE_BANNER, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await tabBar(page).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(new URL(page.url()).pathname).toBe('/home')
    // The pill hides none of the header's controls, the red offline disc among them.
    await page.getByRole('button', { name: 'Common words', exact: true }).waitFor()
    expect(await controlsUnder(page, page.getByText(OFFLINE_BANNER, { exact: true }))).toEqual([])

    // Listening starts before the network returns; the request could otherwise go out unseen and
    // the wait would time out.
    const recordsAgain = page.waitForRequest((request) => graphqlOperationOf(request) === 'Records', {
      timeout: SCREEN_TIMEOUT_MS,
    })
    await context?.setOffline(false)
    const request = await recordsAgain
    // A request that failed has a null response, so the status is undefined here and the check
    // fails.
    expect((await request.response())?.status()).toBe(200)
    // The pill fades out and no longer speaks.
    await expect
      .poll(() =>
        page
          .getByText(OFFLINE_BANNER, { exact: true })
          .evaluateAll((pills) => pills.every((pill) => pill.getAttribute('aria-hidden') === 'true')),
      )
      .toBe(true)
    await page
      .getByText(OFFLINE_BANNER, { exact: true })
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  })

  it('says that a screen not loaded yet could not load, and loads it by itself once back online', async () => {
    const page = await aSignedInPhone('block')
    await context?.setOffline(true)

    await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    const failure = page.getByRole('alert').filter({ hasText: SCREEN_FAILED })
    await failure.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // The failure stays within the screen: the tab bar is still there to leave by.
    await expect.poll(() => tabBar(page).isVisible()).toBe(true)

    await context?.setOffline(false)
    await page.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await failure.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    // The screen's stylesheet came with it: the list is laid out, not bare.
    const listBox = await page.getByLabel('Task list', { exact: true }).boundingBox()
    // `boundingBox()` may be null, and the undefined width then fails the comparison too.
    expect(listBox?.width).toBeGreaterThan(300)
  })
})
