/*
 * Measures the resampler from outside: generated tones go in block by block, and the output at 16
 * kHz is checked for length, amplitude, leftover error and stop-band gain. Two further cases cover
 * the state carried between calls, which must make block size irrelevant and must vanish on reset.
 * The measuring helpers cut 800 samples from each end, so they need outputs longer than 1,600
 * samples.
 */
import { describe, expect, it } from 'vitest'
import { PcmResampler } from './pcm_resampler'

const OUTPUT_RATE = 16000

function tone(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < samples.length; i++)
    samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate)
  return samples
}

// Feeds the input in render quanta, as the worklet does.
function resample(input: Float32Array, inputRate: number, block = 128): Float32Array {
  const resampler = new PcmResampler(inputRate, OUTPUT_RATE)
  const parts: number[] = []
  for (let offset = 0; offset < input.length; offset += block) {
    // Spreading copies the samples at once; the returned view is overwritten by the next call.
    parts.push(...resampler.process(input.subarray(offset, offset + block)))
  }
  return Float32Array.from(parts)
}

// Amplitude of the component at `frequency` and what remains after removing it, past the filter's warm-up.
function analyse(samples: Float32Array, frequency: number): { amplitude: number; residual: number } {
  const part = samples.subarray(800, samples.length - 800)
  let sine = 0
  let cosine = 0
  for (let i = 0; i < part.length; i++) {
    const angle = (2 * Math.PI * frequency * i) / OUTPUT_RATE
    sine += (part[i] ?? 0) * Math.sin(angle)
    cosine += (part[i] ?? 0) * Math.cos(angle)
  }
  // Over many cycles, a sine of amplitude A correlated with itself sums to about A × N / 2, so 2 /
  // N restores A. Keeping both sine and cosine parts makes the result independent of the filter's
  // delay.
  sine *= 2 / part.length
  cosine *= 2 / part.length
  let residual = 0
  for (let i = 0; i < part.length; i++) {
    const angle = (2 * Math.PI * frequency * i) / OUTPUT_RATE
    residual += ((part[i] ?? 0) - sine * Math.sin(angle) - cosine * Math.cos(angle)) ** 2
  }
  return { amplitude: Math.hypot(sine, cosine), residual: Math.sqrt(residual / part.length) }
}

function rms(samples: Float32Array): number {
  const part = samples.subarray(800, samples.length - 800)
  return Math.sqrt(part.reduce((sum, x) => sum + x * x, 0) / part.length)
}

describe('PcmResampler', () => {
  it.each([44100, 48000, 8000])('keeps a 1 kHz tone at %d Hz in frequency and amplitude', (rate) => {
    const output = resample(tone(1000, rate, 1), rate)
    // An output needs input on both sides of its instant, so the tail stays unproduced: about 68
    // samples at 8 kHz input, fewer at the higher rates.
    expect(output.length).toBeGreaterThan(OUTPUT_RATE - 200)
    expect(output.length).toBeLessThanOrEqual(OUTPUT_RATE)
    const { amplitude, residual } = analyse(output, 1000)
    expect(amplitude).toBeCloseTo(0.5, 3)
    expect(residual).toBeLessThan(1e-3)
  })

  // 6 kHz lies inside the pass band. The others exceed the 8 kHz output limit and would fold back
  // audibly if not filtered: 9 kHz to 7 kHz, 12 and 20 kHz to 4 kHz.
  it.each([
    [44100, 6000, -0.1, 0.1],
    [44100, 9000, -Infinity, -70],
    [44100, 12000, -Infinity, -70],
    [48000, 20000, -Infinity, -70],
  ])('at %d Hz gives a %d Hz tone a gain between %d and %d dB', (rate, frequency, lowDb, highDb) => {
    // RMS counts energy at whatever frequency it lands, so folded tones are caught too; √2 turns a
    // sine's RMS into its amplitude.
    const amplitude = rms(resample(tone(frequency, rate, 0.5), rate)) * Math.SQRT2
    const gainDb = 20 * Math.log10(amplitude / 0.5)
    expect(gainDb).toBeGreaterThanOrEqual(lowDb)
    expect(gainDb).toBeLessThanOrEqual(highDb)
  })

  it('gives the same stream whatever the block sizes', () => {
    const input = tone(440, 44100, 0.2)
    const whole = resample(input, 44100, input.length)
    // Blocks of 37 are shorter than the filter, so each output draws on history kept from several
    // calls.
    const blocks = resample(input, 44100, 37)
    expect(blocks.length).toBe(whole.length)
    blocks.forEach((x, i) => expect(x).toBeCloseTo(whole[i] ?? NaN, 6))
  })

  it('starts from silence again after reset', () => {
    const resampler = new PcmResampler(48000, OUTPUT_RATE)
    // 480 ones outnumber the filter's taps, so without the reset they would leak into the silent
    // block that follows.
    resampler.process(new Float32Array(480).fill(1))
    resampler.reset()
    const output = resampler.process(new Float32Array(480))
    expect(output.every((x) => x === 0)).toBe(true)
  })
})
