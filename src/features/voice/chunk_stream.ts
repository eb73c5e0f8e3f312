// The recorder's chunk stream: a broadcast of byte chunks with an error channel and an end. Chunks that arrive
// while nobody listens are lost, so an owner listens as soon as it has the stream.

export interface ChunkSubscription {
  cancel(): void
}

export interface ChunkStreamHandlers {
  onError?: (error: unknown) => void
  onDone?: () => void
}

export interface ChunkStream {
  listen(onChunk: (chunk: Uint8Array) => void, handlers?: ChunkStreamHandlers): ChunkSubscription
}

interface Listener extends ChunkStreamHandlers {
  onChunk: (chunk: Uint8Array) => void
}

export class ChunkBroadcast implements ChunkStream {
  private readonly listeners = new Set<Listener>()
  private closed = false

  get stream(): ChunkStream {
    return this
  }

  get isClosed(): boolean {
    return this.closed
  }

  listen(onChunk: (chunk: Uint8Array) => void, handlers: ChunkStreamHandlers = {}): ChunkSubscription {
    const listener: Listener = { onChunk, ...handlers }
    if (this.closed) {
      listener.onDone?.()
      return { cancel: () => undefined }
    }
    this.listeners.add(listener)
    return { cancel: () => this.listeners.delete(listener) }
  }

  add(chunk: Uint8Array): void {
    if (!this.closed) this.deliver((listener) => listener.onChunk(chunk))
  }

  addError(error: unknown): void {
    if (!this.closed) this.deliver((listener) => listener.onError?.(error))
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const listeners = [...this.listeners]
    this.listeners.clear()
    for (const listener of listeners) this.guard(() => listener.onDone?.())
  }

  private deliver(event: (listener: Listener) => void): void {
    for (const listener of [...this.listeners]) {
      // A listener cancelled by an earlier one during this event hears nothing more.
      if (this.listeners.has(listener)) this.guard(() => event(listener))
    }
  }

  // One listener's failure neither stops the others nor reaches the source; it surfaces as an uncaught error.
  private guard(run: () => void): void {
    try {
      run()
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
}
