// The harness page of the real home voice session (`/__harness/voice_session.html`), signed in as the demo
// user, and what the journeys read of it and of the stand-in's voice frame log.
import type { Browser, Page } from 'playwright-core'
import type { VoiceSessionSnapshot } from '../harness/voice_session_page'
import { control } from './app_journey'
import { launchChromium, phoneContext } from './browser'

export const SPEECH_16K = 'e2e/fixtures/speech_call_alice_16k.wav'
export const BYTES_PER_SECOND = 32_000

export interface LoggedFrame {
  seq: number
  connectionId: string
  type: string
  keys?: string[]
  frame?: { [key: string]: unknown }
  bytes?: number
  digest?: string
}

export interface Demo {
  userId: string
  identifier: string
  password: string
}

export async function framesOf(userId: string): Promise<LoggedFrame[]> {
  return (await control<{ frames: LoggedFrame[] }>('GET', `voice/frames?userId=${userId}`)).frames
}

export function snapshot(page: Page): Promise<VoiceSessionSnapshot> {
  return page.evaluate(() => window.voiceSessionHarness.snapshot())
}

export function chunkDigests(page: Page): Promise<string[]> {
  return page.evaluate(() => window.voiceSessionHarness.chunkDigests())
}

export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 30_000
  for (;;) {
    const value = await read()
    if (done(value)) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Bytes of audio the stand-in has heard from `userId` since the log was cleared, on any socket. */
export async function audioBytesHeard(userId: string): Promise<number> {
  return (await framesOf(userId)).reduce(
    (sum, frame) => sum + (frame.type === 'audio' ? (frame.bytes ?? 0) : 0),
    0,
  )
}

/** A fresh stand-in, a browser whose microphone plays the sentence, and the harness signed in as the demo. */
export async function openVoiceHarness(): Promise<{ browser: Browser; page: Page; demo: Demo }> {
  await control('POST', 'reset')
  const demo = (await control<{ demo: Demo }>('GET', 'state')).demo
  await control('DELETE', 'voice/frames')
  const browser = await launchChromium({ audioFixture: SPEECH_16K })
  const page = await (await phoneContext(browser)).newPage()
  await page.goto('/__harness/voice_session.html')
  await page.evaluate(
    ({ identifier, password }) => window.voiceSessionHarness.start(identifier, password),
    demo,
  )
  return { browser, page, demo }
}
