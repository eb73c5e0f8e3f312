// What the capture worklet does to each render quantum: mix down to mono, resample to 16 kHz, pack chunks.
import { Pcm16ChunkPacker, PCM16_CHUNK_BYTES } from './pcm16_chunk_packer'
import { PcmResampler } from './pcm_resampler'

export const PCM_OUTPUT_RATE = 16000

export class PcmCapturePipeline {
  private readonly resampler: PcmResampler
  private readonly packer: Pcm16ChunkPacker
  private mono = new Float32Array(128)

  constructor(inputRate: number, chunkBytes = PCM16_CHUNK_BYTES) {
    this.resampler = new PcmResampler(inputRate, PCM_OUTPUT_RATE)
    this.packer = new Pcm16ChunkPacker(chunkBytes)
  }

  /** Takes one block of planar channels (all of the same length); full chunks go to `emit`. */
  process(channels: readonly Float32Array[], emit: (chunk: Uint8Array) => void): void {
    const first = channels[0]
    if (!first || first.length === 0) return
    let mono = first
    if (channels.length > 1) {
      if (this.mono.length < first.length) this.mono = new Float32Array(first.length)
      mono = this.mono.subarray(0, first.length)
      mono.fill(0)
      const share = 1 / channels.length
      for (const channel of channels) {
        for (let i = 0; i < mono.length; i++) mono[i] = (mono[i] ?? 0) + (channel[i] ?? 0) * share
      }
    }
    this.packer.push(this.resampler.process(mono), emit)
  }

  /** Starts over after a pause: no filter history, no partial chunk. */
  reset(): void {
    this.resampler.reset()
    this.packer.reset()
  }
}
