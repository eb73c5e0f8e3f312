import { stateProvider, SyncBroadcast, type Unsubscribe } from '../state'

/** Whether the app is in the foreground (`resumed`) or hidden behind other apps (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused'

/** Reports the app's moves between foreground and background. */
export interface AppLifecycle {
  /** The last reported state; null while nothing has been reported yet. */
  readonly state: AppLifecycleState | null
  /** Runs `listener` at each change of state, never twice in a row for the same state. */
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe
}

/** A lifecycle that changes only when told to; for tests and for hosts without page events. */
export class ScriptedAppLifecycle implements AppLifecycle {
  private readonly changes = new SyncBroadcast<AppLifecycleState>()

  constructor(private current: AppLifecycleState | null = null) {}

  get state(): AppLifecycleState | null {
    return this.current
  }

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.listen(listener)
  }

  report(next: AppLifecycleState): void {
    if (next === this.current) return
    this.current = next
    this.changes.emit(next)
  }
}

/**
 * The page's lifecycle: `visibilitychange` to visible and `pageshow` (a page restored from the
 * back-forward cache) resume it; `visibilitychange` to hidden and `pagehide` pause it.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly reports = new ScriptedAppLifecycle(typeof document === 'undefined' ? null : stateOfPage())
  private detach: (() => void) | null = null

  get state(): AppLifecycleState | null {
    return this.reports.state
  }

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.attach()
    return this.reports.listen(listener)
  }

  /** Stops watching the page; listeners hear nothing more. */
  close(): void {
    this.detach?.()
    this.detach = null
  }

  // The page events are watched from the first listener on.
  private attach(): void {
    if (this.detach || typeof window === 'undefined' || typeof document === 'undefined') return
    const onVisibility = (): void => this.reports.report(stateOfPage())
    const onShow = (): void => this.reports.report('resumed')
    const onHide = (): void => this.reports.report('paused')
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pageshow', onShow)
    window.addEventListener('pagehide', onHide)
    this.detach = () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pageshow', onShow)
      window.removeEventListener('pagehide', onHide)
    }
  }
}

function stateOfPage(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused'
}

/** The app's lifecycle source; tests put a `ScriptedAppLifecycle` in its place before it is read. */
export const appLifecycleProvider = stateProvider<AppLifecycle>(
  (ref) => {
    const lifecycle = new BrowserAppLifecycle()
    ref.onDispose(() => lifecycle.close())
    return lifecycle
  },
  { name: 'appLifecycleProvider' },
)
