import type { CaptureListener, RecorderSource } from './recorder_source'

/** A capture source driven by hand: tests decide the permission and feed chunks and events themselves. */
export class FakeRecorderSource implements RecorderSource {
  permission = true
  /** Thrown by `start` or `stop` while set. */
  startFailure: Error | null = null
  stopFailure: Error | null = null
  readonly calls: string[] = []
  private listener: CaptureListener | null = null
  private paused = false
  private startGate: Promise<void> | null = null

  get isCapturing(): boolean {
    return this.listener !== null
  }

  get isPaused(): boolean {
    return this.paused
  }

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission')
    return Promise.resolve(this.permission)
  }

  async start(listener: CaptureListener): Promise<void> {
    this.calls.push('start')
    const gate = this.startGate
    this.startGate = null
    if (gate) await gate
    if (this.startFailure !== null) throw this.startFailure
    this.listener = listener
    this.paused = false
  }

  /** Keeps the next `start` from completing until the returned function is called. */
  holdNextStart(): () => void {
    let open = (): void => undefined
    this.startGate = new Promise((resolve) => (open = resolve))
    return open
  }

  pause(): Promise<void> {
    this.calls.push('pause')
    this.paused = true
    return Promise.resolve()
  }

  resume(): Promise<void> {
    this.calls.push('resume')
    this.paused = false
    return Promise.resolve()
  }

  stop(): Promise<void> {
    this.calls.push('stop')
    this.listener = null
    return this.stopFailure === null ? Promise.resolve() : Promise.reject(this.stopFailure)
  }

  dispose(): Promise<void> {
    this.calls.push('dispose')
    this.listener = null
    return Promise.resolve()
  }

  /** Delivers one chunk, as the microphone would; dropped while paused, like the real source. */
  feed(chunk: Uint8Array): void {
    if (!this.paused) this.listener?.chunk(chunk)
  }

  interrupt(): void {
    this.listener?.interrupted()
  }

  fail(error: unknown): void {
    this.listener?.error(error)
  }

  end(): void {
    const listener = this.listener
    this.listener = null
    listener?.done()
  }
}
