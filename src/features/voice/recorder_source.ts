// What a capture source is: the platform's audio recorder as `VoiceRecorderService` drives it. The browser
// source and the test source implement it; the service adds the stream, the state rules and the keep-awake.

/** Receives one running capture's output, in order, on the UI thread. */
export interface CaptureListener {
  /** 16-bit little-endian mono PCM at 16 kHz; the source owns the chunk size. */
  chunk(pcm: Uint8Array): void
  /** Something else took the audio input for now (a call, the system, the track going mute). */
  interrupted(): void
  /** The capture failed and delivers nothing more. */
  error(error: unknown): void
  /** The capture ended by itself. */
  done(): void
}

export interface RecorderSource {
  /**
   * Readies what a start needs without asking the user anything or opening the microphone, so that the
   * tap waits for less. Optional; never needed for a start to work.
   */
  prepare?(): Promise<void>
  /** Whether the microphone may be used; asks the user when the platform does. Never fails. */
  hasPermission(): Promise<boolean>
  /** Starts one capture feeding `listener` until `stop`; fails when the capture cannot start. */
  start(listener: CaptureListener): Promise<void>
  /** Delivers nothing until `resume`; what arrives meanwhile is dropped. */
  pause(): Promise<void>
  resume(): Promise<void>
  /** Ends the capture; the listener hears nothing afterwards. Safe without a capture. */
  stop(): Promise<void>
  /** Releases everything; the source is not used afterwards. */
  dispose(): Promise<void>
}
