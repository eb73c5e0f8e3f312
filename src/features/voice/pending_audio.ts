/** Chunks the socket has not taken yet, oldest first, never more than `capacity` (the oldest give way). */
export class PendingAudio {
  private chunks: Uint8Array[] = []

  constructor(readonly capacity = 600) {}

  get length(): number {
    return this.chunks.length
  }

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk)
    if (this.chunks.length > this.capacity) this.chunks.shift()
  }

  /** Empties the buffer and hands over what it held, in order. */
  takeAll(): Uint8Array[] {
    const taken = this.chunks
    this.chunks = []
    return taken
  }

  /** Puts chunks that could not be sent back in front of any newer ones, keeping the newest `capacity`. */
  putBack(unsent: readonly Uint8Array[]): void {
    const all = [...unsent, ...this.chunks]
    this.chunks = all.length > this.capacity ? all.slice(all.length - this.capacity) : all
  }

  clear(): void {
    this.chunks = []
  }
}
