import { Notifier, notifierProvider, type Ref } from '../state'

/** How long a snack bar stays, the platform's usual time. */
export const SNACK_BAR_DISPLAY_MS = 4000

let nextSnackBarId = 0

/** One snack bar on screen. */
export class SnackBarEntry {
  constructor(
    readonly id: number,
    readonly message: string,
  ) {}
}

export class SnackBarState {
  static readonly idle = new SnackBarState(null)

  constructor(readonly current: SnackBarEntry | null) {}
}

/**
 * The bar at the bottom of the screen that a few account screens report in, apart from the toasts: one at a
 * time, in the order offered, each until its time is up or a tap hides it.
 */
export class SnackBarNotifier extends Notifier<SnackBarState> {
  private readonly queue: string[] = []
  private hideTimer: ReturnType<typeof setTimeout> | null = null

  build(ref: Ref): SnackBarState {
    ref.onDispose(() => this.cancelHideTimer())
    return SnackBarState.idle
  }

  show(text: string): void {
    if (text.trim() === '') return
    this.queue.push(text)
    this.pumpIfIdle()
  }

  /** Hides the bar on screen at once; the next one waiting comes up. */
  hideCurrent(): void {
    if (this.state.current === null) return
    this.cancelHideTimer()
    this.state = SnackBarState.idle
    this.pumpIfIdle()
  }

  private pumpIfIdle(): void {
    if (this.state.current !== null) return
    const message = this.queue.shift()
    if (message === undefined) return
    const entry = new SnackBarEntry(nextSnackBarId++, message)
    this.state = new SnackBarState(entry)
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null
      if (this.state.current?.id === entry.id) this.state = SnackBarState.idle
      this.pumpIfIdle()
    }, SNACK_BAR_DISPLAY_MS)
  }

  private cancelHideTimer(): void {
    if (this.hideTimer === null) return
    clearTimeout(this.hideTimer)
    this.hideTimer = null
  }
}

export const snackBarProvider = notifierProvider(() => new SnackBarNotifier(), { name: 'snackBarProvider' })
