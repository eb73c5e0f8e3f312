// The browser's microphone as a capture source: getUserMedia with the speech processing off, an AudioContext
// at the device's rate, and the capture worklet that resamples to 16 kHz and packs the chunks.
// `?worker&url` makes Vite bundle the worklet with its imports as a file of its own; a plain
// `new URL('./pcm_capture_worklet.ts', import.meta.url)` would ship the TypeScript source untouched.
import pcmCaptureWorkletUrl from './pcm_capture_worklet.ts?worker&url'
import { PCM16_CHUNK_BYTES } from './pcm16_chunk_packer'
import { PCM_CAPTURE_PROCESSOR, type PcmCaptureCommand, type PcmCaptureOptions } from './pcm_capture_protocol'
import type { CaptureListener, RecorderSource } from './recorder_source'

const MICROPHONE: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
  video: false,
}
/** After a permission check, the woken context and any stream it opened wait this long for a start. */
const IDLE_AFTER_CHECK_MS = 30_000
/** A context that will not run (no user gesture yet, or the system holds the audio) fails the start. */
const RESUME_TIMEOUT_MS = 2_000

/** The microphone track ended for good: the device went away or the permission was revoked. */
export class CaptureEndedError extends Error {
  override readonly name = 'CaptureEndedError'
}

interface Capture {
  readonly stream: MediaStream
  readonly input: MediaStreamAudioSourceNode
  readonly node: AudioWorkletNode
  readonly detach: () => void
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

function isLive(stream: MediaStream): boolean {
  const tracks = stream.getAudioTracks()
  return tracks.length > 0 && tracks.every((track) => track.readyState === 'live')
}

// Asked once for the whole app: the browser keeps every status object it hands out, so a query per tap
// would leave two behind with each turn. The one status kept follows the user's changes by its event.
let microphonePermission: Promise<{ state: PermissionState } | null> | null = null

function watchMicrophonePermission(): Promise<{ state: PermissionState } | null> {
  microphonePermission ??= navigator.permissions.query({ name: 'microphone' }).then(
    (status) => {
      const latest = { state: status.state }
      status.addEventListener('change', () => (latest.state = status.state))
      return latest
    },
    () => null,
  )
  return microphonePermission
}

async function microphonePermissionState(): Promise<PermissionState | null> {
  try {
    return (await watchMicrophonePermission())?.state ?? null
  } catch {
    return null // the browser cannot say; getUserMedia will ask
  }
}

async function resumeWithin(context: AudioContext, milliseconds: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, milliseconds)))
  try {
    await Promise.race([context.resume(), timeout])
  } finally {
    clearTimeout(timer)
  }
  if (context.state !== 'running') throw new Error(`audio context is ${context.state}`)
}

export class BrowserRecorderSource implements RecorderSource {
  private context: AudioContext | null = null
  private moduleLoad: Promise<void> | null = null
  private warmStream: MediaStream | null = null
  private idleTimer: ReturnType<typeof setTimeout> | undefined
  private capture: Capture | null = null
  private paused = false

  constructor(private readonly chunkBytes = PCM16_CHUNK_BYTES) {}

  // A context made before any gesture stays suspended until the tap resumes it; what takes time (loading
  // the worklet, the permission's status) is done now instead of in the tap.
  async prepare(): Promise<void> {
    if (typeof AudioContext === 'undefined' || typeof navigator === 'undefined') return
    void microphonePermissionState()
    if (!this.context || this.context.state === 'closed') {
      this.context = new AudioContext({ latencyHint: 'interactive' })
      this.moduleLoad = null
    }
    await this.loadModule(this.context)
  }

  async hasPermission(): Promise<boolean> {
    try {
      // First, before any wait: this call runs inside the microphone tap, where audio may be started.
      this.wakeContext()
    } catch {
      // No context to be had now; the start will say so.
    }
    this.sleepWhenIdle()
    if (this.capture || (this.warmStream && isLive(this.warmStream))) return true
    if (typeof navigator === 'undefined' || !('mediaDevices' in navigator)) return false
    const state = await microphonePermissionState()
    if (state === 'granted') return true
    if (state === 'denied') return false
    try {
      // Asking means opening the microphone; keep that stream for the start instead of asking twice.
      const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE)
      this.dropWarmStream()
      this.warmStream = stream
      return true
    } catch {
      return false
    }
  }

  async start(listener: CaptureListener): Promise<void> {
    if (this.capture) throw new Error('a capture is already running')
    clearTimeout(this.idleTimer)
    const context = this.wakeContext()
    if (!context) throw new Error('this browser has no Web Audio')
    let stream: MediaStream | null = null
    let input: MediaStreamAudioSourceNode | null = null
    let node: AudioWorkletNode | null = null
    try {
      stream = this.takeWarmStream() ?? (await navigator.mediaDevices.getUserMedia(MICROPHONE))
      await this.loadModule(context)
      input = context.createMediaStreamSource(stream)
      const options: PcmCaptureOptions = { chunkBytes: this.chunkBytes }
      // No outputs: the node is a sink that the rendering pulls by itself, and nothing reaches the speaker.
      node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        processorOptions: options,
      })
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (!this.paused && event.data instanceof Uint8Array) listener.chunk(event.data)
      }
      input.connect(node)
      await resumeWithin(context, RESUME_TIMEOUT_MS)
      this.capture = { stream, input, node, detach: this.watchInterruptions(context, stream, listener) }
      this.paused = false
    } catch (error) {
      this.release(stream, input, node)
      this.sleepWhenIdle()
      throw error
    }
  }

  pause(): Promise<void> {
    if (this.capture) {
      this.paused = true
      this.send(this.capture.node, { type: 'pause' })
    }
    return Promise.resolve()
  }

  async resume(): Promise<void> {
    const capture = this.capture
    if (!capture || !this.context) return
    await resumeWithin(this.context, RESUME_TIMEOUT_MS)
    this.paused = false
    this.send(capture.node, { type: 'resume' })
  }

  async stop(): Promise<void> {
    clearTimeout(this.idleTimer)
    this.dropWarmStream()
    const capture = this.capture
    this.capture = null
    this.paused = false
    if (capture) {
      capture.detach()
      this.release(capture.stream, capture.input, capture.node)
    }
    // Suspended, not closed: the next tap resumes it at once and needs no new gesture.
    if (this.context?.state === 'running') await this.context.suspend().catch(() => undefined)
  }

  async dispose(): Promise<void> {
    await this.stop()
    const context = this.context
    this.context = null
    this.moduleLoad = null
    if (context && context.state !== 'closed') await context.close().catch(() => undefined)
  }

  private wakeContext(): AudioContext | null {
    if (typeof AudioContext === 'undefined') return null
    if (!this.context || this.context.state === 'closed') {
      this.context = new AudioContext({ latencyHint: 'interactive' })
      this.moduleLoad = null
    }
    if (this.context.state !== 'running') void this.context.resume().catch(() => undefined)
    return this.context
  }

  private loadModule(context: AudioContext): Promise<void> {
    this.moduleLoad ??= context.audioWorklet.addModule(pcmCaptureWorkletUrl).catch((error: unknown) => {
      this.moduleLoad = null // let the next start try again
      throw error
    })
    return this.moduleLoad
  }

  // An interruption pauses (the service decides); a track that ends is a failure of the capture.
  private watchInterruptions(
    context: AudioContext,
    stream: MediaStream,
    listener: CaptureListener,
  ): () => void {
    const tracks = stream.getAudioTracks()
    const onMute = (): void => listener.interrupted()
    const onEnded = (): void => listener.error(new CaptureEndedError('the microphone track ended'))
    const onStateChange = (): void => {
      // "interrupted" is Safari's state for audio taken by a call or another app.
      const state: string = context.state
      if (state === 'suspended' || state === 'interrupted') listener.interrupted()
    }
    for (const track of tracks) {
      track.addEventListener('mute', onMute)
      track.addEventListener('ended', onEnded)
    }
    context.addEventListener('statechange', onStateChange)
    return () => {
      for (const track of tracks) {
        track.removeEventListener('mute', onMute)
        track.removeEventListener('ended', onEnded)
      }
      context.removeEventListener('statechange', onStateChange)
    }
  }

  private release(stream: MediaStream | null, input: AudioNode | null, node: AudioWorkletNode | null): void {
    input?.disconnect()
    if (node) {
      node.port.onmessage = null
      this.send(node, { type: 'close' })
      node.port.close()
      node.disconnect()
    }
    if (stream) stopTracks(stream)
  }

  private send(node: AudioWorkletNode, command: PcmCaptureCommand): void {
    node.port.postMessage(command)
  }

  // A check that no start follows (the socket failed, the user gave up) must not leave the microphone open.
  private sleepWhenIdle(): void {
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      if (this.capture) return
      this.dropWarmStream()
      if (this.context?.state === 'running') void this.context.suspend().catch(() => undefined)
    }, IDLE_AFTER_CHECK_MS)
  }

  private takeWarmStream(): MediaStream | null {
    const stream = this.warmStream
    this.warmStream = null
    if (!stream) return null
    if (isLive(stream)) return stream
    stopTracks(stream)
    return null
  }

  private dropWarmStream(): void {
    const stream = this.takeWarmStream()
    if (stream) stopTracks(stream)
  }
}
