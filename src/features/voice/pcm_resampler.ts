// Streaming sample-rate conversion by band-limited interpolation: a Kaiser-windowed sinc low-pass, tabulated
// in fine phase steps, evaluated at every output instant. It runs inside the capture worklet, so it allocates
// nothing per call once its buffers have grown to the block size.

/** The filter's pass band ends here; content above the output's Nyquist frequency is gone. */
const PASS_EDGE_FRACTION = 0.875 // 7 kHz at a 16 kHz output
const STOP_EDGE_FRACTION = 1.025 // 8.2 kHz: what little falls between 8 and 8.2 kHz folds into 7.8–8 kHz
const STOPBAND_ATTENUATION_DB = 80
const PHASES = 256

function besselI0(x: number): number {
  let sum = 1
  let term = 1
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2
    sum += term
    if (term < sum * 1e-12) break
  }
  return sum
}

interface Kernel {
  /** Taps on either side of the interpolation point. */
  readonly halfTaps: number
  /** (PHASES + 1) rows of 2 × halfTaps coefficients; row p is the kernel at fractional offset p / PHASES. */
  readonly table: Float32Array
}

// Cut-off and transition band are fixed in Hz at the lower of the two rates; their width in input samples
// sets the kernel's length (Kaiser's estimate).
function designKernel(inputRate: number, outputRate: number): Kernel {
  const nyquist = Math.min(inputRate, outputRate) / 2
  const cutoff = ((PASS_EDGE_FRACTION + STOP_EDGE_FRACTION) / 2) * nyquist
  const transition = ((STOP_EDGE_FRACTION - PASS_EDGE_FRACTION) * nyquist) / inputRate
  const beta = 0.1102 * (STOPBAND_ATTENUATION_DB - 8.7)
  const length = (STOPBAND_ATTENUATION_DB - 8) / (2.285 * 2 * Math.PI * transition)
  const halfTaps = Math.max(2, Math.ceil(length / 2))
  const band = cutoff / inputRate
  const width = 2 * halfTaps
  const table = new Float32Array((PHASES + 1) * width)
  const windowNorm = besselI0(beta)
  for (let p = 0; p <= PHASES; p++) {
    const row = p * width
    let sum = 0
    for (let m = -halfTaps; m < halfTaps; m++) {
      // Distance from the output instant to input sample (i - m), where the instant lies at i + p / PHASES.
      const t = m + p / PHASES
      const x = 2 * band * t
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x)
      const r = t / halfTaps
      const window = r * r >= 1 ? 0 : besselI0(beta * Math.sqrt(1 - r * r)) / windowNorm
      const value = 2 * band * sinc * window
      table[row + m + halfTaps] = value
      sum += value
    }
    // Unit gain at DC for every phase, so no ripple at the output rate.
    for (let k = 0; k < width; k++) table[row + k] = (table[row + k] ?? 0) / sum
  }
  return { halfTaps, table }
}

/** Converts a mono float stream from `inputRate` to `outputRate`, block by block. */
export class PcmResampler {
  private readonly kernel: Kernel
  private readonly inputRate: number
  private readonly outputRate: number
  // Input samples still needed, history included; absolute index of history[0] is `start`.
  private history = new Float32Array(0)
  private length = 0
  private start = 0
  // The next output instant: input index `position` plus `remainder / outputRate`. Kept exact in integers so
  // that hours of audio do not drift.
  private position = 0
  private remainder = 0
  private output = new Float32Array(0)

  constructor(inputRate: number, outputRate: number) {
    this.inputRate = Math.round(inputRate)
    this.outputRate = Math.round(outputRate)
    if (this.inputRate <= 0 || this.outputRate <= 0) throw new RangeError('sample rates must be positive')
    this.kernel = designKernel(this.inputRate, this.outputRate)
    this.reset()
  }

  /** The delay the filter adds, in input samples. */
  get latency(): number {
    return this.kernel.halfTaps
  }

  /** Forgets all earlier input, as if the stream began anew (silence before it). */
  reset(): void {
    const { halfTaps } = this.kernel
    this.ensureHistory(2 * halfTaps)
    this.history.fill(0, 0, halfTaps)
    this.length = halfTaps
    this.start = -halfTaps
    this.position = 0
    this.remainder = 0
  }

  /**
   * Resamples the next block. The result is a view of an internal buffer, valid until the next call.
   */
  process(input: Float32Array): Float32Array {
    const { halfTaps, table } = this.kernel
    const width = 2 * halfTaps
    this.ensureHistory(this.length + input.length)
    this.history.set(input, this.length)
    this.length += input.length
    const capacity = Math.ceil(((input.length + 1) * this.outputRate) / this.inputRate) + 1
    if (this.output.length < capacity) this.output = new Float32Array(capacity)

    let produced = 0
    const end = this.start + this.length
    while (this.position + halfTaps < end) {
      const fraction = (this.remainder * PHASES) / this.outputRate
      const phase = Math.floor(fraction)
      const blend = fraction - phase
      const rowA = phase * width
      const rowB = rowA + width
      // Input sample (position - m) pairs with coefficient index m + halfTaps.
      const base = this.position - this.start
      let sum = 0
      for (let k = 0; k < width; k++) {
        const a = table[rowA + k] ?? 0
        const coefficient = a + ((table[rowB + k] ?? 0) - a) * blend
        sum += coefficient * (this.history[base + halfTaps - k] ?? 0)
      }
      this.output[produced++] = sum
      this.remainder += this.inputRate
      while (this.remainder >= this.outputRate) {
        this.remainder -= this.outputRate
        this.position += 1
      }
    }

    // Keep what the next instants still reach back to.
    const keepFrom = this.position - halfTaps + 1 - this.start
    if (keepFrom > 0) {
      this.history.copyWithin(0, keepFrom, this.length)
      this.length -= keepFrom
      this.start += keepFrom
    }
    return this.output.subarray(0, produced)
  }

  private ensureHistory(size: number): void {
    if (this.history.length >= size) return
    const grown = new Float32Array(Math.max(size, 2 * this.history.length))
    grown.set(this.history.subarray(0, this.length))
    this.history = grown
  }
}
