// Float samples to the recorder's chunk format: signed 16-bit little-endian mono, in chunks of a fixed size.

/** 100 ms of 16 kHz mono 16-bit audio. */
export const PCM16_CHUNK_BYTES = 3200

/** Writes `samples` (clipped to −1..1) as 16-bit little-endian integers into `target` at `byteOffset`. */
export function writePcm16le(samples: Float32Array, target: DataView, byteOffset = 0): void {
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i] ?? 0))
    target.setInt16(byteOffset + 2 * i, Math.round(x < 0 ? x * 32768 : x * 32767), true)
  }
}

/** Collects samples and hands out each chunk as soon as it is full; every chunk is a new buffer. */
export class Pcm16ChunkPacker {
  private chunk: Uint8Array
  private view: DataView
  private filled = 0

  constructor(private readonly chunkBytes = PCM16_CHUNK_BYTES) {
    if (chunkBytes < 2 || chunkBytes % 2 !== 0) throw new RangeError('a chunk holds whole 16-bit samples')
    this.chunk = new Uint8Array(chunkBytes)
    this.view = new DataView(this.chunk.buffer)
  }

  push(samples: Float32Array, emit: (chunk: Uint8Array) => void): void {
    let offset = 0
    while (offset < samples.length) {
      const room = (this.chunkBytes - this.filled) / 2
      const part = samples.subarray(offset, offset + room)
      writePcm16le(part, this.view, this.filled)
      this.filled += 2 * part.length
      offset += part.length
      if (this.filled === this.chunkBytes) {
        const full = this.chunk
        // A fresh buffer each time: the full one is handed over (transferred) and must not be written again.
        this.chunk = new Uint8Array(this.chunkBytes)
        this.view = new DataView(this.chunk.buffer)
        this.filled = 0
        emit(full)
      }
    }
  }

  /** Drops a partly filled chunk. */
  reset(): void {
    this.filled = 0
  }
}
