import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { VoiceSessionSnapshot } from './harness/voice_session_page'
import { control } from './support/app_journey'
import { launchChromium, phoneContext } from './support/browser'

const SPEECH = 'e2e/fixtures/speech_call_alice_16k.wav'
const SPEECH_TRANSCRIPT = 'Remind me to call Alice tomorrow about the project plan.'
const BYTES_PER_SECOND = 32_000
/** Long enough for one whole utterance of the looping fixture, wherever the microphone starts in it. */
const SECONDS_TO_SPEAK = 9

interface LoggedFrame {
  seq: number
  connectionId: string
  type: string
  keys?: string[]
  frame?: { [key: string]: unknown }
  bytes?: number
  digest?: string
}

interface Demo {
  userId: string
  identifier: string
  password: string
}

async function framesOf(userId: string): Promise<LoggedFrame[]> {
  return (await control<{ frames: LoggedFrame[] }>('GET', `voice/frames?userId=${userId}`)).frames
}

function snapshot(page: Page): Promise<VoiceSessionSnapshot> {
  return page.evaluate(() => window.voiceSessionHarness.snapshot())
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 30_000
  for (;;) {
    const value = await read()
    if (done(value)) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe.skipIf(!inject('chromiumPath'))('the home voice session against the stand-in', () => {
  let browser: Browser
  let page: Page
  let demo: Demo

  beforeAll(async () => {
    await control('POST', 'reset')
    demo = (await control<{ demo: Demo }>('GET', 'state')).demo
    await control('DELETE', 'voice/frames')
    browser = await launchChromium({ audioFixture: SPEECH })
    page = await (await phoneContext(browser)).newPage()
    await page.goto('/__harness/voice_session.html')
    await page.evaluate(
      ({ identifier, password }) => window.voiceSessionHarness.start(identifier, password),
      demo,
    )
  })

  afterAll(async () => {
    await browser.close()
  })

  it("streams a spoken turn in order and shows its record in today's records", async () => {
    await page.tap('#mic')
    await page.waitForFunction(() => window.voiceSessionHarness.snapshot().stage === 'listening')
    expect((await snapshot(page)).maxDurationSeconds).toBe(60)

    // Speak until the stand-in has heard enough, then tap again to finish.
    await until(
      () => framesOf(demo.userId),
      (frames) => frames.reduce((sum, f) => sum + (f.bytes ?? 0), 0) >= SECONDS_TO_SPEAK * BYTES_PER_SECOND,
      'the audio of the turn',
    )
    await page.tap('#mic')

    const done = await until(
      () => snapshot(page),
      (state) => state.records.some((record) => record.transcript === SPEECH_TRANSCRIPT),
      "the new record in today's records",
    )
    expect(done.stage).toBe('idle')
    expect(done.errorFeedback).toBeNull()
    expect(done.stages).toEqual(['idle', 'starting', 'listening', 'generating', 'idle'])
    const jobs = (
      await control<{ jobs: { id: string; transcript: string }[] }>('GET', `jobs?userId=${demo.userId}`)
    ).jobs
    expect(jobs).toHaveLength(1)
    const record = done.records.find((r) => r.transcript === SPEECH_TRANSCRIPT)
    expect(record?.createdByVoiceJobId).toBe(jobs[0]?.id)
    expect(done.pendingTranscribeJobIds).toEqual([])

    const frames = await framesOf(demo.userId)
    expect(new Set(frames.map((f) => f.connectionId)).size).toBe(1)
    expect(frames[0]?.type).toBe('start')
    expect(frames[0]?.keys).toEqual(['type', 'timezone'])
    const timezone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(frames[0]?.frame).toEqual({ type: 'start', timezone })
    expect(frames.at(-1)?.type).toBe('end')
    expect(frames.filter((f) => f.type === 'end')).toHaveLength(1)
    const audio = frames.slice(1, -1)
    expect(audio.every((f) => f.type === 'audio')).toBe(true)
    expect(audio.length).toBeGreaterThanOrEqual(SECONDS_TO_SPEAK * 10) // 100 ms a chunk
    const recorded = await page.evaluate(() => window.voiceSessionHarness.chunkDigests())
    expect(audio.map((f) => f.digest)).toEqual(recorded)
  })
})
