// Every screen, dialog and sheet the app has built, and how a person brings it up. The accessibility
// journey audits each one; a new screen joins with one line here.
import type { Locator, Page } from 'playwright-core'
import { baseUrl } from './browser'
import { consentDialog, microphone, publishStorePolicy, SCREEN_TIMEOUT_MS } from './app_journey'

/** Who holds the phone when the app starts. */
export type Person =
  /** The very first start: the privacy notice is still to be agreed. */
  | 'firstStart'
  /** Agreed earlier, not signed in. */
  | 'signedOut'
  /** The demo user, signed in. */
  | 'signedIn'

export interface AuditedScreen {
  readonly name: string
  readonly person: Person
  /** Where the app is opened. */
  readonly path: string
  /** What the person does there to bring the screen up; done once it shows. */
  readonly reach: (page: Page) => Promise<void>
  /** What the world outside the phone must be like first (the backend's settings). */
  readonly setUp?: () => Promise<void>
}

/** The demo account's seed, as its screens show it. */
export const DEMO = {
  record: 'Buy flowers and milk on the way home',
  recordWithNames: '🎉 Lunch with Alice and Bob went well, we shoul…',
  task: 'Finish the project plan',
} as const

const shows = async (target: Locator): Promise<void> => {
  await target.first().waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
}
const tapThen = async (tap: Locator, then: Locator): Promise<void> => {
  await tap.tap()
  await shows(then)
}
const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' })
const dialog = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('dialog', { name, exact: typeof name === 'string' })

export const homeRecords = (page: Page): Locator => page.getByLabel("Today's records", { exact: true })

/** On the tasks page: the quick look of the demo's first task. */
export async function openQuickLook(page: Page): Promise<Locator> {
  await tapThen(button(page, DEMO.task), dialog(page, DEMO.task))
  return dialog(page, DEMO.task)
}

/** From the tasks page to the task's own screen, through its quick look. */
export async function openTaskScreen(page: Page): Promise<void> {
  const look = await openQuickLook(page)
  await look.getByRole('button', { name: 'View details' }).tap()
  // The list's own title is a heading too: wait for the task's, on the task's address.
  await page.waitForURL((url) => url.pathname.startsWith('/tasks/'), { timeout: SCREEN_TIMEOUT_MS })
  await shows(page.getByRole('heading', { level: 1, name: DEMO.task }))
}

/** A forced update whose download runs a few seconds, so that it can be met half-way. */
export async function publishForcedUpdate(): Promise<void> {
  await publishStorePolicy({
    latestVersion: '99.0.0',
    minSupportedVersion: '98.0.0',
    forceUpdateMessage: null,
    downloadUrl: `${baseUrl()}/__control/update-package?bytes=200000&chunks=40&chunkDelayMs=150`,
  })
}

export const updateCard = (page: Page): Locator => dialog(page, 'Pelko 99.0.0')

const onTasks = (reach: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await shows(button(page, DEMO.task))
  await reach(page)
}
const onTaskScreen = (reach: (page: Page) => Promise<unknown>) =>
  onTasks(async (page) => {
    await openTaskScreen(page)
    await reach(page)
  })
const heading = (name: string) => (page: Page) => shows(page.getByRole('heading', { name }))
const recordWithNames = (page: Page): Locator => button(page, new RegExp(`^${DEMO.recordWithNames}`))
const reviewSheet = (page: Page) => tapThen(recordWithNames(page), button(page, 'Alice'))

async function mentionEditor(page: Page): Promise<void> {
  await reviewSheet(page)
  await tapThen(button(page, 'Alice'), dialog(page, 'Edit highlight'))
}

async function downloadingUpdate(page: Page): Promise<void> {
  await shows(updateCard(page))
  await tapThen(button(page, 'Update'), page.getByRole('progressbar'))
}

async function calendarOpen(page: Page): Promise<void> {
  await tapThen(button(page, 'Add progress'), dialog(page, 'Add progress'))
  await tapThen(button(page, 'Switch to calendar'), page.getByRole('group', { name: /\d{4}/ }))
}

/** A screen that names itself with its page heading, once its first answers are in. */
const titled = async (page: Page): Promise<void> => {
  await shows(page.getByRole('heading', { level: 1 }))
  await page.waitForLoadState('networkidle', { timeout: SCREEN_TIMEOUT_MS })
}

// One line a screen, as a person reaches it.
// prettier-ignore
export const AUDITED_SCREENS: readonly AuditedScreen[] = [
  { name: 'privacy consent', person: 'firstStart', path: '/', reach: (p) => shows(consentDialog(p)) },
  { name: 'onboarding', person: 'signedOut', path: '/onboarding', reach: (p) => shows(button(p, 'Start Recording')) },
  { name: 'sign-in form', person: 'signedOut', path: '/login-form', reach: heading('Password login') },
  { name: 'sign-in form, SMS', person: 'signedOut', path: '/login-form', reach: (p) => tapThen(button(p, 'Verification code'), p.getByRole('heading', { name: 'SMS login' })) },
  { name: 'forced update, downloading', person: 'signedOut', path: '/onboarding', reach: downloadingUpdate, setUp: publishForcedUpdate },
  { name: 'home', person: 'signedIn', path: '/home', reach: (p) => shows(homeRecords(p).getByRole('button', { name: DEMO.record })) },
  { name: 'record detail', person: 'signedIn', path: '/home', reach: (p) => tapThen(button(p, DEMO.record), dialog(p, DEMO.record)) },
  { name: 'pending review sheet', person: 'signedIn', path: '/home', reach: reviewSheet },
  { name: 'mention editor', person: 'signedIn', path: '/home', reach: mentionEditor },
  { name: 'microphone, listening', person: 'signedIn', path: '/home', reach: (p) => tapThen(microphone(p), p.getByTestId('mic-timer-pill')) },
  { name: 'tasks', person: 'signedIn', path: '/tasks', reach: onTasks(() => Promise.resolve()) },
  { name: 'task quick look', person: 'signedIn', path: '/tasks', reach: onTasks(openQuickLook) },
  { name: 'task screen', person: 'signedIn', path: '/tasks', reach: onTaskScreen(() => Promise.resolve()) },
  { name: 'subtask sheet', person: 'signedIn', path: '/tasks', reach: onTaskScreen((p) => tapThen(button(p, 'Add subtask'), dialog(p, 'Add subtask'))) },
  { name: 'progress sheet, calendar open', person: 'signedIn', path: '/tasks', reach: onTaskScreen(calendarOpen) },
  { name: 'channels', person: 'signedIn', path: '/channels', reach: (p) => shows(p.getByRole('article')) },
  { name: 'conversations', person: 'signedIn', path: '/conversations', reach: titled },
  { name: 'trash', person: 'signedIn', path: '/trash', reach: titled },
  { name: 'contacts', person: 'signedIn', path: '/contacts', reach: titled },
  { name: 'contact detail', person: 'signedIn', path: '/contact-detail?id=missing&name=Alice&memories=4', reach: titled },
  { name: 'inspiration cards', person: 'signedIn', path: '/inspire', reach: (p) => shows(p.getByLabel('Inspiration cards').getByRole('button')) },
  { name: 'account', person: 'signedIn', path: '/accounts', reach: titled },
  { name: 'profile edit', person: 'signedIn', path: '/account-edit', reach: (p) => shows(p.getByRole('textbox')) },
  { name: 'settings', person: 'signedIn', path: '/settings', reach: titled },
  { name: 'account security', person: 'signedIn', path: '/account-security', reach: titled },
  { name: 'about', person: 'signedIn', path: '/about-us', reach: titled },
  { name: 'common words', person: 'signedIn', path: '/common-words', reach: titled },
  { name: 'feedback', person: 'signedIn', path: '/feedback', reach: titled },
  { name: 'feedback history', person: 'signedIn', path: '/feedback-history', reach: titled },
]
