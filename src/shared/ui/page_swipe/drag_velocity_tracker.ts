// The speed of a finger at the moment it leaves the screen, from the positions it reported on the way.

/** Only the last stretch of a drag says how fast it ends. */
export const VELOCITY_HORIZON_MS = 100
/** A finger that rested this long before leaving was not flinging. */
export const VELOCITY_STOP_MS = 40

interface Sample {
  readonly time: number
  readonly x: number
}

/** Collects (time in ms, x in px) samples of one drag and estimates its velocity along x in px/s. */
export class DragVelocityTracker {
  private samples: Sample[] = []

  add(time: number, x: number): void {
    this.samples.push({ time, x })
    const oldest = time - VELOCITY_HORIZON_MS
    while (this.samples.length > 2 && (this.samples[0]?.time ?? time) < oldest) this.samples.shift()
  }

  /**
   * The least-squares slope of the samples within the horizon, px/s; 0 with fewer than two samples, when
   * they span no time, or when the finger rested before the last one.
   */
  velocity(): number {
    const last = this.samples[this.samples.length - 1]
    if (last === undefined) return 0
    const recent: Sample[] = []
    let later = last
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]
      if (sample === undefined) break
      if (last.time - sample.time > VELOCITY_HORIZON_MS || later.time - sample.time > VELOCITY_STOP_MS) break
      recent.push(sample)
      later = sample
    }
    if (recent.length < 2) return 0
    const meanTime = recent.reduce((sum, sample) => sum + sample.time, 0) / recent.length
    const meanX = recent.reduce((sum, sample) => sum + sample.x, 0) / recent.length
    let covariance = 0
    let variance = 0
    for (const sample of recent) {
      covariance += (sample.time - meanTime) * (sample.x - meanX)
      variance += (sample.time - meanTime) ** 2
    }
    return variance === 0 ? 0 : (covariance / variance) * 1000
  }
}
