import { Notifier, notifierProvider, type Ref } from '../state'

export const TOAST_DISPLAY_MS = 2400
export const TOAST_REPEAT_WINDOW_MS = 2500

// Shared by every entry for the life of the process: the host keys its animation by it.
let nextToastId = 0

/** One toast on screen. */
export class ToastEntry {
  constructor(
    readonly id: number,
    readonly message: string,
  ) {}
}

export class ToastState {
  static readonly idle = new ToastState(null)

  constructor(readonly current: ToastEntry | null) {}
}

/** Short texts shown one at a time near the top of the screen, each for 2400 ms, in the order offered. */
export class ToastNotifier extends Notifier<ToastState> {
  private readonly queue: string[] = []
  private lastShownMessage: string | null = null
  private lastShownAt: number | null = null
  private dismissTimer: ReturnType<typeof setTimeout> | null = null

  // A monotonic clock, so that setting the wall clock back cannot silence a text.
  constructor(private readonly now: () => number = () => performance.now()) {
    super()
  }

  build(ref: Ref): ToastState {
    ref.onDispose(() => this.cancelDismissTimer())
    return ToastState.idle
  }

  show(text: string): void {
    const message = text.trim()
    if (message === '') return
    // Only the text last put on screen counts as a repeat; one already waiting is shown in its turn.
    if (
      message === this.lastShownMessage &&
      this.lastShownAt !== null &&
      this.now() - this.lastShownAt < TOAST_REPEAT_WINDOW_MS
    ) {
      return
    }
    this.queue.push(message)
    this.pumpIfIdle()
  }

  private pumpIfIdle(): void {
    if (this.state.current !== null) return // the running timer pumps again when it ends
    const message = this.queue.shift()
    if (message === undefined) return
    const entry = new ToastEntry(nextToastId++, message)
    this.lastShownMessage = message
    this.lastShownAt = this.now()
    this.state = new ToastState(entry)
    this.cancelDismissTimer()
    this.dismissTimer = setTimeout(() => {
      this.dismissTimer = null
      if (this.state.current?.id === entry.id) this.state = ToastState.idle
      this.pumpIfIdle()
    }, TOAST_DISPLAY_MS)
  }

  private cancelDismissTimer(): void {
    if (this.dismissTimer === null) return
    clearTimeout(this.dismissTimer)
    this.dismissTimer = null
  }
}

export const toastProvider = notifierProvider(() => new ToastNotifier(), { name: 'toastProvider' })
