/**
 * Whether the backend could be reached at the last check. Every completed check publishes a new value
 * (there is no equality of its own): listeners compare the fields they care about.
 */
export class NetworkState {
  /** Before the first check: not checked, and so not offline either. */
  static readonly initial = new NetworkState(false, null, false, null)

  private constructor(
    /** At least one check has completed since the app started. */
    readonly hasChecked: boolean,
    /** The last check found the backend reachable; null before the first check. */
    readonly isConnected: boolean | null,
    readonly isOffline: boolean,
    /** When the last check completed; null before the first check. */
    readonly checkedAt: Date | null,
  ) {}

  static checked(connected: boolean, checkedAt: Date): NetworkState {
    return new NetworkState(true, connected, !connected, checkedAt)
  }

  /** The offline rule every reader shares: only a completed check can make the app offline. */
  get isKnownOffline(): boolean {
    return this.hasChecked && this.isOffline
  }
}
