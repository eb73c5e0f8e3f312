/*
 * Checks the path from raw PCM bytes to the displayed level: first the loudness of a single chunk,
 * then one smoothing step, then the class that carries the smoothed value from chunk to chunk.
 * Samples are built as bytes, so decoding is tested along with the arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { normalizePcm16Level, SmoothedInputLevel, smoothInputLevel } from './input_level'

function pcm(...samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2)
  const view = new DataView(bytes.buffer)
  samples.forEach((sample, i) => view.setInt16(2 * i, sample, true))
  return bytes
}

describe('normalizePcm16Level', () => {
  // For 1036 the RMS is 1036 / 32768 ≈ 0.0316, about −30 dBFS, and (−30 + 50) / 40 = 0.5. Sample
  // values are rounded, hence the loose tolerance.
  it.each([
    ['no bytes', new Uint8Array(0), 0],
    ['one byte', new Uint8Array([0x7f]), 0],
    ['silence', pcm(0, 0, 0, 0), 0],
    ['full scale negative (rms 1, 1.25 clamped)', pcm(-32768, -32768), 1],
    ['−30 dBFS', pcm(1036, -1036), 0.5],
    ['−50 dBFS and below', pcm(103, -103), 0],
    ['−10 dBFS', pcm(10362, -10362), 1],
  ])('%s', (_, chunk, expected) => {
    expect(normalizePcm16Level(chunk)).toBeCloseTo(expected, 2)
  })

  it('reads little-endian two’s complement and ignores a trailing odd byte', () => {
    // 0x0100 = 256 little-endian; read big-endian it would be 1. 0xFFFF is −1, not 65535.
    const level = normalizePcm16Level(new Uint8Array([0x00, 0x01, 0xff, 0xff, 0x7f]))
    const rms = Math.sqrt(((256 / 32768) ** 2 + (1 / 32768) ** 2) / 2)
    expect(level).toBeCloseTo((20 * Math.log10(rms) + 50) / 40, 10)
  })

  it('reads a chunk that is a view at an odd offset', () => {
    const buffer = new Uint8Array(5)
    // Samples start at byte 1, where an `Int16Array` view would throw for misalignment.
    buffer.set(pcm(-32768, -32768), 1)
    expect(normalizePcm16Level(buffer.subarray(1))).toBe(1)
  })
})

describe('smoothInputLevel', () => {
  it('rises by 0.35 and falls by 0.18 of the distance', () => {
    const levels: number[] = []
    let smoothed = 0
    // Traced: 0.35, then 0.35 + 0.65 × 0.35 = 0.5775, then 0.5775 − 0.5775 × 0.18 = 0.47355.
    for (const level of [1, 1, 0]) {
      smoothed = smoothInputLevel(smoothed, level)
      levels.push(smoothed)
    }
    expect(levels[0]).toBeCloseTo(0.35, 10)
    expect(levels[1]).toBeCloseTo(0.5775, 10)
    expect(levels[2]).toBeCloseTo(0.47355, 10)
  })

  it.each([
    [0.07, 0],
    [0.08, 0.028],
  ])('gates a level of %d from 0 to %d', (level, expected) => {
    // The gate is exclusive: 0.08 itself passes and gives 0.08 × 0.35 = 0.028.
    expect(smoothInputLevel(0, level)).toBeCloseTo(expected, 10)
  })
})

describe('SmoothedInputLevel', () => {
  it('smooths chunk after chunk, and starts from silence again after a reset', () => {
    const level = new SmoothedInputLevel()
    const fullScale = pcm(-32768, -32768)
    expect(level.next(fullScale)).toBeCloseTo(0.35, 10)
    expect(level.next(fullScale)).toBeCloseTo(0.5775, 10)
    // Without the reset, the next value would be about 0.725.
    level.reset()
    expect(level.next(fullScale)).toBeCloseTo(0.35, 10)
  })
})
