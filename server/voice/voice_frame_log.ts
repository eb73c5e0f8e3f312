import { createHash } from 'node:crypto'

export interface LoggedFrame {
  seq: number
  at: string
  connectionId: string
  userId: string
  type: string
  // Start, end and cancel frames are kept whole (their keys in order); audio only by size and digest.
  frame?: Record<string, unknown>
  keys?: string[]
  bytes?: number
  digest?: string
}

// What the voice socket received, so a journey can check start keys and audio order.
export class VoiceFrameLog {
  private frames: LoggedFrame[] = []
  private seq = 0

  constructor(private readonly capacity: number) {}

  add(connectionId: string, userId: string, frame: Record<string, unknown>, audio?: Buffer): void {
    this.seq += 1
    const type = typeof frame.type === 'string' ? frame.type : '?'
    const entry: LoggedFrame = { seq: this.seq, at: new Date().toISOString(), connectionId, userId, type }
    if (audio !== undefined) {
      entry.bytes = audio.length
      entry.digest = createHash('sha256').update(audio).digest('hex').slice(0, 16)
    } else {
      entry.frame = frame
      entry.keys = Object.keys(frame)
    }
    this.frames.push(entry)
    if (this.frames.length > this.capacity) this.frames.splice(0, this.frames.length - this.capacity)
  }

  list(filter: { userId?: string; since?: number }): LoggedFrame[] {
    return this.frames.filter(
      (frame) =>
        (filter.userId === undefined || frame.userId === filter.userId) &&
        (filter.since === undefined || frame.seq > filter.since),
    )
  }

  clear(): void {
    this.frames = []
  }
}
