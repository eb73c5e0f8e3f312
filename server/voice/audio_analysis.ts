// Reads a turn's 16-bit little-endian mono PCM at 16 kHz as it streams in, keeping only a coarse
// energy envelope (one RMS value per 100 ms), which is all the transcript derivation needs.

export const BYTES_PER_SECOND = 32000
const SAMPLES_PER_FRAME = 1600

export interface AudioFingerprint {
  durationSeconds: number
  voicedFrames: number
  // The longest stretch of speech with no pause of PAUSE_FRAMES or more: a looping fake microphone
  // replays the same utterance, so this stays the same however long the turn runs.
  utteranceFrames: number
}

const PAUSE_FRAMES = 5

export class AudioAnalysis {
  bytes = 0
  private carry: number | null = null
  private frameSquares = 0
  private frameSamples = 0
  private readonly frames: number[] = []

  add(chunk: Buffer): void {
    this.bytes += chunk.length
    let offset = 0
    if (this.carry !== null && chunk.length > 0) {
      this.addSample(Buffer.from([this.carry, chunk[0] ?? 0]).readInt16LE(0))
      this.carry = null
      offset = 1
    }
    for (; offset + 1 < chunk.length; offset += 2) this.addSample(chunk.readInt16LE(offset))
    if (offset < chunk.length) this.carry = chunk[offset] ?? null
  }

  get durationSeconds(): number {
    return this.bytes / BYTES_PER_SECOND
  }

  fingerprint(threshold: number): AudioFingerprint {
    const frames =
      this.frameSamples > 0 ? [...this.frames, Math.sqrt(this.frameSquares / this.frameSamples)] : this.frames
    let voicedFrames = 0
    let longest = 0
    let runStart = -1
    let lastVoiced = -1
    frames.forEach((rms, index) => {
      if (rms < threshold) return
      voicedFrames += 1
      if (runStart === -1 || index - lastVoiced > PAUSE_FRAMES) runStart = index
      lastVoiced = index
      longest = Math.max(longest, index - runStart + 1)
    })
    return { durationSeconds: this.durationSeconds, voicedFrames, utteranceFrames: longest }
  }

  private addSample(sample: number): void {
    this.frameSquares += sample * sample
    this.frameSamples += 1
    if (this.frameSamples === SAMPLES_PER_FRAME) {
      this.frames.push(Math.sqrt(this.frameSquares / this.frameSamples))
      this.frameSquares = 0
      this.frameSamples = 0
    }
  }
}

// Fewer than 300 ms above the threshold counts as no speech.
export function isSilent(fingerprint: AudioFingerprint): boolean {
  return fingerprint.voicedFrames < 3
}
