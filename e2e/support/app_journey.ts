// Small steps that let a journey read like what a person does with the app: open it, agree, sign in. The
// stand-in's control routes stand for the world outside the phone (a text message, a fresh backend).
import type { BrowserContext, Locator, Page, Request } from 'playwright-core'
import { baseUrl } from './browser'

export const CONSENT_PREFERENCE_KEY = 'pelko.privacyConsentAccepted.v2'
export const LANGUAGE_PREFERENCE_KEY = 'pelko.language'
/** The hook the one-click test host reads for the number the carrier vouches for. */
const ONE_CLICK_TEST_HOOK = '__pelkoOneClickTestHost'

/** How long a person waits for a screen before calling it broken. */
export const SCREEN_TIMEOUT_MS = 15_000

/** The texts of the sign-in form in one language. */
export interface SignInTexts {
  readonly passwordTitle: string
  readonly smsTitle: string
  readonly passwordSegment: string
  readonly smsSegment: string
  readonly identifierField: string
  readonly passwordField: string
  readonly phoneField: string
  readonly codeField: string
  readonly getCode: string
  readonly passwordSubmit: string
  readonly smsSubmit: string
  readonly agreementLeadIn: string
  readonly userAgreement: string
  readonly privacyPolicy: string
  readonly agreementRequired: string
  readonly codeSent: string
}

export const SIGN_IN_TEXTS: { readonly en: SignInTexts; readonly zh: SignInTexts } = {
  en: {
    passwordTitle: 'Password login',
    smsTitle: 'SMS login',
    passwordSegment: 'Password',
    smsSegment: 'Verification code',
    identifierField: 'Email/Phone',
    passwordField: 'Password',
    phoneField: 'Enter phone number',
    codeField: 'Enter verification code',
    getCode: 'Get code',
    passwordSubmit: 'Login',
    smsSubmit: 'Login / Register',
    agreementLeadIn: 'By logging in, you agree to',
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    agreementRequired: 'Please agree to the User Agreement and Privacy Policy first',
    codeSent: 'Verification code sent.',
  },
  zh: {
    passwordTitle: '密码登陆',
    smsTitle: '短信登陆',
    passwordSegment: '密码登录',
    smsSegment: '短信验证码',
    identifierField: '邮箱/手机号',
    passwordField: '密码',
    phoneField: '请输入手机号',
    codeField: '请输入验证码',
    getCode: '获取验证码',
    passwordSubmit: '登录',
    smsSubmit: '登陆/注册',
    agreementLeadIn: '登陆即表示同意',
    userAgreement: '《用户协议》',
    privacyPolicy: '《隐私政策》',
    agreementRequired: '请先勾选同意用户协议和隐私政策',
    codeSent: '验证码已发送。',
  },
}

export interface StandInState {
  readonly demo: { readonly userId: string; readonly identifier: string; readonly password: string }
  readonly users: number
  readonly sockets: { readonly voice: number; readonly push: number }
}

/** One call to a control route of the stand-in: the world outside the phone, or a look behind the backend. */
export async function control<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
  const response = await fetch(`${baseUrl()}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!response.ok) throw new Error(`control ${path} answered ${String(response.status)}`)
  return (await response.json()) as T
}

/** What the backend's version policy says, as the people who publish releases would set it. */
export async function publishStorePolicy(policy: object): Promise<void> {
  await control('POST', 'policy/store', policy)
}

/** A backend as fresh as on its first day: no accounts but the demo one, no sessions, no faults. */
export async function resetStandIn(): Promise<void> {
  await control('POST', 'reset')
}

export function standInState(): Promise<StandInState> {
  return control<StandInState>('GET', 'state')
}

/** The code in the text message the backend just sent to `phone`. */
export async function lastSmsCode(phone: string): Promise<string> {
  const query = new URLSearchParams({ phoneNumber: phone })
  return (await control<{ code: string }>('GET', `sms/last?${query.toString()}`)).code
}

/** A person who agreed to the privacy notice on an earlier day: the dialog does not come up again. */
export async function agreedEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    localStorage.setItem(key, 'true')
  }, CONSENT_PREFERENCE_KEY)
}

/** A person who picked `language` in the app on an earlier day: the setting is there before the first load. */
export async function speaksLanguage(context: BrowserContext, language: 'en' | 'zh'): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value)
    },
    [LANGUAGE_PREFERENCE_KEY, language] as const,
  )
}

/**
 * The phone's carrier: with a number, the one-click check vouches for it; with none (a phone whose carrier
 * cannot confirm its number), one-click sign-in cannot finish and the app falls back to its sign-in form.
 */
export async function carrierVouchesFor(context: BrowserContext, phoneNumber: string | null): Promise<void> {
  await context.addInitScript(
    ([hook, number]) => {
      Reflect.set(globalThis, hook, { phoneNumber: number })
    },
    [ONE_CLICK_TEST_HOOK, phoneNumber ?? ''] as const,
  )
}

/** Where a page notes, in its own clock, when the start-up splash left the screen. */
const SPLASH_GONE_KEY = '__journeySplashGoneAt'
/** The GraphQL client stack's script: a chunk of its own, fetched only when a session or a sign-in needs it. */
const GRAPHQL_STACK_SCRIPT = /\/assets\/graphql_client-[\w-]+\.js$/

/** Every page of `context` notes when its splash leaves; read back by `graphqlStackFetch`. */
export async function noteWhenTheSplashGoes(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    let seen = false
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="startup-splash"]') !== null
      if (splash) seen = true
      else if (seen) {
        Reflect.set(window, key, performance.now())
        observer.disconnect()
      }
    })
    observer.observe(document, { childList: true, subtree: true })
  }, SPLASH_GONE_KEY)
}

/** When the page started fetching the GraphQL stack and when its splash went (null for not yet), its clock. */
export function graphqlStackFetch(
  page: Page,
): Promise<{ fetchedAt: number | null; splashGoneAt: number | null }> {
  return page.evaluate(
    ([script, key]) => {
      const pattern = new RegExp(script)
      const entry = performance.getEntriesByType('resource').find((resource) => pattern.test(resource.name))
      const gone: unknown = Reflect.get(window, key)
      return { fetchedAt: entry?.startTime ?? null, splashGoneAt: typeof gone === 'number' ? gone : null }
    },
    [GRAPHQL_STACK_SCRIPT.source, SPLASH_GONE_KEY] as const,
  )
}

/** Starts the app at `path` in a new page of `context` (a new start of the app on the same phone). */
export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage()
  await page.goto(path, { waitUntil: 'commit' })
  return page
}

export function startupSplash(page: Page): Locator {
  return page.getByTestId('startup-splash')
}

export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '个人信息保护提醒' })
}

/** What the app stored for `key` in the phone's plain settings, or null. */
export async function storedPreference(context: BrowserContext, key: string): Promise<string | null> {
  const origin = new URL(baseUrl()).origin
  const state = await context.storageState()
  const entry = state.origins.find((o) => o.origin === origin)?.localStorage.find((item) => item.name === key)
  return entry?.value ?? null
}

/**
 * Agrees to the privacy notice when the app asks for it, which it does once the splash has played unless
 * consent was given on an earlier start. Answers whether the dialog was shown.
 */
export async function acceptConsentIfAsked(page: Page): Promise<boolean> {
  if ((await storedPreference(page.context(), CONSENT_PREFERENCE_KEY)) === 'true') return false
  const dialog = consentDialog(page)
  await dialog.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
  await dialog.getByRole('button', { name: '同意', exact: true }).tap()
  await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS })
  return true
}

/** On the sign-in form: ticks the agreement box unless it is ticked already. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
}

/** On the sign-in form: password mode, the identifier and the password, the agreement, then "Login". */
export async function signInWithPassword(
  page: Page,
  identifier: string,
  password: string,
  texts: SignInTexts = SIGN_IN_TEXTS.en,
): Promise<void> {
  await page.getByRole('button', { name: texts.passwordSegment, exact: true }).tap()
  await page.getByRole('textbox', { name: texts.identifierField, exact: true }).fill(identifier)
  await page.getByLabel(texts.passwordField, { exact: true }).fill(password)
  await tickAgreement(page)
  await page.getByRole('button', { name: texts.passwordSubmit, exact: true }).tap()
}

/** The signed-in frame: the tab bar with its four tabs and the microphone. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Tabs' })
}

export function microphone(page: Page): Locator {
  return page.getByRole('button', { name: 'Record', exact: true })
}

/** Waits until the address bar shows `path` (without query). */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: SCREEN_TIMEOUT_MS })
}

/** What a person reads of a label drawn next to a glyph of the icon font (private-use characters). */
export function withoutIconGlyphs(text: string): string {
  return text.replace(/[\uE000-\uF8FF]/g, '').trim()
}

/** The name of the GraphQL operation that `request` posts, or null for any other request. */
export function graphqlOperationOf(request: Request): string | null {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/graphql') return null
  const body = request.postDataJSON() as unknown
  const name: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'operationName') : null
  return typeof name === 'string' ? name : null
}
