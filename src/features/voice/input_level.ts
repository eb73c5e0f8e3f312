// Live input level of the microphone, as every voice session shows it.

/** Levels below this count as silence in the smoothed level. */
const NOISE_GATE = 0.08
const ATTACK = 0.35
const DECAY = 0.18

/**
 * The level of one chunk of 16-bit little-endian PCM: its RMS in dBFS mapped linearly from −50 dB (0) to
 * −10 dB (1). A chunk without a whole sample has level 0.
 */
export function normalizePcm16Level(chunk: Uint8Array): number {
  const samples = chunk.length >> 1
  if (samples === 0) return 0
  let sumOfSquares = 0
  for (let i = 0; i < samples; i++) {
    // Read byte by byte: the chunk may start at an odd offset of its buffer.
    let value = (chunk[2 * i] ?? 0) + 256 * (chunk[2 * i + 1] ?? 0)
    if (value >= 32768) value -= 65536
    const x = value / 32768
    sumOfSquares += x * x
  }
  const rms = Math.sqrt(sumOfSquares / samples)
  if (rms <= 0) return 0
  return clamp01((20 * Math.log10(rms) + 50) / 40)
}

/** The next smoothed level: gated, rising quickly and falling slowly, so the bars do not flicker. */
export function smoothInputLevel(previous: number, level: number): number {
  const x = level < NOISE_GATE ? 0 : level
  const rate = x > previous ? ATTACK : DECAY
  return clamp01(previous + (x - previous) * rate)
}

/** The smoothed level of a recording's chunks so far, back to silence on `reset`. */
export class SmoothedInputLevel {
  private level = 0

  /** The level to show once `chunk` is taken in. */
  next(chunk: Uint8Array): number {
    this.level = smoothInputLevel(this.level, normalizePcm16Level(chunk))
    return this.level
  }

  reset(): void {
    this.level = 0
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value))
}
