/*
 * Runs synthetic tones through mixing, resampling and packing together, then judges the emitted
 * chunks by size and loudness. A helper feeds the pipeline blocks of 128 samples per channel, and
 * the channel count comes from what the tone function returns for sample 0.
 */
import { describe, expect, it } from 'vitest'
import { normalizePcm16Level } from './input_level'
import { PcmCapturePipeline } from './pcm_capture_pipeline'

function capture(channels: (i: number) => number[], rate: number, seconds: number): Uint8Array[] {
  const pipeline = new PcmCapturePipeline(rate)
  const chunks: Uint8Array[] = []
  const total = Math.round(rate * seconds)
  for (let offset = 0; offset < total; offset += 128) {
    const block = Array.from({ length: channels(0).length }, () => new Float32Array(128))
    for (let i = 0; i < 128; i++) channels(offset + i).forEach((value, c) => ((block[c] ?? [])[i] = value))
    pipeline.process(block, (chunk) => chunks.push(chunk))
  }
  return chunks
}

const sine = (rate: number) => (i: number) => 0.05 * Math.sin((2 * Math.PI * 440 * i) / rate)

describe('PcmCapturePipeline', () => {
  it.each([44100, 48000])('turns stereo at %d Hz into 32,000 bytes a second of mono chunks', (rate) => {
    const chunks = capture((i) => [sine(rate)(i), sine(rate)(i)], rate, 2)
    const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
    expect(chunks.every((chunk) => chunk.length === 3200)).toBe(true)
    // The filter holds back its last inputs and a partial chunk is not emitted: at 48 kHz, 101 of
    // 96,000 samples wait, leaving 19 full chunks, or 60,800 bytes.
    expect(bytes).toBeGreaterThanOrEqual(64000 - 3200)
    expect(bytes).toBeLessThanOrEqual(64000)
    // Chunk 5 lies well past the filter's warm-up and spans 44 whole cycles. An amplitude of 0.05
    // is about -29 dB RMS, which gives (-29 + 50) / 40, roughly 0.52.
    expect(normalizePcm16Level(chunks[5] ?? new Uint8Array())).toBeCloseTo(
      (20 * Math.log10(0.05 / Math.SQRT2) + 50) / 40,
      2,
    )
  })

  it('averages the channels', () => {
    const chunks = capture((i) => [sine(44100)(i), -sine(44100)(i)], 44100, 0.5)
    // `every` is true for an empty array, so the silence check needs at least one chunk.
    expect(chunks.length).toBeGreaterThan(0)
    expect(chunks.every((chunk) => normalizePcm16Level(chunk) === 0)).toBe(true)
  })
})
