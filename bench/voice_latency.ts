// The voice path on the harness page (the real home voice session, a password sign-in, the browser's fake
// microphone and the stand-in's voice socket): from the press on the microphone to the first audio frame
// the stand-in receives, and what the audio frames are like once they flow.
import type { Browser, Page } from 'playwright-core'
import { launchBenchChromium, phoneContext } from './bench_browser'
import { median } from './stats'
import type { StandIn } from './stand_in'

const SPEECH = 'e2e/fixtures/speech_call_alice_48k.wav'
const HARNESS_PAGE = '/__harness/voice_session.html'
const MICROPHONE = '#mic'
/** Enough frames after the first to read a steady cadence (about two seconds at 100 ms a frame). */
const FRAMES_TO_READ = 20
const POLL_MS = 20
const TURN_TIMEOUT_MS = 15_000
/** Where the page keeps the wall-clock time the finger landed on the screen. */
const PRESSED_AT_KEY = '__benchPressedAt'
/** Where the page keeps the wall-clock times of each getUserMedia call and of its answer. */
const MEDIA_CALLS_KEY = '__benchGetUserMedia'
/** The recorder sends a chunk every 100 ms: the first audio frame cannot come sooner than one chunk. */
export const CHUNK_MS = 100

interface LoggedFrame {
  seq: number
  /** When the stand-in received it (ISO 8601, milliseconds). */
  at: string
  type: string
  bytes?: number
}

interface Demo {
  userId: string
  identifier: string
  password: string
}

/** One press of the microphone: latencies in milliseconds from the press, then the audio frames. */
export interface VoiceTurn {
  /** From calling Playwright's tap to the touch landing: its checks, not the app. */
  readonly tapCallMs: number
  readonly startFrameMs: number
  readonly firstAudioMs: number
  /** The part of the press-to-first-audio time that getUserMedia itself took to answer. */
  readonly getUserMediaMs: number
  readonly frameBytes: number[]
  readonly frameIntervalsMs: number[]
}

export interface VoiceLatency {
  readonly turns: VoiceTurn[]
  /** Median over all turns' frames. */
  readonly frameBytes: number
  readonly frameIntervalMs: number
}

async function audioFrames(standIn: StandIn, userId: string): Promise<LoggedFrame[]> {
  const deadline = Date.now() + TURN_TIMEOUT_MS
  for (;;) {
    const { frames } = await standIn.control<{ frames: LoggedFrame[] }>(
      'GET',
      `voice/frames?userId=${userId}`,
    )
    if (frames.filter((frame) => frame.type === 'audio').length > FRAMES_TO_READ) return frames
    if (Date.now() > deadline) throw new Error(`fewer than ${String(FRAMES_TO_READ)} audio frames arrived`)
    await new Promise((resolveWait) => setTimeout(resolveWait, POLL_MS))
  }
}

async function signedInHarness(browser: Browser, standIn: StandIn, demo: Demo): Promise<Page> {
  const context = await phoneContext(browser, standIn.url)
  // The first touch of the page is the press; the stand-in stamps frames from the same clock.
  await context.addInitScript((key) => {
    document.addEventListener(
      'touchstart',
      () => {
        if (Reflect.get(window, key) === undefined) Reflect.set(window, key, Date.now())
      },
      { capture: true },
    )
  }, PRESSED_AT_KEY)
  // getUserMedia's own time, which no app can shorten, is told apart from the rest of the path.
  await context.addInitScript((key) => {
    const media = navigator.mediaDevices
    const original = media.getUserMedia.bind(media)
    const calls: [number, number | null][] = []
    Reflect.set(window, key, calls)
    media.getUserMedia = async (constraints) => {
      const call: [number, number | null] = [Date.now(), null]
      calls.push(call)
      const stream = await original(constraints)
      call[1] = Date.now()
      return stream
    }
  }, MEDIA_CALLS_KEY)
  const page = await context.newPage()
  await page.goto(HARNESS_PAGE)
  await page.evaluate(
    ({ identifier, password }) => window.voiceSessionHarness.start(identifier, password),
    demo,
  )
  return page
}

/** How long getUserMedia answered after the press (a stream asked for earlier counts only from then). */
function mediaTimeAfter(calls: unknown, pressedAt: number): number {
  if (!Array.isArray(calls)) return 0
  for (const call of calls) {
    if (!Array.isArray(call)) continue
    const [calledAt, answeredAt] = call as unknown[]
    if (typeof calledAt !== 'number' || typeof answeredAt !== 'number' || answeredAt < pressedAt) continue
    return answeredAt - Math.max(calledAt, pressedAt)
  }
  return 0
}

async function oneTurn(browser: Browser, standIn: StandIn): Promise<VoiceTurn> {
  await standIn.control('POST', 'reset')
  await standIn.control('DELETE', 'voice/frames')
  const { demo } = await standIn.control<{ demo: Demo }>('GET', 'state')
  const page = await signedInHarness(browser, standIn, demo)
  try {
    const tappedAt = Date.now()
    await page.tap(MICROPHONE)
    const pressedAt = await page.evaluate((key): unknown => Reflect.get(window, key), PRESSED_AT_KEY)
    if (typeof pressedAt !== 'number') throw new Error('the tap did not reach the page as a touch')
    const frames = await audioFrames(standIn, demo.userId)
    const start = frames.find((frame) => frame.type === 'start')
    const audio = frames.filter((frame) => frame.type === 'audio')
    const first = audio[0]
    if (!start || !first) throw new Error('the turn has no start frame')
    const times = audio.map((frame) => Date.parse(frame.at))
    const calls = await page.evaluate((key): unknown => Reflect.get(window, key), MEDIA_CALLS_KEY)
    return {
      getUserMediaMs: mediaTimeAfter(calls, pressedAt),
      tapCallMs: pressedAt - tappedAt,
      startFrameMs: Date.parse(start.at) - pressedAt,
      firstAudioMs: Date.parse(first.at) - pressedAt,
      frameBytes: audio.map((frame) => frame.bytes ?? 0),
      frameIntervalsMs: times.slice(1).map((time, index) => time - (times[index] ?? time)),
    }
  } finally {
    await page.context().close()
  }
}

export async function measureVoiceLatency(standIn: StandIn, runs: number): Promise<VoiceLatency> {
  const browser = await launchBenchChromium(SPEECH)
  try {
    const turns: VoiceTurn[] = []
    for (let run = 0; run < runs; run++) turns.push(await oneTurn(browser, standIn))
    return {
      turns,
      frameBytes: median(turns.flatMap((turn) => turn.frameBytes)),
      frameIntervalMs: median(turns.flatMap((turn) => turn.frameIntervalsMs)),
    }
  } finally {
    await browser.close()
    await standIn.control('POST', 'reset')
  }
}
