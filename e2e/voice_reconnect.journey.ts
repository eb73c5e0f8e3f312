// A voice turn survives its socket: dropped mid-turn, refused on the way back, or dropped after its end
// frame, the backend still gets the whole turn, once, in order, on the socket that answers it.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { control } from './support/app_journey'
import {
  audioBytesHeard,
  BYTES_PER_SECOND,
  chunkDigests,
  framesOf,
  openVoiceHarness,
  snapshot,
  until,
  type Demo,
} from './support/voice_harness'

/** Speech before the fault and after it. */
const SECONDS_BEFORE = 2
const SECONDS_AFTER = 1.5

/**
 * Both counts go into the printed line of each test; the equality of the two is already asserted
 * before they are returned.
 */
interface Delivery {
  /** Audio frames on the socket that answered, and chunks the microphone gave. */
  readonly delivered: number
  readonly recorded: number
}

describe.skipIf(!inject('chromiumPath'))('a voice turn whose socket goes away', () => {
  let browser: Browser
  let page: Page
  let demo: Demo

  beforeAll(async () => {
    ;({ browser, page, demo } = await openVoiceHarness())
  })

  afterAll(async () => {
    await browser.close()
  })

  // The tests share one page and one user, so a delay set by one test and the frames of an earlier
  // turn must go before the next: heardAtLeast and deliveredWhole read the frames kept for that
  // user.
  beforeEach(async () => {
    await control('POST', 'voice/delay', { ms: 0 })
    await control('DELETE', 'voice/frames')
  })

  // Measured where the audio arrives, not where it is recorded, so it can only be waited on while
  // a socket is carrying the turn.
  async function heardAtLeast(seconds: number): Promise<void> {
    await until(
      () => audioBytesHeard(demo.userId),
      (bytes) => bytes >= seconds * BYTES_PER_SECOND,
      `${String(seconds)} s of audio`,
    )
  }

  /** The microphone has given this much since the turn began (100 ms a chunk). */
  async function recordedAtLeast(seconds: number): Promise<void> {
    // Counted in the page, so it goes on while no socket is up: 2 + 1.5 = 3.5 s asks for 35
    // chunks.
    await until(
      () => snapshot(page),
      (state) => state.chunkCount >= seconds * 10,
      `${String(seconds)} s of recording`,
    )
  }

  // Jobs pile up over the tests of this suite, so a turn is recognised by the count going up by
  // one, not by an absolute number.
  let jobsBefore = 0

  // Reads the job count before the tap, so the turn's own job cannot be in it, and returns only
  // when part of the turn has already arrived: the fault then hits a socket in use.
  async function startSpeaking(): Promise<void> {
    jobsBefore = await jobCount()
    await page.tap('#mic')
    await page.waitForFunction(() => window.voiceSessionHarness.snapshot().stage === 'listening')
    await heardAtLeast(SECONDS_BEFORE)
  }

  async function dropTheVoiceSocket(): Promise<void> {
    const { dropped } = await control<{ dropped: number }>('POST', 'sockets/drop', { kind: 'voice' })
    // Exactly one voice socket was open. With 0 there would have been no fault and the test would
    // prove nothing.
    expect(dropped).toBe(1)
  }

  /** The turn's record arrived; the socket that answered had every chunk of the turn, in order, once. */
  async function deliveredWhole(): Promise<Delivery> {
    // Both conditions are needed: idle is also the stage before a turn, and the job may exist
    // before the page has shown its end. A turn taken twice would make jobsBefore + 2, which the
    // equality does not accept.
    const done = await until(
      async () => ({ state: await snapshot(page), jobs: await jobCount() }),
      ({ state, jobs }) => jobs === jobsBefore + 1 && state.stage === 'idle',
      'the answer to the turn',
    )
    expect(done.state.errorFeedback).toBeNull()
    const frames = await framesOf(demo.userId)
    // The last frame marks the socket that answered; what the dropped one received is left out. If
    // A got a start and 20 chunks, then B a start, 35 chunks and an end, only B's 37 frames are
    // checked.
    const answered = frames.filter((frame) => frame.connectionId === frames.at(-1)?.connectionId)
    expect(answered[0]?.type).toBe('start')
    expect(answered.at(-1)?.type).toBe('end')
    expect(answered.filter((frame) => frame.type === 'start')).toHaveLength(1)
    const audio = answered.filter((frame) => frame.type === 'audio')
    const recorded = await chunkDigests(page)
    // Comparing the whole lists of digests catches a lost, repeated or swapped chunk in one go.
    expect(audio.map((frame) => frame.digest)).toEqual(recorded)
    return { delivered: audio.length, recorded: recorded.length }
  }

  async function jobCount(): Promise<number> {
    return (await control<{ jobs: unknown[] }>('GET', `jobs?userId=${demo.userId}`)).jobs.length
  }

  it('dropped mid-turn: the turn goes out again whole on a new socket', async () => {
    await startSpeaking()
    await dropTheVoiceSocket()
    await recordedAtLeast(SECONDS_BEFORE + SECONDS_AFTER)
    await page.tap('#mic')
    const delivery = await deliveredWhole()
    console.log(
      `voice reconnect, drop mid-turn: ${String(delivery.delivered)} of ${String(delivery.recorded)} chunks`,
    )
    // Only the tail is compared; it shows that the drop put no extra stage between listening and
    // generating.
    expect((await snapshot(page)).stages.slice(-3)).toEqual(['listening', 'generating', 'idle'])
  })

  it('refused on the way back: the reconnect is tried again while the recording goes on', async () => {
    await startSpeaking()
    // Set before the drop; the other way round, the first reconnect could get through before the
    // refusal applies.
    await control('POST', 'sockets/refuse', { kind: 'voice', count: 2 })
    await dropTheVoiceSocket()
    await recordedAtLeast(SECONDS_BEFORE + SECONDS_AFTER)
    expect((await snapshot(page)).stage).toBe('listening')
    await page.tap('#mic')
    const delivery = await deliveredWhole()
    console.log(
      `voice reconnect, two refused reconnects: ${String(delivery.delivered)} of ${String(delivery.recorded)} chunks`,
    )
  })

  it('dropped after the end frame: the turn is sent again and the new socket answers it', async () => {
    // Holds the answer back for 2 s, which leaves time to drop the socket after the end frame has
    // arrived but before the turn is answered.
    await control('POST', 'voice/delay', { ms: 2_000 })
    await startSpeaking()
    await page.tap('#mic')
    await until(
      () => framesOf(demo.userId),
      (frames) => frames.some((frame) => frame.type === 'end'),
      'the end frame',
    )
    await dropTheVoiceSocket()
    const delivery = await deliveredWhole()
    console.log(
      `voice reconnect, drop after the end frame: ${String(delivery.delivered)} of ${String(delivery.recorded)} chunks`,
    )
    // deliveredWhole looks at the last socket only. Two connections with an end frame show that
    // the first had the complete turn too, and that it was sent again.
    const ends = (await framesOf(demo.userId)).filter((frame) => frame.type === 'end')
    expect(new Set(ends.map((frame) => frame.connectionId)).size).toBe(2)
  })
})
