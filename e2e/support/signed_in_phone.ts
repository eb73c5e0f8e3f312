// A phone the demo user has signed in on, with a microphone that hears a recorded sentence: the starting
// point of the journeys through home, tasks and push.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import {
  agreedEarlier,
  control,
  microphone,
  openApp,
  resetStandIn,
  SIGN_IN_TEXTS,
  signInWithPassword,
  standInState,
  waitForPath,
  withoutIconGlyphs,
  type SignInTexts,
} from './app_journey'
import { launchChromium, phoneContext, type Viewport } from './browser'

/** "Remind me to call Alice tomorrow about the project plan.", looping, in the fake microphone. */
export const SPEECH_FIXTURE = 'e2e/fixtures/speech_call_alice_48k.wav'
export const SPEECH_TRANSCRIPT = 'Remind me to call Alice tomorrow about the project plan.'
const BYTES_PER_SECOND = 32_000
/** Long enough for one whole utterance of the looping fixture, wherever the microphone starts in it. */
const SECONDS_TO_SPEAK = 9
/** The turn, the backend's job and the list's reload, end to end. */
export const VOICE_TIMEOUT_MS = 30_000

interface LoggedFrame {
  readonly type: string
  readonly bytes?: number
}

/** A browser whose microphone says the recorded sentence, over and over. */
export function launchWithSpeech(): Promise<Browser> {
  return launchChromium({ audioFixture: SPEECH_FIXTURE })
}

/**
 * A browser for the suite and a fresh demo phone for each of its tests, closed after it; call it in a
 * `describe`, and the getter gives the running test's phone.
 */
export function freshPhoneEachTest(): () => BrowserContext {
  let browser: Browser | null = null
  let context: BrowserContext | null = null
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    if (browser !== null) context = (await aDemoPhone(browser)).context
  })
  afterEach(async () => {
    await context?.close()
    context = null
  })
  return () => {
    if (context === null) throw new Error('a phone exists only while a test runs')
    return context
  }
}

/** The backend forgets what it has heard so far. */
export async function forgetHeardAudio(): Promise<void> {
  await control('DELETE', 'voice/frames')
}

/** Bytes of audio the backend has heard from `userId` since the log was last cleared. */
async function audioHeardFrom(userId: string): Promise<number> {
  const { frames } = await control<{ frames: LoggedFrame[] }>('GET', `voice/frames?userId=${userId}`)
  return frames.reduce((sum, frame) => sum + (frame.type === 'audio' ? (frame.bytes ?? 0) : 0), 0)
}

/** Keeps talking into the phone until the backend has heard a whole utterance. */
export async function speakUntilHeard(userId: string): Promise<void> {
  await expect
    .poll(() => audioHeardFrom(userId), { timeout: VOICE_TIMEOUT_MS, interval: 200 })
    .toBeGreaterThanOrEqual(SECONDS_TO_SPEAK * BYTES_PER_SECOND)
}

/** Taps the microphone, speaks a whole sentence, and taps it again to send. */
export async function speakATurn(page: Page, userId: string): Promise<void> {
  await forgetHeardAudio()
  await microphone(page).tap()
  await speakUntilHeard(userId)
  await microphone(page).tap()
}

/**
 * A fresh backend and a new phone of the demo user, who agreed to the privacy notice on an earlier day but
 * is not signed in yet.
 */
export async function aDemoPhone(
  browser: Browser,
  viewport?: Viewport,
): Promise<{ context: BrowserContext; userId: string }> {
  await resetStandIn()
  const { userId } = (await standInState()).demo
  const context = await phoneContext(browser, 'en-US', viewport === undefined ? {} : { viewport })
  await agreedEarlier(context)
  return { context, userId }
}

/** Signs the demo user in on the form and waits until the app has gone home. */
export async function signInAsDemo(
  context: BrowserContext,
  texts: SignInTexts = SIGN_IN_TEXTS.en,
): Promise<Page> {
  const { demo } = await standInState()
  const page = await openApp(context, '/login-form')
  await signInWithPassword(page, demo.identifier, demo.password, texts)
  await waitForPath(page, '/home')
  return page
}

/** The home page's list of today's records. */
export function todaysRecords(page: Page): Locator {
  return page.getByLabel("Today's records", { exact: true })
}

/** What the list says, top to bottom: writing cards and record topics (", Pending review" after a topic). */
export async function listed(page: Page): Promise<string[]> {
  const texts = await todaysRecords(page).getByRole('listitem').allInnerTexts()
  return texts
    .map((text) => withoutIconGlyphs(text).replace(/\s+/g, ' ').replace(/ ,/g, ','))
    .filter((text) => text !== '')
}

/** The card of a turn whose task the backend is still writing. */
export function writingCard(page: Page): Locator {
  return todaysRecords(page).getByRole('button', { name: '"Writing in progress..."', exact: true })
}

export function statusLine(page: Page, text: string): Locator {
  return page.getByRole('status').getByText(text, { exact: true })
}
