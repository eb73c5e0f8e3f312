import { stat } from 'node:fs/promises'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import {
  CONSENT_PREFERENCE_KEY,
  carrierVouchesFor,
  openApp,
  publishStorePolicy,
  resetStandIn,
  waitForPath,
} from './support/app_journey'
import { baseUrl, launchChromium, phoneContext } from './support/browser'

const LATEST = '99.0.0'
const PACKAGE_BYTES = 200_000
// Ten parts 150 ms apart: the download lasts long enough for the 1 s poll to show it running.
const PACKAGE_PATH = `/__control/update-package?bytes=${PACKAGE_BYTES}&chunks=10&chunkDelayMs=150`
const START_LABEL = 'Start Recording'
const OVERLAY_TIMEOUT_MS = 20_000

function updateCard(page: Page): Locator {
  return page.getByRole('dialog', { name: `Pelko ${LATEST}` })
}

async function buttonNames(dialog: Locator): Promise<string[]> {
  return (await dialog.getByRole('button').allInnerTexts()).map((text) => text.trim())
}

/** Taps where the start button is drawn, as a finger would, whatever lies on top of it. */
async function tapStartButton(page: Page): Promise<void> {
  const box = await page.getByRole('button', { name: START_LABEL }).boundingBox()
  if (!box) throw new Error('the start button is not drawn')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe.skipIf(!inject('chromiumPath'))('app updates against the stand-in', () => {
  let browser: Browser
  let page: Page | undefined

  beforeAll(async () => {
    browser = await launchChromium()
  })

  beforeEach(async () => {
    await resetStandIn()
  })

  afterEach(async () => {
    await page?.context().close()
    page = undefined
  })

  afterAll(async () => {
    await resetStandIn()
    await browser.close()
  })

  // Consent from an earlier start: the update check runs as soon as the splash has played.
  async function startWithConsentGiven(): Promise<Page> {
    const context = await phoneContext(browser)
    await context.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_PREFERENCE_KEY)
    // No carrier confirms the number, so the start button falls back to the sign-in form.
    await carrierVouchesFor(context, null)
    page = await openApp(context)
    await page.getByRole('button', { name: START_LABEL }).waitFor()
    return page
  }

  it('offers a newer optional version, and "Not now" gives the app back', async () => {
    await publishStorePolicy({
      latestVersion: LATEST,
      minSupportedVersion: '0.0.1',
      optionalUpdateMessage: 'Faster sign-in.\n\nFewer crashes.',
      releaseNotes: null,
      downloadUrl: `${baseUrl()}${PACKAGE_PATH}`,
    })
    const page = await startWithConsentGiven()
    const card = updateCard(page)
    await card.waitFor({ timeout: OVERLAY_TIMEOUT_MS })
    const bullets = await card.getByRole('listitem').allInnerTexts()
    expect(bullets.map((text) => text.replace('•', '').trim())).toEqual(['Faster sign-in.', 'Fewer crashes.'])
    expect(await buttonNames(card)).toEqual(['Update', 'Not now'])

    await card.getByRole('button', { name: 'Not now' }).tap()
    await card.waitFor({ state: 'detached' })
    await tapStartButton(page)
    await waitForPath(page, '/login-form')
  })

  it('blocks the app below the minimum supported version until it is updated', async () => {
    await publishStorePolicy({
      latestVersion: LATEST,
      minSupportedVersion: '98.0.0',
      forceUpdateMessage: null,
      downloadUrl: `${baseUrl()}${PACKAGE_PATH}`,
    })
    const page = await startWithConsentGiven()
    const card = updateCard(page)
    await card.waitFor({ timeout: OVERLAY_TIMEOUT_MS })
    expect(await card.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining('This version is no longer supported. Please update to continue.'),
    ])
    expect(await buttonNames(card)).toEqual(['Update'])

    // The screen beneath takes no taps, and nothing offers a way past the prompt.
    await tapStartButton(page)
    await page.waitForTimeout(500)
    expect(new URL(page.url()).pathname).toBe('/onboarding')
    await page.keyboard.press('Escape')
    await expect(card.isVisible()).resolves.toBe(true)

    // Updating downloads the package with progress and hands it to the browser under its own name.
    const saved = page.waitForEvent('download')
    await card.getByRole('button', { name: 'Update' }).tap()
    await card.getByRole('progressbar').waitFor()
    expect(await buttonNames(card)).toEqual([])
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/^pelko-update-\d+\.apk$/)
    expect((await stat(await download.path())).size).toBe(PACKAGE_BYTES)

    // Installing is the user's step outside the page: the prompt stays and offers to hand it over again.
    await card.getByRole('button', { name: '继续安装' }).waitFor()
    expect(await buttonNames(card)).toEqual(['继续安装'])
    expect(new URL(page.url()).pathname).toBe('/onboarding')
  })
})
