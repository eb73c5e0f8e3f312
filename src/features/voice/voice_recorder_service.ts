import { ScreenAwake } from '../../shared/platform/screen_awake'
import { ChunkBroadcast, type ChunkStream } from './chunk_stream'
import type { RecorderSource } from './recorder_source'

/** A call that the recorder's current state does not allow. */
export class RecorderStateError extends Error {
  override readonly name = 'RecorderStateError'
}

// One running recording: its chunk controller and whether the source's events still reach it.
interface Recording {
  readonly controller: ChunkBroadcast
  attached: boolean
}

/**
 * The microphone of one voice session: 16-bit little-endian mono PCM at 16 kHz as a broadcast stream of
 * chunks, with the screen kept awake while it runs. Each session owns one service with its own source.
 */
export class VoiceRecorderService {
  private recording: Recording | null = null
  private starting = false
  // Raised by every stop, so that a start still under way knows it has been overtaken.
  private stopGeneration = 0
  private screenAwakeHeld = false
  private paused = false
  private disposed = false

  constructor(private readonly recorder: RecorderSource) {}

  get isRunning(): boolean {
    return this.recording !== null
  }

  /** Paused by an audio interruption or by `pause`: no chunks flow until `resume`. */
  get isPaused(): boolean {
    return this.paused
  }

  /** Readies the source ahead of the first tap (its audio code, the permission's status); never fails. */
  async prepare(): Promise<void> {
    try {
      await this.recorder.prepare?.()
    } catch {
      // The start readies whatever this could not.
    }
  }

  /** True only when the microphone may be used; false for every other answer. */
  async requestPermission(): Promise<boolean> {
    try {
      return await this.recorder.hasPermission()
    } catch {
      return false
    }
  }

  /**
   * Starts recording and returns the chunk stream; listen at once, since chunks nobody hears are lost.
   * Stream errors are the recorder's; the service does not stop by itself.
   */
  async start(): Promise<ChunkStream> {
    if (this.disposed) throw new RecorderStateError('Recorder disposed')
    if (this.recording || this.starting) throw new RecorderStateError('Recorder already running')
    this.starting = true
    const generation = this.stopGeneration
    try {
      if (!(await this.recorder.hasPermission())) {
        throw new RecorderStateError('Microphone permission not granted')
      }
      if (generation !== this.stopGeneration) throw new RecorderStateError('Recorder stopped while starting')
      const recording: Recording = { controller: new ChunkBroadcast(), attached: true }
      await this.recorder.start({
        chunk: (pcm) => {
          if (recording.attached && !this.paused) recording.controller.add(pcm)
        },
        interrupted: () => {
          if (recording.attached) void this.pause()
        },
        error: (error) => {
          if (recording.attached) recording.controller.addError(error)
        },
        done: () => {
          if (recording.attached) recording.controller.close()
        },
      })
      if (generation !== this.stopGeneration) {
        // A stop came while the source was starting; without this the microphone would stay open unheard.
        recording.attached = false
        await this.stopRecorderQuietly()
        throw new RecorderStateError('Recorder stopped while starting')
      }
      this.recording = recording
      this.paused = false
      // Marked first: a stop during the host call must still give the reference back.
      this.screenAwakeHeld = true
      await ScreenAwake.acquire()
      return recording.controller.stream
    } finally {
      this.starting = false
    }
  }

  /** Stops recording and gives back the keep-awake reference; safe when not running. */
  async stop(): Promise<void> {
    this.stopGeneration += 1
    await this.stopRecorderQuietly()
    const recording = this.recording
    this.recording = null
    this.paused = false
    try {
      if (recording) {
        recording.attached = false
        recording.controller.close()
      }
    } finally {
      if (this.screenAwakeHeld) {
        this.screenAwakeHeld = false
        await ScreenAwake.release()
      }
    }
  }

  /** Holds back the chunks until `resume`; an audio interruption does this by itself. */
  async pause(): Promise<void> {
    if (!this.recording || this.paused) return
    this.paused = true
    await this.recorder.pause()
  }

  /** Lets the chunks flow again; fails, and stays paused, when the audio input cannot be had back yet. */
  async resume(): Promise<void> {
    if (!this.recording || !this.paused) return
    await this.recorder.resume()
    this.paused = false
  }

  /** `stop`, then releases the source; the service is not used afterwards. */
  async dispose(): Promise<void> {
    this.disposed = true
    await this.stop()
    await this.recorder.dispose()
  }

  private async stopRecorderQuietly(): Promise<void> {
    try {
      await this.recorder.stop()
    } catch {
      // The recorder's own stop failing changes nothing: the service lets go of it all the same.
    }
  }
}
