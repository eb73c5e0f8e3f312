/*
 * Checks in a real Chromium that a session outlives the page that stored it and that its tokens
 * cannot be read as plain text in storage. Each test drives `window.nativeCoreHarness` on a
 * harness page through `evaluate`, and closing one page and opening another in the same browser
 * context stands for a page load. One path goes through the worker core and a file in OPFS, the
 * other through the mirror in IndexedDB. The last test covers a core that refuses to start.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { SessionFields } from './harness/native_core_page'
import { launchChromium, phoneContext } from './support/browser'

const HARNESS = '/__harness/native_core.html'

const alice: SessionFields = {
  accessToken: 'alice-access-7f3a9c',
  refreshToken: 'alice-refresh-41d2e8',
  userId: 'user-alice',
  isGuest: false,
  planCode: 'PRO',
}
/**
 * Bob differs from Alice in access token and user id, which the mirror test looks for, and his
 * null `planCode` checks that a null field survives the round trip. The refresh token is still
 * Alice's.
 */
const bob: SessionFields = { ...alice, accessToken: 'bob-access-0b7e11', userId: 'user-bob', planCode: null }

function containsText(bytes: readonly number[] | null, text: string): boolean {
  // Null bytes count as empty and give false, so a missing file would pass a "no clear text"
  // check. The callers therefore check that the length is above 0 or compare the loaded session
  // first.
  return Buffer.from(bytes ?? []).includes(text)
}

describe.skipIf(!inject('chromiumPath'))('the native core and the session mirror in Chromium', () => {
  let browser: Browser
  let context: BrowserContext

  async function openHarness(): Promise<Page> {
    const page = await context.newPage()
    await page.goto(HARNESS)
    // The harness object is used right after this, so the page must have reported itself ready.
    await page.waitForSelector('#status:text("ready")')
    return page
  }

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser.close()
  })

  beforeEach(async () => {
    // A new context starts with empty storage, so no session leaks from one test into the next,
    // while pages within a test share theirs.
    context = await phoneContext(browser)
  })

  afterEach(async () => {
    await context.close()
  })

  it('keeps a session in OPFS that the next page load reads back through the worker core', async () => {
    const first = await openHarness()
    await first.evaluate(() => window.nativeCoreHarness.start())
    await first.evaluate((session) => window.nativeCoreHarness.save(session), alice)
    expect(await first.evaluate(() => window.nativeCoreHarness.current())).toEqual(alice)
    const file = await first.evaluate(() => window.nativeCoreHarness.sessionFileBytes())
    expect(file?.length).toBeGreaterThan(0)
    expect(containsText(file, alice.accessToken) || containsText(file, alice.refreshToken)).toBe(false)
    await first.close()

    const second = await openHarness()
    await second.evaluate(() => window.nativeCoreHarness.start())
    // Starting the core does not bring the session back by itself: `current()` stays null until
    // `load()` has read the file.
    expect(await second.evaluate(() => window.nativeCoreHarness.current())).toBeNull()
    expect(await second.evaluate(() => window.nativeCoreHarness.load())).toEqual(alice)
    expect(await second.evaluate(() => window.nativeCoreHarness.current())).toEqual(alice)
    await second.evaluate(() => window.nativeCoreHarness.clear())
    await second.close()

    const third = await openHarness()
    await third.evaluate(() => window.nativeCoreHarness.start())
    expect(await third.evaluate(() => window.nativeCoreHarness.load())).toBeNull()
    // Clearing removes the file itself: its bytes read as null, not as an empty array.
    expect(await third.evaluate(() => window.nativeCoreHarness.sessionFileBytes())).toBeNull()
  })

  it('seals the mirror in IndexedDB and moves a clear-text entry out of localStorage', async () => {
    const page = await openHarness()
    await page.evaluate((text) => window.nativeCoreHarness.putPlainMirror(text), JSON.stringify(alice))
    expect(await page.evaluate(() => window.nativeCoreHarness.loadMirror())).toEqual(alice)

    const migrated = await page.evaluate(() => window.nativeCoreHarness.mirrorRecord())
    // Loading the mirror has the side effect of moving the entry, so the record is read after
    // `loadMirror()`.
    expect(migrated.localStorageEntry).toBeNull()
    expect(migrated.bytes?.length).toBeGreaterThan(0)
    expect(
      containsText(migrated.bytes, alice.accessToken) || containsText(migrated.bytes, alice.refreshToken),
    ).toBe(false)
    expect(migrated.keyExtractable).toBe(false)

    await page.evaluate((session) => window.nativeCoreHarness.saveMirror(session), bob)
    await page.close()
    const reloaded = await openHarness()
    expect(await reloaded.evaluate(() => window.nativeCoreHarness.loadMirror())).toEqual(bob)
    const saved = await reloaded.evaluate(() => window.nativeCoreHarness.mirrorRecord())
    expect(containsText(saved.bytes, bob.accessToken) || containsText(saved.bytes, bob.userId)).toBe(false)
  })

  it('stops NativeCore.init when the worker reports another interface hash', async () => {
    const page = await openHarness()
    // The error is returned as a value; had the start succeeded, `failure?.name` would be
    // undefined and the check would fail. The later `currentError()` shows that the refused start
    // left no half-ready core behind.
    const failure = await page.evaluate(() => window.nativeCoreHarness.startWithWrongHash())
    expect(failure?.name).toBe('StateError')
    expect(failure?.message).toMatch(/native code and the app's code are out of step/)
    const afterwards = await page.evaluate(() => window.nativeCoreHarness.currentError())
    expect(afterwards?.name).toBe('StateError')
    expect(afterwards?.message).toMatch(/not been initialised/)
  })
})
