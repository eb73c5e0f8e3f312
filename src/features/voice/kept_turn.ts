/** 16-bit mono PCM at 16 kHz. */
export const PCM_BYTES_PER_SECOND = 32_000

/**
 * Every chunk of the running turn, from its first, so that a turn can be sent again whole on a new socket:
 * the backend drops a turn whose socket went away. Bounded by the plan's limit; the backend ends a turn
 * there anyway.
 */
export class KeptTurn {
  private chunks: Uint8Array[] = []
  private bytes = 0
  private maxBytes = Number.POSITIVE_INFINITY
  // How many chunks, from the first, went out on the socket now open.
  private sentCount = 0
  // How many chunks the lost socket had taken; null while a socket is open.
  private takenBeforeLoss: number | null = null

  /** A new turn, holding at most `maxBytes`. */
  begin(maxBytes: number): void {
    this.clear()
    this.maxBytes = maxBytes
  }

  /** Keeps the chunk; false when it would pass the bound, and it is not kept. */
  add(chunk: Uint8Array): boolean {
    if (this.bytes + chunk.length > this.maxBytes) return false
    this.chunks.push(chunk)
    this.bytes += chunk.length
    return true
  }

  get length(): number {
    return this.chunks.length
  }

  /** Chunks recorded after the last one a socket took, while none is open. */
  get waiting(): number {
    return this.takenBeforeLoss === null ? 0 : this.chunks.length - this.takenBeforeLoss
  }

  /** A turn starts on a new socket: everything goes out again, from the first chunk. */
  socketOpened(): void {
    this.sentCount = 0
    this.takenBeforeLoss = null
  }

  socketLost(): void {
    this.takenBeforeLoss ??= this.sentCount
    this.sentCount = 0
  }

  /** Hands the chunks not yet sent to `send`, in order; false at the first one it does not take. */
  sendUnsent(send: (chunk: Uint8Array) => boolean): boolean {
    while (this.sentCount < this.chunks.length) {
      const chunk = this.chunks[this.sentCount]
      if (chunk === undefined || !send(chunk)) return false
      this.sentCount += 1
    }
    return true
  }

  clear(): void {
    this.chunks = []
    this.bytes = 0
    this.sentCount = 0
    this.takenBeforeLoss = null
  }
}
