import { debugPrint } from '../debug_print'
import { notImplemented, type MethodCall } from '../method_channel'

export const SCREEN_AWAKE_CHANNEL = 'pelko/screen_awake'

/** The parts of the Screen Wake Lock API and the document the host needs; tests hand in fakes. */
export interface WakeLockEnvironment {
  /** Absent where the browser has no Screen Wake Lock API (or the page is not a secure context). */
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
}

function browserEnvironment(): WakeLockEnvironment {
  return { wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined, document }
}

/**
 * The host side of "pelko/screen_awake" on the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so while enabled it is requested again each time the page becomes visible. A refused
 * request is not an error for the app: the screen simply may turn off, as it does without the lock.
 */
export class ScreenAwakeHost {
  private enabled = false
  private sentinel: WakeLockSentinel | null = null
  private requesting: Promise<void> | null = null
  private readonly onVisibilityChange = (): void => {
    if (this.enabled && this.environment.document.visibilityState === 'visible') void this.ensureLock()
  }

  constructor(private readonly environment: WakeLockEnvironment = browserEnvironment()) {
    environment.document.addEventListener('visibilitychange', this.onVisibilityChange)
  }

  /** Whether the page holds a screen wake lock right now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released
  }

  readonly handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'enable':
        this.enabled = true
        await this.ensureLock()
        return null
      case 'disable':
        this.enabled = false
        await this.dropLock()
        return null
      default:
        return notImplemented
    }
  }

  dispose(): void {
    this.environment.document.removeEventListener('visibilitychange', this.onVisibilityChange)
    this.enabled = false
    void this.dropLock()
  }

  private ensureLock(): Promise<void> {
    if (this.held) return Promise.resolve()
    // One request at a time: an "enable" while one is under way waits for that one.
    this.requesting ??= this.request().finally(() => {
      this.requesting = null
    })
    return this.requesting
  }

  private async request(): Promise<void> {
    const { wakeLock } = this.environment
    if (!wakeLock) return
    try {
      const sentinel = await wakeLock.request('screen')
      if (!this.enabled) {
        // "disable" arrived while the request was under way.
        await sentinel.release()
        return
      }
      this.sentinel = sentinel
    } catch (error) {
      debugPrint(`PelkoScreenAwake wake lock refused: ${error instanceof Error ? error.name : 'unknown'}`)
    }
  }

  private async dropLock(): Promise<void> {
    const sentinel = this.sentinel
    this.sentinel = null
    if (!sentinel || sentinel.released) return
    try {
      await sentinel.release()
    } catch {
      // Already released by the browser; nothing is held either way.
    }
  }
}
