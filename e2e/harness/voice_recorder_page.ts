// The real recorder in a real page: the microphone tap starts it, and the journey reads what arrived.
import { BrowserRecorderSource } from '../../src/features/voice/browser_recorder_source'
import { VoiceRecorderService } from '../../src/features/voice/voice_recorder_service'
import { registerHostHandler } from '../../src/shared/platform/method_channel'
import { SCREEN_AWAKE_CHANNEL, ScreenAwakeHost } from '../../src/shared/platform/host/screen_awake_host'

export interface VoiceRecorderSnapshot {
  status: 'idle' | 'starting' | 'recording' | 'stopped' | 'refused' | 'failed'
  chunkCount: number
  totalBytes: number
  /**
   * Distinct chunk lengths in order of first appearance, so chunks of 640, 640 and 320 bytes leave
   * [640, 320].
   */
  chunkSizes: number[]
  /** Arrival time (ms) of each chunk. */
  arrivals: number[]
  /** RMS of all samples received, full scale 1. */
  rms: number
  /** What the keep-awake host was told, and whether the page holds a wake lock now. */
  awakeMessages: string[]
  /**
   * Stays false in the stored object; the real value is read from the host each time a snapshot is
   * taken.
   */
  wakeLockHeld: boolean
  streamErrors: string[]
  done: boolean
}

declare global {
  interface Window {
    voiceRecorderHarness: { snapshot(): VoiceRecorderSnapshot }
  }
}

const awakeHost = new ScreenAwakeHost()
const snapshot: VoiceRecorderSnapshot = {
  status: 'idle',
  chunkCount: 0,
  totalBytes: 0,
  chunkSizes: [],
  arrivals: [],
  rms: 0,
  awakeMessages: [],
  wakeLockHeld: false,
  streamErrors: [],
  done: false,
}
/**
 * Running totals over all chunks, kept outside the snapshot so that the RMS covers the whole
 * recording and not just the latest chunk.
 */
let sumOfSquares = 0
let sampleCount = 0

// Notes the method name before passing the call on, so a call the host fails to handle is still
// listed.
registerHostHandler(SCREEN_AWAKE_CHANNEL, (call) => {
  snapshot.awakeMessages.push(call.method)
  return awakeHost.handle(call)
})

const recorder = new VoiceRecorderService(new BrowserRecorderSource())
const statusLine = document.getElementById('status')

function setStatus(status: VoiceRecorderSnapshot['status']): void {
  snapshot.status = status
  if (statusLine) statusLine.textContent = status
}

function receive(chunk: Uint8Array): void {
  snapshot.arrivals.push(performance.now())
  snapshot.chunkCount += 1
  snapshot.totalBytes += chunk.length
  if (!snapshot.chunkSizes.includes(chunk.length)) snapshot.chunkSizes.push(chunk.length)
  // The chunk may be a window onto a larger buffer, so its offset and length must be passed along,
  // or the samples would be read from the wrong place.
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength)
  // Two bytes make one sample; an odd last byte is skipped, so 5 bytes give samples at offsets 0
  // and 2.
  for (let offset = 0; offset + 1 < chunk.length; offset += 2) {
    // Little-endian signed 16-bit: -32768 becomes -1 and 16384 becomes 0.5.
    const x = view.getInt16(offset, true) / 32768
    sumOfSquares += x * x
    sampleCount += 1
  }
  // With no samples yet the divisor is 1, giving 0 instead of NaN.
  snapshot.rms = Math.sqrt(sumOfSquares / Math.max(1, sampleCount))
}

async function start(): Promise<void> {
  setStatus('starting')
  if (!(await recorder.requestPermission())) {
    setStatus('refused')
    return
  }
  try {
    const stream = await recorder.start()
    stream.listen(receive, {
      onError: (error) => snapshot.streamErrors.push(error instanceof Error ? error.name : 'unknown'),
      onDone: () => (snapshot.done = true),
    })
    setStatus('recording')
  } catch (error) {
    snapshot.streamErrors.push(error instanceof Error ? error.name : 'unknown')
    setStatus('failed')
  }
}

async function stop(): Promise<void> {
  // The status changes only once the recorder has stopped; `done` is set separately, when the
  // stream ends.
  await recorder.stop()
  setStatus('stopped')
}

document.getElementById('start')?.addEventListener('click', () => void start())
document.getElementById('stop')?.addEventListener('click', () => void stop())

window.voiceRecorderHarness = {
  snapshot: () => ({ ...snapshot, arrivals: [...snapshot.arrivals], wakeLockHeld: awakeHost.held }),
}
