/*
 * Covers back in places where the history alone could mislead it: after a full load and a tab
 * switch, over an open card, after a sign-in by keyboard, and around the feedback draft. The first
 * suite gives each sign-in a context of its own and closes the one before. The second keeps one
 * signed-in page for all its tests; it also measures the gap under the bottom controls and pulls
 * an empty list down by raw touch events.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { SCREEN_TIMEOUT_MS, standInState, tabBar, tickAgreement, waitForPath } from './support/app_journey'
import { openQuickLook } from './support/audited_screens'
import { baseUrl, launchChromium } from './support/browser'
import { pngOf } from './support/images'
import { pressBack, shownPath, tap } from './support/platform_back'
import { aDemoPhone, signInAsDemo } from './support/signed_in_phone'

describe.skipIf(!inject('chromiumPath'))('back where a stack ended or a layer lies above', () => {
  let browser: Browser
  let context: BrowserContext | undefined
  const origin = (): string => new URL(baseUrl()).origin

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await context?.close()
    await browser.close()
  })

  async function signedIn(): Promise<Page> {
    // At most one context is open at a time, and closing the old one drops its cookies and
    // storage, so the next sign-in starts from nothing.
    await context?.close()
    ;({ context } = await aDemoPhone(browser))
    return signInAsDemo(context)
  }

  it('lands on the empty form after a submission, never on a page of a stack a tab switch ended', async () => {
    const page = await signedIn()
    await tap(page, 'Account', '/accounts')
    await tap(page, 'Trash', '/trash')
    // A full load starts the app anew while '/accounts' and '/trash' stay in the tab's history.
    // The second back at the end must reach '/home' and neither of these.
    await page.goto('/tasks', { waitUntil: 'commit' })
    await waitForPath(page, '/tasks')
    await tabBar(page).getByRole('button', { name: 'Home', exact: true }).tap()
    await waitForPath(page, '/home')
    await tap(page, '反馈', '/feedback')
    await page.getByRole('textbox', { name: '反馈内容' }).fill('Back leads somewhere odd')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await waitForPath(page, '/feedback-history')

    await pressBack(page)
    expect(shownPath(page, origin())).toBe('/feedback')
    // `fill` put text here before the submission, so an empty value shows that the sent draft is
    // not brought back.
    expect(await page.getByRole('textbox', { name: '反馈内容' }).inputValue()).toBe('')
    await pressBack(page)
    expect(shownPath(page, origin())).toBe('/home')
  })

  it('closes an open inspiration card on back and stays on the tab', async () => {
    const page = await signedIn()
    await tabBar(page).getByRole('button', { name: 'Inspire', exact: true }).tap()
    await waitForPath(page, '/inspire')
    const cells = page.getByLabel('Inspiration cards', { exact: true }).getByRole('button')
    await cells.first().waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await cells.first().tap()
    const card = page.getByRole('dialog')
    await card.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await pressBack(page)
    // `count` does not wait, so the card has to be gone by the time `pressBack` returns.
    expect(await card.count()).toBe(0)
    expect(shownPath(page, origin())).toBe('/inspire')
  })

  it('pops the task screen onto the tasks after a sign-in by keyboard, every time of 20', async () => {
    const { demo } = await standInState()
    // Gathered and compared at the end, so a failed comparison shows which of the 20 runs went
    // astray and where they ended.
    const outcomes: (string | null)[] = []
    // Each run takes a new context and signs in again; the test's limit of 180 seconds leaves 9 on
    // average for a run.
    for (let run = 0; run < 20; run += 1) {
      await context?.close()
      ;({ context } = await aDemoPhone(browser))
      // Even runs in a tab that held a page before, odd ones in a new tab.
      const page = await context.newPage()
      if (run % 2 === 0) await page.goto('about:blank')
      await page.goto('/login-form', { waitUntil: 'commit' })
      await signInByKeyboard(page, demo.identifier, demo.password)
      await waitForPath(page, '/home')
      await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
      const look = await openQuickLook(page)
      await look.getByRole('button', { name: 'View details' }).focus()
      await page.keyboard.press('Enter')
      await page.waitForURL((url) => url.pathname.startsWith('/tasks/'), { timeout: SCREEN_TIMEOUT_MS })
      await pressBack(page)
      outcomes.push(shownPath(page, origin()))
    }
    expect(outcomes).toEqual(Array.from({ length: 20 }, () => '/tasks'))
  }, 180_000)
})

// The sign-in form by keyboard alone: the identifier, Tab, the password and Enter to send.
async function signInByKeyboard(page: Page, identifier: string, password: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Email/Phone', exact: true })
  await field.waitFor({ timeout: SCREEN_TIMEOUT_MS })
  // Ticked before the field gets focus, because the keyboard types into whatever is focused and a
  // later tick could move the focus away.
  await tickAgreement(page)
  await field.focus()
  await page.keyboard.type(identifier)
  await page.keyboard.press('Tab')
  await page.keyboard.type(password)
  await page.keyboard.press('Enter')
}

describe.skipIf(!inject('chromiumPath'))('the feedback draft and the page fill', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    browser = await launchChromium()
    ;({ context } = await aDemoPhone(browser))
    page = await signInAsDemo(context)
  })

  afterAll(async () => {
    await browser.close()
  })

  it('keeps text, contact and screenshot while the history lies above the form', async () => {
    await tap(page, '反馈', '/feedback')
    await page.getByRole('textbox', { name: '反馈内容' }).fill('The map is slow')
    await page.getByRole('textbox', { name: '联系方式' }).fill('ada@example.com')
    // Listened for before the tap, since a chooser that opened before the wait began would be
    // missed. It is awaited only after the tap, which is what opens it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加截图' }).first().tap()
    await (await chooser).setFiles([{ name: 'one.png', mimeType: 'image/png', buffer: pngOf(40, 30) }])
    await page.getByRole('button', { name: '更换截图 1' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })

    await tap(page, '历史', '/feedback-history')
    await pressBack(page)
    await waitForPath(page, '/feedback')
    expect(await page.getByRole('textbox', { name: '反馈内容' }).inputValue()).toBe('The map is slow')
    expect(await page.getByRole('textbox', { name: '联系方式' }).inputValue()).toBe('ada@example.com')
    const shot = page.getByRole('button', { name: '更换截图 1' }).locator('img')
    // `naturalWidth` is 0 until the image has loaded, hence the poll; 40 is the width given to
    // `pngOf` above.
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40)

    // The form's own back ends the draft: a form opened again is empty.
    await tap(page, 'Back', '/home')
    await tap(page, '反馈', '/feedback')
    expect(await page.getByRole('textbox', { name: '反馈内容' }).inputValue()).toBe('')
    expect(await page.getByRole('button', { name: '更换截图 1' }).count()).toBe(0)
  })

  it.each([
    { width: 393, height: 852 },
    { width: 320, height: 568 },
  ])(
    'holds the bottom controls at the bottom and lets the empty history refresh anywhere, at $width × $height',
    async (size) => {
      await page.setViewportSize(size)
      await page.goto('/account-edit', { waitUntil: 'commit' })
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true })
      await cancel.waitFor({ timeout: SCREEN_TIMEOUT_MS })
      // Once the page's entrance has played: the column is at least as tall as the screen, so the buttons
      // end at its bottom (the inset is 0 here), under the column's own padding.
      await expect.poll(() => bottomGap(page, cancel)).toBe(24)

      await page.goto('/feedback', { waitUntil: 'commit' })
      const submit = page.getByRole('button', { name: '确认提交' })
      await submit.waitFor({ timeout: SCREEN_TIMEOUT_MS })
      // A gap of 16 puts the button's lower edge at y = 836 on the 852 px screen and at 552 on the
      // 568 px one.
      await expect.poll(() => bottomGap(page, submit)).toBe(16)

      await page.goto('/about-us', { waitUntil: 'commit' })
      const footer = page.getByRole('contentinfo')
      await footer.waitFor({ timeout: SCREEN_TIMEOUT_MS })
      await expect.poll(() => bottomGap(page, footer)).toBe(0)

      await page.goto('/feedback-history', { waitUntil: 'commit' })
      await page.getByRole('tab', { name: '已处理' }).tap()
      await page.getByText('暂无反馈记录', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
      const reloads: string[] = []
      // Attached once the empty text is up, so requests sent before that do not count. Each size
      // fills an array of its own, so a listener left from the earlier size adds nothing here.
      page.on('request', (request) => {
        if (request.postData()?.includes('myFeedbacks') === true) reloads.push(request.url())
      })
      // A pull that starts well below the empty text.
      await pullDown(page, size.width / 2, Math.round(size.height * 0.55))
      await expect.poll(() => reloads.length, { timeout: SCREEN_TIMEOUT_MS }).toBeGreaterThan(0)
      await page.setViewportSize({ width: 393, height: 852 })
    },
  )
})

/** How far below `target` the screen ends. */
async function bottomGap(page: Page, target: Locator): Promise<number | null> {
  // The box is null while the target is not visible; the null matches no number, so a poll just
  // tries again. Rounding to a tenth evens out fractions: 852 − 780.04 − 48 = 23.96 gives 24. A
  // target reaching below the screen gives a negative gap.
  const box = await target.boundingBox()
  const height = page.viewportSize()?.height
  return box === null || height === undefined ? null : Math.round((height - box.y - box.height) * 10) / 10
}

/** A finger put down at (x, y), drawn down by 180 px, and lifted. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // The caller starts at 55 % of the height: on 852 px the finger goes from 469 to 649, on 568 px
  // from 312 to 492, and so stays on the screen.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 15 px make the 180, so the page sees a drag and not one jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
