import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { auditLayout, auditPage, describeFindings } from './support/accessibility_audit'
import {
  agreedEarlier,
  carrierVouchesFor,
  microphone,
  openApp,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  standInState,
  tickAgreement,
  waitForPath,
} from './support/app_journey'
import {
  AUDITED_SCREENS,
  openQuickLook,
  publishForcedUpdate,
  updateCard,
  type AuditedScreen,
  type Person,
} from './support/audited_screens'
import { DESIGN_VIEWPORT, phoneContext, SMALL_VIEWPORT, type Viewport } from './support/browser'
import { pressBack } from './support/platform_back'
import { aDemoPhone, launchWithSpeech, signInAsDemo } from './support/signed_in_phone'

// Screens of one person run together, so that the demo user signs in once.
const PERSON_ORDER: readonly Person[] = ['firstStart', 'signedOut', 'signedIn']
/**
 * The sort is stable, so screens of the same person keep their order from the list, and copying
 * first leaves the shared list untouched.
 */
const SCREENS = [...AUDITED_SCREENS].sort(
  (a, b) => PERSON_ORDER.indexOf(a.person) - PERSON_ORDER.indexOf(b.person),
)

/** What holds the keyboard focus: its role and name as a screen reader would say them, and its dialog. */
async function focused(page: Page): Promise<{ name: string; dialog: string | null }> {
  return page.evaluate(() => {
    // The first source present wins: aria-label, then the element aria-labelledby points to, then
    // the element's own text. A labelledby whose id is not in the page gives an empty name.
    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label')
      if (label !== null) return label
      const labelledBy = element.getAttribute('aria-labelledby')
      if (labelledBy !== null) return document.getElementById(labelledBy)?.textContent ?? ''
      return element.textContent.trim()
    }
    const active = document.activeElement
    if (active === null || active === document.body) return { name: '<body>', dialog: null }
    // `closest` begins with the element itself, so a dialog that holds the focus is reported as
    // its own dialog, with the same text in both fields.
    const dialog = active.closest('[role="dialog"]')
    return { name: nameOf(active), dialog: dialog && nameOf(dialog) }
  })
}

describe.skipIf(!inject('chromiumPath'))('accessibility', () => {
  let browser: Browser
  let signedIn: BrowserContext | null = null
  // Nothing is known of the backend at first; a screen that set it up leaves it changed.
  let worldChanged = true

  beforeAll(async () => {
    browser = await launchWithSpeech()
  })

  afterAll(async () => {
    await signedIn?.close()
    await resetStandIn()
    await browser.close()
  })

  // The signed-in phone is one size at a time.
  let signedInViewport: Viewport | null = null

  // Gives the context a screen is opened in. The signed-in one is shared and must outlive the
  // test; the others are new for each call, and the caller closes them.
  async function contextFor(screen: AuditedScreen, viewport: Viewport): Promise<BrowserContext> {
    // A screen with a `setUp` starts from a clean backend and leaves `worldChanged` set, so the
    // screen after it resets again. The signed-in context is dropped with the reset because its
    // session is gone by then.
    if (worldChanged || screen.setUp || (screen.person === 'signedIn' && signedInViewport !== viewport)) {
      await resetStandIn() // which also ends every session
      await signedIn?.close()
      signedIn = null
      worldChanged = false
    }
    if (screen.setUp) {
      await screen.setUp()
      worldChanged = true
    }
    if (screen.person === 'signedIn') {
      if (signedIn === null) {
        const { context } = await aDemoPhone(browser, viewport)
        signedInViewport = viewport
        await (await signInAsDemo(context)).close()
        // Stored only after the sign-in went through, so a failed one is tried again by the next
        // signed-in screen.
        signedIn = context
      }
      return signedIn
    }
    const context = await phoneContext(browser, 'en-US', { viewport })
    if (screen.person === 'signedOut') await agreedEarlier(context)
    await carrierVouchesFor(context, null)
    return context
  }

  const SIZES = [
    ['393 × 852', DESIGN_VIEWPORT],
    ['320 × 568', SMALL_VIEWPORT],
  ] as const
  // Sizes are the outer loop: all screens run at 393 × 852, then all at 320 × 568. Swapping the
  // loops would change the viewport from one test to the next and force a new sign-in for each
  // signed-in screen.
  it.each(
    SIZES.flatMap(([size, viewport]) =>
      SCREENS.map((screen) => [screen.name, size, viewport, screen] as const),
    ),
  )('finds nothing serious on %s at %s', async (_name, _size, viewport, screen) => {
    const context = await contextFor(screen, viewport)
    const page = await openApp(context, screen.path)
    try {
      await screen.reach(page)
      const findings = [...(await auditPage(page)), ...(await auditLayout(page))]
      // Comparing the descriptions with an empty list, not just a count, puts the findings
      // themselves into the failure message.
      expect(describeFindings(screen.name, findings)).toEqual([])
    } finally {
      // Closing the shared context here would sign the next screen out, so only its page goes.
      if (context === signedIn) await page.close()
      else await context.close()
    }
  })

  it('tabs through a forced update while it downloads and never leaves it', async () => {
    await resetStandIn()
    // The flag makes any later `contextFor` call reset the forced update away.
    worldChanged = true
    await publishForcedUpdate()
    const context = await phoneContext(browser)
    await agreedEarlier(context)
    await carrierVouchesFor(context, null)
    const page = await openApp(context, '/onboarding')
    try {
      const card = updateCard(page)
      await card.waitFor({ timeout: SCREEN_TIMEOUT_MS })
      const dialogName = 'Pelko 99.0.0'
      // The card itself takes the focus when it opens, hence the same text as name and as dialog;
      // the first Tab then reaches its button.
      expect(await focused(page)).toEqual({ name: dialogName, dialog: dialogName })
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ name: 'Update', dialog: dialogName })

      // The button goes away under the focus as the download starts: the focus stays on the card.
      await page.keyboard.press('Enter')
      // Waiting for the progress bar makes sure the check below looks at the card after the button
      // was replaced, not before.
      await card.getByRole('progressbar', { name: 'Downloading the update' }).waitFor()
      expect((await focused(page)).dialog).toBe(dialogName)
      // Goes both ways and also presses Enter and Space, which must neither leave the card nor end
      // the download.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Enter', 'Space', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key)
        // The key is part of the compared pair so that a failure tells which press lost the focus.
        expect([key, (await focused(page)).dialog]).toEqual([key, dialogName])
      }
      expect(await card.getByRole('progressbar').isVisible()).toBe(true)
      await pressBack(page)
      expect(await card.isVisible()).toBe(true)
      expect(new URL(page.url()).pathname).toBe('/onboarding')
    } finally {
      await context.close()
    }
  })

  it('signs in by keyboard alone, Enter in a field submitting, and keeps the focus on the way through a task', async () => {
    await resetStandIn()
    worldChanged = true
    const { demo } = await standInState()
    const { context } = await aDemoPhone(browser)
    const page = await openApp(context, '/login-form')
    try {
      const identifier = page.getByRole('textbox', { name: 'Email/Phone', exact: true })
      await identifier.waitFor({ timeout: SCREEN_TIMEOUT_MS })
      await tickAgreement(page)
      await identifier.focus()
      // The focused field shows it: its frame's border turns dark.
      const border = (): Promise<string> =>
        identifier.evaluate((input) => getComputedStyle(input.parentElement ?? input).borderTopColor)
      // Polled, so a border that changes colour a moment after the focus still counts.
      await expect.poll(border).toBe('rgb(17, 24, 39)')
      await page.keyboard.type(demo.identifier)
      await page.keyboard.press('Tab')
      await page.keyboard.type(demo.password)
      await page.keyboard.press('Enter')
      await waitForPath(page, '/home')

      // A recording thrown away hands the focus back to the microphone.
      await microphone(page).tap()
      const discard = page.getByRole('button', { name: 'Discard recording' })
      // The button must hold the focus when it disappears; a tap would not test the same
      // hand-over.
      await discard.focus()
      await page.keyboard.press('Enter')
      await discard.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
      // Read once, without polling: the focus has to be back by the time the discard button is
      // gone.
      expect((await focused(page)).name).toBe('Record')

      // "View details" goes away with the list: the focus lands on the task's title.
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Tasks' }).tap()
      const look = await openQuickLook(page)
      await look.getByRole('button', { name: 'View details' }).focus()
      await page.keyboard.press('Enter')
      await page.waitForURL((url) => url.pathname.startsWith('/tasks/'), { timeout: SCREEN_TIMEOUT_MS })
      // The address can change before the title takes the focus, so this one polls. A null dialog
      // shows that the focus is no longer inside the quick look.
      await expect.poll(() => focused(page)).toEqual({ name: 'Finish the project plan', dialog: null })
    } finally {
      await context.close()
    }
  })
})
