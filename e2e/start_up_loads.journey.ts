import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  noteWhenTheSplashGoes,
  openApp,
  SCREEN_TIMEOUT_MS,
  startupSplash,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { freshPhoneEachTest, signInAsDemo } from './support/signed_in_phone'

// What a returning person's start fetches while the splash covers home: the first screens' icon face and
// home's own code; the rest waits until the person sees home, or a later screen needs it.

const FIRST_FACE = /\/assets\/icon_font_first_screens-[\w-]+\.woff2$/
const LATER_FACE = /\/assets\/icon_font_later_screens-[\w-]+\.woff2$/
const CHANNELS_PAGE = /\/assets\/channels_page-[\w-]+\.js$/
/** The later face's glyph of an open task (circle). */
const OPEN_TASK_GLYPH = '\u{e076}'

/** The paths the page has fetched (or started to) matching `pattern`, with when each started, in its clock. */
function fetched(page: Page, pattern: RegExp): Promise<number[]> {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    pattern.source,
  )
}

function splashGoneAt(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const gone: unknown = Reflect.get(window, '__journeySplashGoneAt')
    return typeof gone === 'number' ? gone : null
  })
}

describe.skipIf(!inject('chromiumPath'))('a returning person’s start', () => {
  const phone = freshPhoneEachTest()

  it('shows home with the first icon face alone, and fetches the rest once a later screen draws it', async () => {
    const context = phone()
    await (await signInAsDemo(context)).close()
    await noteWhenTheSplashGoes(context)

    const page = await openApp(context)
    await waitForPath(page, '/home')
    await tabBar(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await startupSplash(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    expect(await fetched(page, FIRST_FACE)).toHaveLength(1)
    expect(await fetched(page, LATER_FACE)).toEqual([])
    // Home's swipe neighbour loads after home has been seen, not under the splash.
    await expect.poll(() => fetched(page, CHANNELS_PAGE), { timeout: SCREEN_TIMEOUT_MS }).toHaveLength(1)
    const [channelsAt] = await fetched(page, CHANNELS_PAGE)
    expect(channelsAt).toBeGreaterThan((await splashGoneAt(page)) ?? Number.POSITIVE_INFINITY)

    await page.getByRole('button', { name: 'Tasks', exact: true }).tap()
    await waitForPath(page, '/tasks')
    await expect.poll(() => fetched(page, LATER_FACE), { timeout: SCREEN_TIMEOUT_MS }).toHaveLength(1)
    await expect
      .poll(() => page.evaluate((glyph) => document.fonts.check('24px lucide', glyph), OPEN_TASK_GLYPH))
      .toBe(true)
  })
})
