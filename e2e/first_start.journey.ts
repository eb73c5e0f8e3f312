import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import {
  acceptConsentIfAsked,
  carrierVouchesFor,
  consentDialog,
  CONSENT_PREFERENCE_KEY,
  graphqlStackFetch,
  lastSmsCode,
  microphone,
  noteWhenTheSplashGoes,
  openApp,
  resetStandIn,
  SCREEN_TIMEOUT_MS,
  SIGN_IN_TEXTS,
  signInWithPassword,
  speaksLanguage,
  standInState,
  startupSplash,
  storedPreference,
  tabBar,
  tickAgreement,
  waitForPath,
  withoutIconGlyphs,
  type SignInTexts,
} from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'

/**
 * These stay Chinese for the en-US phones too, since both locales go through the same consent
 * check.
 */
const CONSENT_TEXTS = {
  title: '个人信息保护提醒',
  opening: '感谢你选择 Pelko。',
  links: ['《Pelko 用户协议》', '《Pelko 隐私政策》', '《第三方信息共享清单》'],
  accept: '同意',
  decline: '不同意',
} as const

/**
 * `title` holds the heading's two lines, compared with its text split at the line break.
 */
const ONBOARDING_TEXTS = {
  title: ['Multi-view Layout,', 'Ultra-light Build.'],
  subtitle: 'Tame every spark of genius wherever you are.',
  chips: ['Channels', 'Tasks', 'Contact'],
  start: 'Start Recording',
} as const

/**
 * The order counts: it is compared with the buttons as they follow each other in the tab bar.
 */
const TABS = ['Home', 'Inspire', 'Contacts', 'Tasks'] as const
const NEW_USER_PASSWORD = 'correct-horse-7'

/**
 * Counts the push sockets of the whole backend, not of one phone, so a socket left over from an
 * earlier page would spoil the next count.
 */
const pushSockets = async (): Promise<number> => (await standInState()).sockets.push
const accounts = async (): Promise<number> => (await standInState()).users

/** The splash plays, then the privacy notice comes up over the onboarding page (Chinese only). */
async function seeSplashThenConsent(page: Page): Promise<void> {
  // The splash has to be awaited first, while it is still up. By the time the dialog shows it must
  // have left the page entirely, not just be hidden.
  await startupSplash(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  const dialog = consentDialog(page)
  await dialog.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  expect(await startupSplash(page).count()).toBe(0)
  expect(new URL(page.url()).pathname).toBe('/onboarding')
  const text = await dialog.innerText()
  expect(text).toContain(CONSENT_TEXTS.title)
  expect(text).toContain(CONSENT_TEXTS.opening)
  for (const link of CONSENT_TEXTS.links) {
    expect(await dialog.getByRole('link', { name: link, exact: true }).count()).toBeGreaterThan(0)
  }
  expect(await dialog.getByRole('button', { name: CONSENT_TEXTS.accept, exact: true }).isVisible()).toBe(true)
  expect(await dialog.getByRole('button', { name: CONSENT_TEXTS.decline, exact: true }).isVisible()).toBe(
    true,
  )
  // Neither Escape nor a tap beside it sends it away: only an answer does.
  await page.keyboard.press('Escape')
  await page.touchscreen.tap(8, 8)
  expect(await dialog.isVisible()).toBe(true)
}

/** Declining the notice ends the app: the window closes, or the page goes blank where it may not. */
async function declineAndSeeTheAppEnd(page: Page): Promise<void> {
  // Both waits start before the tap, because the window may close at once and a listener added
  // later would miss it.
  const closed = page.waitForEvent('close', { timeout: SCREEN_TIMEOUT_MS }).then(() => 'window closed')
  const blank = page
    .getByTestId('app-closed')
    .waitFor({ state: 'attached', timeout: SCREEN_TIMEOUT_MS })
    .then(() => 'app ended in place')
  await consentDialog(page).getByRole('button', { name: CONSENT_TEXTS.decline, exact: true }).tap()
  // The first outcome to succeed is enough. When the window closes, the wait for the blank page
  // fails, and Promise.any ignores that; it rejects only when neither ending comes.
  await Promise.any([closed, blank])
}

/** The landing page of a signed-out user, in English whatever the app's language. */
async function seeOnboarding(page: Page): Promise<void> {
  await waitForPath(page, '/onboarding')
  const start = page.getByRole('button', { name: ONBOARDING_TEXTS.start, exact: true })
  // The heading and chips below are checked without further waiting for the chips, so the button's
  // appearance is what tells that the page is drawn.
  await start.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  const heading = await page.getByRole('heading', { level: 1 }).innerText()
  expect(heading.split('\n')).toEqual([...ONBOARDING_TEXTS.title])
  expect(await page.getByText(ONBOARDING_TEXTS.subtitle, { exact: true }).isVisible()).toBe(true)
  // Takes the list items of the whole page, so the chips have to be the only ones on it.
  const chips = await page.getByRole('listitem').allInnerTexts()
  expect(chips.map(withoutIconGlyphs)).toEqual([...ONBOARDING_TEXTS.chips])
}

/** Taps the start button on a phone whose carrier cannot vouch for its number: the sign-in form opens. */
async function startAndFallBackToTheForm(page: Page, texts: SignInTexts): Promise<void> {
  await page.getByRole('button', { name: ONBOARDING_TEXTS.start, exact: true }).tap()
  await waitForPath(page, '/login-form')
  await page
    .getByRole('heading', { name: texts.passwordTitle, exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS })
}

/** Home inside the shell: the four tabs with Home selected, and the microphone. */
async function seeHomeInTheShell(page: Page): Promise<void> {
  await waitForPath(page, '/home')
  const bar = tabBar(page)
  await bar.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  // The full list is compared, so an extra button inside the bar, the microphone included, would
  // fail here.
  expect(await bar.getByRole('button').evaluateAll((tabs) => tabs.map((t) => t.ariaLabel))).toEqual([...TABS])
  expect(await bar.getByRole('button', { name: 'Home', exact: true }).getAttribute('aria-current')).toBe(
    'page',
  )
  await microphone(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  // The microphone sits in the gap between the two pairs of tabs.
  const [barBox, micBox] = await Promise.all([bar.boundingBox(), microphone(page).boundingBox()])
  if (barBox === null || micBox === null) throw new Error('the tab bar or the microphone is not laid out')
  // Compares the horizontal centres with a tolerance under two pixels. A bar at 0, 393 wide, has
  // its centre at 196.5; a microphone at 164, 64 wide, has its centre at 196, and the difference
  // of 0.5 passes.
  expect(Math.abs(micBox.x + micBox.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(2)
}

/** Opens the sign-in form as a signed-out person on a phone without one-click sign-in. */
async function openTheSignInForm(context: BrowserContext): Promise<Page> {
  // Set before the app opens, so that the start button finds no number to sign in with and falls
  // back to the form.
  await carrierVouchesFor(context, null)
  const page = await openApp(context, '/')
  await acceptConsentIfAsked(page)
  await seeOnboarding(page)
  await startAndFallBackToTheForm(page, SIGN_IN_TEXTS.en)
  return page
}

/** A toast that says `text`. */
async function seeToast(page: Page, text: string): Promise<void> {
  // Two toasts with the same text would make the locator ambiguous, hence the first match.
  await page
    .getByRole('status')
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
}

/**
 * The hooks of a group of tests that share one browser and one fresh backend, each test on a new phone:
 * the phone is put away after the test, and the backend sees its push socket go.
 */
function aNewPhoneForEachTest(
  locale = 'en-US',
  prepare?: (context: BrowserContext) => Promise<void>,
): { readonly context: BrowserContext } {
  // Both stay undefined until the hooks run. The clean-up hooks use `?.`, so a launch that failed
  // does not raise a second error there.
  let browser: Browser | undefined
  let current: BrowserContext | undefined

  beforeAll(async () => {
    // The reset happens once per group, not per test: accounts made by one test are still there
    // for the next. That is why tests use different phone numbers and count from a starting value.
    await resetStandIn()
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
  })

  beforeEach(async () => {
    if (browser === undefined) throw new Error('no browser')
    current = await phoneContext(browser, locale)
    // Runs before the test body, so settings made here are in place before the app's first page
    // opens.
    if (prepare !== undefined) await prepare(current)
  })

  afterEach(async () => {
    await current?.close()
    // The backend may notice a closed phone late. Without this wait, the next test could count the
    // old phone's socket as its own.
    await expect.poll(pushSockets, { timeout: SCREEN_TIMEOUT_MS }).toBe(0)
  })

  return {
    // A getter, because the group asks for the phone while tests are still being declared, before
    // beforeEach has made one. Read `device.context` inside a test; taking it out at group level
    // would throw.
    get context(): BrowserContext {
      if (current === undefined) throw new Error('no phone yet')
      return current
    },
  }
}

describe.skipIf(!inject('chromiumPath'))('the first start and the starts after it', () => {
  const device = aNewPhoneForEachTest() // a phone that has never run the app

  it('shows the splash, the consent dialog and onboarding; a new user signs in with a phone number and password and lands home; the next start goes straight home', async () => {
    const phone = '13912340001'
    const before = await accounts()
    // The carrier's answer and the splash note are both arranged on the context before the first
    // page opens, since the app's start is what they are about.
    await carrierVouchesFor(device.context, null)
    await noteWhenTheSplashGoes(device.context)
    const page = await openApp(device.context, '/')
    await seeSplashThenConsent(page)
    // Checked while the dialog is still unanswered: no push connection may exist before consent.
    expect(await pushSockets()).toBe(0)
    // The result true means that the dialog was really there and was answered, not skipped.
    expect(await acceptConsentIfAsked(page)).toBe(true)
    expect(await storedPreference(device.context, CONSENT_PREFERENCE_KEY)).toBe('true')
    await seeOnboarding(page)

    await startAndFallBackToTheForm(page, SIGN_IN_TEXTS.en)
    await signInWithPassword(page, phone, NEW_USER_PASSWORD)
    await seeHomeInTheShell(page)
    // Without a stored session, the first screens did without the GraphQL stack: it came after the splash.
    const signedOutStart = await graphqlStackFetch(page)
    expect(signedOutStart.splashGoneAt).not.toBeNull()
    // A fetch at 1800 against a splash gone at 1500 passes. If the splash time were null, Infinity
    // would make this comparison fail as well.
    expect(signedOutStart.fetchedAt).toBeGreaterThan(signedOutStart.splashGoneAt ?? Infinity)
    // Signing in with an unknown number and a password creates the account; there is no separate
    // registration step.
    expect(await accounts()).toBe(before + 1)
    await expect.poll(pushSockets, { timeout: SCREEN_TIMEOUT_MS }).toBe(1)
    // Only the page is closed. The context keeps its storage, which the next start relies on.
    // Waiting for zero sockets makes sure that the one counted later belongs to the new page.
    await page.close()
    await expect.poll(pushSockets, { timeout: SCREEN_TIMEOUT_MS }).toBe(0)

    // The next start, with the stored session and the stored consent.
    const again = await openApp(device.context, '/')
    await startupSplash(again).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    await seeHomeInTheShell(again)
    // With one, the stack loaded during start-up, for the session check before the first view.
    const storedSessionStart = await graphqlStackFetch(again)
    // The comparison is the reverse of the first start. Infinity stands for a splash with no
    // recorded end, so a fetch time counts as earlier than that.
    expect(storedSessionStart.fetchedAt).toBeLessThan(storedSessionStart.splashGoneAt ?? Infinity)
    // Push handling waits for consent: its socket shows that consent is known, here without asking.
    await expect.poll(pushSockets, { timeout: SCREEN_TIMEOUT_MS }).toBe(1)
    expect(await startupSplash(again).count()).toBe(0)
    expect(await consentDialog(again).count()).toBe(0)
  })

  it('asks again on the next start after consent was declined', async () => {
    const page = await openApp(device.context, '/')
    await seeSplashThenConsent(page)
    await declineAndSeeTheAppEnd(page)
    // Declining leaves no stored answer, neither true nor false, and so the next start has to ask
    // again.
    expect(await storedPreference(device.context, CONSENT_PREFERENCE_KEY)).toBeNull()
    expect(await pushSockets()).toBe(0)
    // Where the app ended in place the page is still open and has to be closed by hand; where the
    // window closed there is nothing left to do.
    if (!page.isClosed()) await page.close()

    const again = await openApp(device.context, '/')
    await seeSplashThenConsent(again)
    expect(await acceptConsentIfAsked(again)).toBe(true)
    await seeOnboarding(again)
    expect(await storedPreference(device.context, CONSENT_PREFERENCE_KEY)).toBe('true')
  })

  it('sends a signed-out person from "/tasks" and "/" to onboarding, lets the form stay, and sends a signed-in one from the sign-in screens home', async () => {
    const demo = (await standInState()).demo
    const page = await openApp(device.context, '/tasks')
    await waitForPath(page, '/onboarding')
    await acceptConsentIfAsked(page)
    await seeOnboarding(page)
    expect(await tabBar(page).count()).toBe(0)
    expect(await microphone(page).count()).toBe(0)

    // `commit` returns as soon as the navigation is under way, without waiting for the load event;
    // the path check then follows the app's own redirect.
    await page.goto('/', { waitUntil: 'commit' })
    await waitForPath(page, '/onboarding')
    await page.goto('/login-form', { waitUntil: 'commit' })
    await page
      .getByRole('heading', { name: SIGN_IN_TEXTS.en.passwordTitle, exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    // Read after the form's heading is up, so it shows that the signed-out person was left there
    // and not redirected.
    expect(new URL(page.url()).pathname).toBe('/login-form')

    await signInWithPassword(page, demo.identifier, demo.password)
    await seeHomeInTheShell(page)
    // Each address is opened as a new page load, so the session has to be found again in storage
    // before the app can send the person home.
    for (const signInScreen of ['/onboarding', '/login-form', '/login']) {
      await page.goto(signInScreen, { waitUntil: 'commit' })
      await seeHomeInTheShell(page)
    }
    await page.goto('/tasks', { waitUntil: 'commit' })
    await waitForPath(page, '/tasks')
    await tabBar(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(
      await tabBar(page).getByRole('button', { name: 'Tasks', exact: true }).getAttribute('aria-current'),
    ).toBe('page')
  })
})

describe.skipIf(!inject('chromiumPath'))('signing in by text message and by one click', () => {
  const device = aNewPhoneForEachTest()

  it('signs a new number in with the code the backend texted to it', async () => {
    const phone = '13912340002'
    const texts = SIGN_IN_TEXTS.en
    const before = await accounts()
    const page = await openTheSignInForm(device.context)

    await page.getByRole('button', { name: texts.smsSegment, exact: true }).tap()
    await page
      .getByRole('heading', { name: texts.smsTitle, exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    await page.getByRole('textbox', { name: texts.phoneField, exact: true }).fill(phone)
    await page.getByRole('button', { name: texts.getCode, exact: true }).tap()
    await seeToast(page, texts.codeSent)
    // After sending, the button's name carries the seconds left, as in "Retry in 59s", so it is
    // found by pattern and must not be tappable meanwhile.
    const countdown = page.getByRole('button', { name: /^Retry in \d+s$/ })
    await countdown.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
    expect(await countdown.isDisabled()).toBe(true)

    // Asked for only after the toast, when the backend has sent the code.
    const code = await lastSmsCode(phone)
    await page.getByRole('textbox', { name: texts.codeField, exact: true }).fill(code)
    const submit = page.getByRole('button', { name: texts.smsSubmit, exact: true })
    // The first attempt goes without the agreement ticked and must stay on the form. The second
    // uses the same code, so the refused attempt must not use it up.
    await submit.tap()
    await seeToast(page, texts.agreementRequired)
    expect(new URL(page.url()).pathname).toBe('/login-form')
    await tickAgreement(page)
    await submit.tap()
    await seeHomeInTheShell(page)
    expect(await accounts()).toBe(before + 1)
  })

  it('signs in with one tap on the start button when the carrier vouches for the number', async () => {
    const phone = '13712340003'
    const before = await accounts()
    // With a number to vouch for, the same start button leads straight home and the form is passed
    // over.
    await carrierVouchesFor(device.context, phone)
    const page = await openApp(device.context, '/')
    await acceptConsentIfAsked(page)
    await seeOnboarding(page)
    await page.getByRole('button', { name: ONBOARDING_TEXTS.start, exact: true }).tap()
    await seeHomeInTheShell(page)
    expect(await accounts()).toBe(before + 1)
    await page.close()

    // The same number again is the same account.
    const again = await openApp(device.context, '/')
    // Home has to come up without another tap on the start button, from what the first page left
    // in the context, and the account count must not rise.
    await seeHomeInTheShell(again)
    expect(await accounts()).toBe(before + 1)
  })
})

describe.skipIf(!inject('chromiumPath'))('the first start in Chinese', () => {
  // The language was picked in the app on an earlier day.
  const device = aNewPhoneForEachTest('zh-CN', (context) => speaksLanguage(context, 'zh'))

  it('shows the splash, the consent dialog, onboarding and a sign-in form in Chinese, and signs a new user in', async () => {
    const phone = '13912340004'
    const texts = SIGN_IN_TEXTS.zh
    await carrierVouchesFor(device.context, null)
    const page = await openApp(device.context, '/')
    await seeSplashThenConsent(page)
    await acceptConsentIfAsked(page)
    // Checks that the document itself declares the language, apart from the texts it shows.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    await seeOnboarding(page) // the landing page exists in English only
    await startAndFallBackToTheForm(page, texts)

    // One snapshot of the page's text. It can be taken at once because the form's heading has
    // already been awaited.
    const form = await page.locator('body').innerText()
    for (const text of [
      'Pelko',
      texts.passwordTitle,
      '输入手机号或邮箱与密码',
      texts.passwordSegment,
      texts.smsSegment,
      texts.agreementLeadIn,
      texts.userAgreement,
      texts.privacyPolicy,
    ]) {
      expect(form).toContain(text)
    }
    expect(await page.getByRole('textbox', { name: texts.identifierField, exact: true }).isVisible()).toBe(
      true,
    )
    expect(await page.getByLabel(texts.passwordField, { exact: true }).isVisible()).toBe(true)

    await page.getByRole('button', { name: texts.smsSegment, exact: true }).tap()
    await page
      .getByRole('heading', { name: texts.smsTitle, exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS })
    expect(await page.getByText('输入手机号并获取验证码', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('textbox', { name: texts.phoneField, exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('textbox', { name: texts.codeField, exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: texts.getCode, exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: texts.smsSubmit, exact: true }).isVisible()).toBe(true)

    // Back to the password form, to check that it too refuses to submit while the agreement is
    // unticked.
    await page.getByRole('button', { name: texts.passwordSegment, exact: true }).tap()
    await page.getByRole('textbox', { name: texts.identifierField, exact: true }).fill(phone)
    await page.getByLabel(texts.passwordField, { exact: true }).fill(NEW_USER_PASSWORD)
    await page.getByRole('button', { name: texts.passwordSubmit, exact: true }).tap()
    await seeToast(page, texts.agreementRequired)

    // The refused attempt left the person on the form, so signing in carries on from there with
    // the same number.
    await signInWithPassword(page, phone, NEW_USER_PASSWORD, texts)
    await seeHomeInTheShell(page)
  })
})
