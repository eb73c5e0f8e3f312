/*
 * Presses the platform's back action in one place after another and checks that it takes away just
 * the topmost layer: a dialog, sheet or calendar first, then the screen, and from home the app
 * itself. The usual step is `pressBack`, then `isShown` for the layers and `shownPath` for the
 * address, since a back that closes a layer must leave the path alone. The first two tests start
 * from `signedInAt`; the third sets up its own phone, with nobody signed in. All of them store the
 * context in a shared variable that `afterEach` closes.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  carrierVouchesFor,
  consentDialog,
  openApp,
  SCREEN_TIMEOUT_MS,
  startupSplash,
  tabBar,
  waitForPath,
} from './support/app_journey'
import { DEMO, homeRecords, openQuickLook, openTaskScreen } from './support/audited_screens'
import { baseUrl, phoneContext } from './support/browser'
import { pressBack, shownPath } from './support/platform_back'
import { aDemoPhone, launchWithSpeech, signInAsDemo } from './support/signed_in_phone'

/**
 * A string must match the dialog's whole name; for a pattern `exact` has no meaning, so it is off.
 */
const dialog = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('dialog', { name, exact: typeof name === 'string' })

async function isShown(target: Locator): Promise<boolean> {
  // Answers for this moment, without waiting. The count comes first so that a missing element
  // gives false, and `first()` keeps several matches from raising a strictness error.
  return (await target.count()) > 0 && (await target.first().isVisible())
}

describe.skipIf(!inject('chromiumPath'))('the platform back action', () => {
  let browser: Browser
  let context: BrowserContext | undefined
  // A function rather than a constant, so that the base URL is read when a test runs and not while
  // the group is being declared.
  const origin = (): string => new URL(baseUrl()).origin

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterEach(async () => {
    await context?.close()
    context = undefined
  })

  afterAll(async () => {
    await browser.close()
  })

  async function signedInAt(path: string): Promise<Page> {
    ;({ context } = await aDemoPhone(browser))
    // Opened from another page, as a link or the launcher would: there is somewhere to leave to.
    const page = await signInAsDemo(context)
    // Any path but '/home' is reached through the Tasks tab, so '/tasks' is the one other value
    // that works; another would time out in `waitForPath`.
    if (path !== '/home') {
      await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).tap()
      await waitForPath(page, path)
    }
    return page
  }

  it('closes the record dialog and the review sheet on home, refuses while re-recording, and only then leaves', async () => {
    const page = await signedInAt('/home')
    const record = homeRecords(page).getByRole('button', { name: DEMO.record, exact: true })
    await record.tap()
    const detail = dialog(page, DEMO.record)
    await detail.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await pressBack(page)
    expect(await isShown(detail)).toBe(false)
    expect(shownPath(page, origin())).toBe('/home')

    // While the record is being re-recorded, back leaves the dialog where it is.
    await record.tap()
    await detail.getByRole('button', { name: 'Edit voice', exact: true }).tap()
    const cancel = detail.getByRole('button', { name: 'Cancel recording', exact: true })
    await cancel.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await pressBack(page)
    // The cancel button still being there shows both that the dialog stayed and that the recording
    // was not ended by the back.
    expect(await isShown(cancel)).toBe(true)
    expect(shownPath(page, origin())).toBe('/home')
    await cancel.tap()
    // Once 'Edit voice' is back the recording is over, and the same back action that was refused a
    // moment ago now closes the dialog.
    await detail.getByRole('button', { name: 'Edit voice', exact: true }).waitFor()
    await pressBack(page)
    expect(await isShown(detail)).toBe(false)

    // The pattern is tied to the start of the name only, so the button is found even when its
    // label goes on after the record's text.
    await homeRecords(page)
      .getByRole('button', { name: new RegExp(`^${DEMO.recordWithNames}`) })
      .tap()
    const sheet = dialog(page, 'Confirm热词')
    await sheet.getByRole('button', { name: 'Alice', exact: true }).tap()
    const editor = dialog(page, 'Edit highlight')
    await editor.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // One back a layer: the editor, then the sheet under it.
    await pressBack(page)
    // Both states are compared as a pair: [false, false] would mean that one back closed two
    // layers, [true, true] that it closed none.
    expect([await isShown(editor), await isShown(sheet)]).toEqual([false, true])
    await pressBack(page)
    expect(await isShown(sheet)).toBe(false)
    expect(shownPath(page, origin())).toBe('/home')

    // Nothing open above the page: back from the first screen leaves the app.
    await pressBack(page)
    // Leaving is a navigation that takes time, so the path is polled until it is null, the value
    // `shownPath` gives once the app is no longer shown.
    await expect.poll(() => shownPath(page, origin()), { timeout: SCREEN_TIMEOUT_MS }).toBeNull()
  })

  it('closes the quick look, then the calendar, then its sheet, then pops the task screen', async () => {
    const page = await signedInAt('/tasks')
    const look = await openQuickLook(page)
    await pressBack(page)
    expect(await isShown(look)).toBe(false)
    expect(shownPath(page, origin())).toBe('/tasks')

    await openTaskScreen(page)
    // The task's path is noted before anything opens above it, then compared after two backs to
    // show that neither popped the screen.
    const taskPath = shownPath(page, origin())
    await page.getByRole('button', { name: 'Add progress', exact: true }).tap()
    const sheet = dialog(page, 'Add progress')
    await sheet.getByRole('button', { name: 'Switch to calendar', exact: true }).tap()
    // The calendar is recognised by four digits in a row in its name, as in a heading with a year,
    // so the test does not depend on the current month.
    const calendar = sheet.getByRole('group', { name: /\d{4}/ })
    await calendar.waitFor({ timeout: SCREEN_TIMEOUT_MS })

    await pressBack(page)
    expect([await isShown(calendar), await isShown(sheet)]).toEqual([false, true])
    await pressBack(page)
    expect(await isShown(sheet)).toBe(false)
    expect(shownPath(page, origin())).toBe(taskPath)
    await pressBack(page)
    await waitForPath(page, '/tasks')
    expect(await isShown(page.getByRole('button', { name: DEMO.task, exact: true }))).toBe(true)
  })

  it('keeps the consent dialog, and goes from the sign-in form to onboarding with the address', async () => {
    context = await phoneContext(browser)
    // With null the carrier vouches for nobody, which is what sends the start button to the
    // sign-in form further down.
    await carrierVouchesFor(context, null)
    const page = await openApp(context, '/onboarding')
    await startupSplash(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
    const consent = consentDialog(page)
    await consent.waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await pressBack(page)
    // Unlike the other dialogs here, consent must be answered: back neither closes it nor leaves
    // onboarding.
    expect(await isShown(consent)).toBe(true)
    expect(shownPath(page, origin())).toBe('/onboarding')
    await consent.getByRole('button', { name: '同意', exact: true }).tap()

    // Without a carrier, the start button goes to the form; back leads to onboarding, address and all.
    await page.getByRole('button', { name: 'Start Recording', exact: true }).tap()
    await waitForPath(page, '/login-form')
    await pressBack(page)
    await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor()
    expect(shownPath(page, origin())).toBe('/onboarding')
    // Address and content are checked separately, as the path could change while the form stayed
    // on the screen.
    expect(await isShown(page.getByRole('heading', { name: 'Password login' }))).toBe(false)

    // The form opened by its address: the same.
    const direct = await openApp(context, '/login-form')
    // This second page shares the context in which consent was given above, so the form is used
    // without meeting the dialog again.
    await direct.getByRole('heading', { name: 'Password login' }).waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await pressBack(direct)
    await direct.getByRole('button', { name: 'Start Recording', exact: true }).waitFor()
    expect(shownPath(direct, origin())).toBe('/onboarding')
  })
})
