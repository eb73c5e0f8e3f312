// When the quick-look sheet fetches its task again while a voice update of it runs. The backend adds the
// spoken progress some seconds after the turn, with no event of its own for the sheet, so the sheet asks at
// a few moments after each busy start and once more when the voice update is done.

export const VOICE_REFRESH_DELAYS_MS: readonly number[] = [2000, 5000, 9000]

export class TaskQuickLookRefresher {
  private readonly refreshTimers = new Set<ReturnType<typeof setTimeout>>()
  private disposed = false

  constructor(private readonly loadDetail: () => void) {}

  /** Fed with every change of the task's voice state; a missing previous state counts as not busy. */
  voiceBusyChanged(wasBusy: boolean, isBusy: boolean): void {
    if (this.disposed) return
    if (!wasBusy && isBusy) this.scheduleVoiceRefreshes()
    else if (wasBusy && !isBusy) this.loadDetail()
  }

  /** Cancels every pending fetch; the refresher does nothing from then on. */
  dispose(): void {
    this.disposed = true
    for (const timer of this.refreshTimers) clearTimeout(timer)
    this.refreshTimers.clear()
  }

  // A second busy period adds its own set: the fetches of the first may still find progress of their turn.
  private scheduleVoiceRefreshes(): void {
    for (const delay of VOICE_REFRESH_DELAYS_MS) {
      const timer = setTimeout(() => {
        this.refreshTimers.delete(timer)
        if (!this.disposed) this.loadDetail()
      }, delay)
      this.refreshTimers.add(timer)
    }
  }

  /** For tests: how many fetches are still to come. */
  get pendingCount(): number {
    return this.refreshTimers.size
  }
}
