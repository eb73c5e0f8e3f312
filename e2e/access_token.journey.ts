/*
 * Signs a phone in with an access token that runs out after seconds, then watches which token its
 * later GraphQL requests carry. A listener on the browser context collects the authorization
 * headers in request order and counts refreshes, while an init script counts messages to workers.
 * The order matters: counter and listeners are in place before the sign-in, the short lifetime is
 * set just around it, and the comparisons start once a refresh has been seen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  agreedEarlier,
  control,
  graphqlOperationOf,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'
import { signInAsDemo } from './support/signed_in_phone'

/** The sign-in's token lives this long; the renewed one lives as long as usual. */
const SHORT_TOKEN_SECONDS = 6

// Counts the messages the page posts to its workers: the native core is the only one the app starts.
const COUNT_CORE_CALLS = `
  window.__coreCalls = 0;
  const postMessage = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    window.__coreCalls++;
    return postMessage.apply(this, args);
  };`

async function openTab(page: Page, name: string, path: string): Promise<void> {
  await tabBar(page).getByRole('button', { name, exact: true }).tap()
  await waitForPath(page, path)
}

/**
 * Walks down one key at a time; a missing key or a non-object on the way gives undefined instead
 * of throwing, so a reply holding only errors reads as "no token".
 */
function jsonAt(value: unknown, path: readonly string[]): unknown {
  let at = value
  for (const key of path) at = typeof at === 'object' && at !== null ? Reflect.get(at, key) : undefined
  return at
}

const coreCalls = (page: Page): Promise<number> => page.evaluate<number>('window.__coreCalls')

describe.skipIf(!inject('chromiumPath'))('the access token on each request', () => {
  let browser: Browser
  let context: BrowserContext

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await context.close()
    await browser.close()
    // Puts the usual lifetime back even when the test failed before its own call did so.
    await control('POST', 'auth/access-token-ttl', { seconds: null })
  })

  it('moves every request to the renewed token once a refresh replaced it, without asking the core each time', async () => {
    await resetStandIn()
    context = await phoneContext(browser)
    await agreedEarlier(context)
    await context.addInitScript({ content: COUNT_CORE_CALLS })
    const sent: Promise<string | null>[] = []
    const tokens = (): Promise<(string | null)[]> => Promise.all(sent)
    let refreshes = 0
    // The promise is pushed the moment the request starts, so `sent` keeps request order however
    // late its headers resolve. The refresh is counted but not collected.
    context.on('request', (request) => {
      const operation = graphqlOperationOf(request)
      if (operation === 'RefreshToken') refreshes++
      // The provisional headers leave the token out; the ones sent hold it.
      else if (operation !== null)
        sent.push(request.allHeaders().then((headers) => headers.authorization ?? null))
    })

    // Waiting starts before the sign-in; a listener added afterwards could miss the reply.
    const signInToken = context
      .waitForEvent('response', {
        predicate: (response) => graphqlOperationOf(response.request()) === 'LoginOrRegister',
      })
      .then(async (response) => {
        const tokens: unknown = jsonAt(await response.json(), [
          'data',
          'loginOrRegister',
          'tokens',
          'accessToken',
        ])
        return typeof tokens === 'string' ? tokens : null
      })
    await control('POST', 'auth/access-token-ttl', { seconds: SHORT_TOKEN_SECONDS })
    const page = await signInAsDemo(context)
    // Set back before the wait, so the token issued by the refresh does not run out during the
    // rest of the test.
    await control('POST', 'auth/access-token-ttl', { seconds: null })
    const signedInWith = `Bearer ${await signInToken}`
    // 6 s of lifetime plus 1 s: after 7000 ms the first token has surely expired.
    await page.waitForTimeout(SHORT_TOKEN_SECONDS * 1000 + 1000)

    await openTab(page, 'Tasks', '/tasks')
    await page.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await expect.poll(() => refreshes).toBeGreaterThan(0)
    // Requests sent without a token are skipped: with [null, A, A, B] and A from the sign-in, the
    // index is 3.
    const renewedFrom = (await tokens()).findIndex((token) => token !== null && token !== signedInWith)
    // Without this, a missing sign-in token would make `signedInWith` "Bearer null", and the first
    // real token would pass for a renewed one.
    expect(await signInToken).not.toBeNull()
    expect(renewedFrom).toBeGreaterThan(-1)

    // Past the refresh, the requests read the session on the page and never go with the replaced token.
    const callsBefore = await coreCalls(page)
    const sentBefore = sent.length
    await openTab(page, 'Home', '/home')
    await openTab(page, 'Tasks', '/tasks')
    await page.getByLabel('Task list', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // Proves that the tab changes did send requests; otherwise an unchanged core count would say
    // nothing.
    await expect.poll(() => sent.length).toBeGreaterThan(sentBefore)
    expect(await coreCalls(page)).toBe(callsBefore)
    const afterRenewal = (await tokens()).slice(renewedFrom)
    expect(afterRenewal.filter((token) => token === signedInWith)).toEqual([])
    // One distinct value from the renewal on: a second renewal or a request without a token fails
    // here too.
    expect(new Set(afterRenewal)).toEqual(new Set([afterRenewal[0]]))
  })
})
