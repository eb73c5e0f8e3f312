/**
 * The wait for the backend's answer once a turn's end frame is out: one timer at a time, which each `start`
 * begins afresh; `onExpire` runs when no answer ended the wait in time.
 */
export class VoiceWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly ms: number,
    private readonly onExpire: () => void,
  ) {}

  start(): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      this.onExpire()
    }, this.ms)
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
