import type { ChunkStream, ChunkSubscription } from './chunk_stream'

/** A session's hold on its recorder's chunks: one subscription at a time, let go of by `cancel`. */
export class AudioSubscription {
  private subscription: ChunkSubscription | null = null

  /** Listens at once, since chunks nobody listens to are lost; lets go of any earlier subscription first. */
  listen(chunks: ChunkStream, onChunk: (chunk: Uint8Array) => void, onError: () => void): void {
    this.cancel()
    this.subscription = chunks.listen(onChunk, { onError })
  }

  cancel(): void {
    const subscription = this.subscription
    this.subscription = null
    subscription?.cancel()
  }
}
