/*
 * Speaks one turn into the home voice session and follows it from the microphone to the record it
 * creates. The harness page reports stages, records and chunk digests, while the control endpoints
 * report the frames and jobs of the same user. The test sets the two sides against each other: the
 * audio frames must match the recorded chunks, and the shown record must point at the only job.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { control } from './support/app_journey'
import {
  BYTES_PER_SECOND,
  chunkDigests,
  framesOf,
  openVoiceHarness,
  snapshot,
  until,
  type Demo,
} from './support/voice_harness'

const SPEECH_TRANSCRIPT = 'Remind me to call Alice tomorrow about the project plan.'
/** Long enough for one whole utterance of the looping fixture, wherever the microphone starts in it. */
const SECONDS_TO_SPEAK = 9

describe.skipIf(!inject('chromiumPath'))('the home voice session against the stand-in', () => {
  let browser: Browser
  let page: Page
  let demo: Demo

  beforeAll(async () => {
    ;({ browser, page, demo } = await openVoiceHarness())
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
    // The same button starts and finishes the turn, so this tap must wait until the session is
    // listening and enough audio has arrived.
    await page.tap('#mic')

    // Waits for the record, not for the idle stage, which the session also has before the turn.
    const done = await until(
      () => snapshot(page),
      (state) => state.records.some((record) => record.transcript === SPEECH_TRANSCRIPT),
      "the new record in today's records",
    )
    expect(done.stage).toBe('idle')
    expect(done.errorFeedback).toBeNull()
    // The full history can be compared because this is the first turn on a newly opened page; it
    // begins with the idle stage from before the tap.
    expect(done.stages).toEqual(['idle', 'starting', 'listening', 'generating', 'idle'])
    const jobs = (
      await control<{ jobs: { id: string; transcript: string }[] }>('GET', `jobs?userId=${demo.userId}`)
    ).jobs
    expect(jobs).toHaveLength(1)
    const record = done.records.find((r) => r.transcript === SPEECH_TRANSCRIPT)
    expect(record?.createdByVoiceJobId).toBe(jobs[0]?.id)
    expect(done.pendingTranscribeJobIds).toEqual([])

    const frames = await framesOf(demo.userId)
    // The whole turn travelled over a single connection, with no reconnect on the way.
    expect(new Set(frames.map((f) => f.connectionId)).size).toBe(1)
    expect(frames[0]?.type).toBe('start')
    // The key list also fixes their order and rules out any further field in the start frame.
    expect(frames[0]?.keys).toEqual(['type', 'timezone'])
    const timezone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(frames[0]?.frame).toEqual({ type: 'start', timezone })
    expect(frames.at(-1)?.type).toBe('end')
    expect(frames.filter((f) => f.type === 'end')).toHaveLength(1)
    // Cuts off the start and end frames checked above; whatever is left between them has to be
    // audio.
    const audio = frames.slice(1, -1)
    expect(audio.every((f) => f.type === 'audio')).toBe(true)
    // 9 s at ten chunks a second makes at least 90 frames.
    expect(audio.length).toBeGreaterThanOrEqual(SECONDS_TO_SPEAK * 10) // 100 ms a chunk
    const recorded = await chunkDigests(page)
    expect(audio.map((f) => f.digest)).toEqual(recorded)
  })
})
