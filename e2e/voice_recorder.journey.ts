import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { VoiceRecorderSnapshot } from './harness/voice_recorder_page'
import { launchChromium, phoneContext } from './support/browser'

const SPEECH = 'e2e/fixtures/speech_call_alice_48k.wav'
const BYTES_PER_SECOND = 32_000
/** About 2.5 s of audio at 100 ms a chunk. */
const CHUNKS_TO_RECORD = 25
/** Speech at a conversational level is far above this (−40 dBFS); the silence of a broken capture is 0. */
const MIN_SPEECH_RMS = 0.01

// Bytes per second as the slope of the bytes received over their arrival times: one late chunk barely moves
// it, and the time before the first chunk does not count.
function byteRate(arrivals: readonly number[], chunkBytes: number): number {
  const n = arrivals.length
  const meanTime = arrivals.reduce((sum, t) => sum + t, 0) / n
  const meanBytes = (chunkBytes * (n + 1)) / 2
  let covariance = 0
  let variance = 0
  arrivals.forEach((t, i) => {
    covariance += (t - meanTime) * (chunkBytes * (i + 1) - meanBytes)
    variance += (t - meanTime) ** 2
  })
  return (covariance / variance) * 1000
}

function snapshot(page: Page): Promise<VoiceRecorderSnapshot> {
  return page.evaluate(() => window.voiceRecorderHarness.snapshot())
}

describe.skipIf(!inject('chromiumPath'))('the voice recorder in Chromium', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launchChromium({ audioFixture: SPEECH })
    page = await (await phoneContext(browser)).newPage()
    await page.goto('/__harness/voice_recorder.html')
  })

  afterAll(async () => {
    await browser.close()
  })

  it('records the speech as 16 kHz 16-bit PCM, keeping the screen awake only while it records', async () => {
    await page.tap('#start')
    await page.waitForFunction(
      (count) => window.voiceRecorderHarness.snapshot().chunkCount >= count,
      CHUNKS_TO_RECORD,
      { timeout: 10_000 },
    )
    const recording = await snapshot(page)
    expect(recording.status).toBe('recording')
    expect(recording.awakeMessages).toEqual(['enable'])
    expect(recording.wakeLockHeld).toBe(true)

    await page.tap('#stop')
    await page.waitForFunction(() => window.voiceRecorderHarness.snapshot().status === 'stopped')
    const stopped = await snapshot(page)
    expect(stopped.streamErrors).toEqual([])
    expect(stopped.done).toBe(true)
    expect(stopped.chunkSizes).toEqual([3200])
    const rate = byteRate(stopped.arrivals, 3200)
    expect(rate).toBeGreaterThan(BYTES_PER_SECOND * 0.98)
    expect(rate).toBeLessThan(BYTES_PER_SECOND * 1.02)
    expect(stopped.rms).toBeGreaterThan(MIN_SPEECH_RMS)
    expect(stopped.awakeMessages).toEqual(['enable', 'disable'])
    expect(stopped.wakeLockHeld).toBe(false)
  })
})
