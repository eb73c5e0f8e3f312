import { getBackendBaseUrl } from '../config/app_config'
import { appLifecycleProvider, type AppLifecycleState } from '../platform/app_lifecycle'
import { connectivityProvider, type ConnectionKind, type ConnectivitySource } from '../platform/connectivity'
import { Notifier, notifierProvider, provider, stateProvider, type Ref, type Unsubscribe } from '../state'
import { NetworkState } from './network_state'

/** Asks whether the backend answers at `url`; resolves true for any HTTP answer. */
export type ReachabilityProbe = (url: string) => Promise<boolean>

/** The slice of `fetch` the probe needs, so that tests can script the backend. */
export type ProbeFetch = (url: string, init: RequestInit) => Promise<Response>

const PERIODIC_CHECK_INTERVAL_MS = 20_000
const PROBE_CONNECT_TIMEOUT_MS = 3_000
const PROBE_RESPONSE_TIMEOUT_MS = 3_000
// `fetch` cannot tell opening the connection apart from waiting for the response head, so the head gets
// both budgets at once: no probe waits longer than 6 s for it, and a slow but live backend is not
// reported offline.
const PROBE_HEAD_TIMEOUT_MS = PROBE_CONNECT_TIMEOUT_MS + PROBE_RESPONSE_TIMEOUT_MS

/** A HEAD probe: any HTTP status counts as reachable; a time-out or a transport failure does not. */
export function createReachabilityProbe(
  send: ProbeFetch = (url, init) => fetch(url, init),
): ReachabilityProbe {
  return async (url) => {
    const connection = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const headTimeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        connection.abort()
        reject(new Error('reachability probe timed out'))
      }, PROBE_HEAD_TIMEOUT_MS)
    })
    try {
      // "no-cors": HEAD is a simple request, so any answer of a backend on another origin still counts.
      const init: RequestInit = {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: connection.signal,
      }
      const response = await Promise.race([send(url, init), headTimeout])
      clearTimeout(timer)
      await response.arrayBuffer() // drained and dropped; the body has no time limit
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
      connection.abort() // no connection outlives its probe
    }
  }
}

const defaultReachabilityProbe = createReachabilityProbe()

/** The probe every check uses, read afresh at each check so that another one can take its place. */
export const networkReachabilityProbeProvider = stateProvider<ReachabilityProbe>(
  () => defaultReachabilityProbe,
  {
    name: 'networkReachabilityProbeProvider',
  },
)

// An empty list says nothing about the connection; only a list of "none" alone rules it out.
function reportsNoConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && kinds.every((kind) => kind === 'none')
}

/** False when the platform reports nothing but "no connection"; otherwise the probe decides. */
export function resolveNetworkConnected(kinds: readonly ConnectionKind[], reachable: boolean): boolean {
  return reportsNoConnection(kinds) ? false : reachable
}

function reachabilityUrl(): string {
  // The URL parser gives an empty path "/" and keeps any other path, query and fragment as they are.
  return new URL(getBackendBaseUrl()).href
}

async function probeBackend(probe: ReachabilityProbe): Promise<boolean> {
  try {
    return await probe(reachabilityUrl())
  } catch {
    return false // a failing probe (or an unusable base URL) means unreachable, not an error
  }
}

/** Whether the backend can be reached now: connectivity reports combined with a probe of the backend. */
export class NetworkNotifier extends Notifier<NetworkState> {
  private connectivity: ConnectivitySource | null = null
  private connectivitySubscription: Unsubscribe | null = null
  private periodicCheck: ReturnType<typeof setInterval> | null = null
  private checkSequence = 0
  private disposed = false
  private isResumed = true

  build(ref: Ref): NetworkState {
    this.connectivity ??= ref.read(connectivityProvider)
    this.disposed = false
    const lifecycle = ref.read(appLifecycleProvider)
    this.isResumed = lifecycle.state === null || lifecycle.state === 'resumed'
    const stopObserving = lifecycle.listen((next) => this.didChangeAppLifecycleState(next))
    ref.onDispose(() => {
      this.disposed = true
      stopObserving()
      this.connectivitySubscription?.()
      this.connectivitySubscription = null
      if (this.periodicCheck !== null) clearInterval(this.periodicCheck)
      this.periodicCheck = null
    })
    return NetworkState.initial
  }

  /** Starts listening and checking; the first check runs in the background. Repeated calls add nothing. */
  init(): Promise<void> {
    const connectivity = this.requireConnectivity()
    this.connectivitySubscription ??= connectivity.onConnectivityChanged((kinds) => void this.apply(kinds))
    this.periodicCheck ??= setInterval(() => void this.refresh(), PERIODIC_CHECK_INTERVAL_MS)
    void this.refresh()
    return Promise.resolve()
  }

  /** One check with a fresh connectivity query; completes when it is done. */
  async refresh(): Promise<void> {
    let kinds: readonly ConnectionKind[]
    try {
      kinds = await this.requireConnectivity().checkConnectivity()
    } catch {
      kinds = [] // unknown connectivity: the probe alone decides
    }
    await this.apply(kinds)
  }

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    const wasResumed = this.isResumed
    this.isResumed = next === 'resumed'
    if (!this.disposed && !wasResumed && this.isResumed) void this.refresh()
  }

  private async apply(kinds: readonly ConnectionKind[]): Promise<void> {
    // Every check takes a number, even one that stops at once, so that an older check still running is dropped.
    const sequence = ++this.checkSequence
    if (!this.mayPublish(sequence)) return
    const reachable = reportsNoConnection(kinds)
      ? false
      : await probeBackend(this.ref.read(networkReachabilityProbeProvider))
    if (!this.mayPublish(sequence)) return
    this.state = NetworkState.checked(resolveNetworkConnected(kinds, reachable), new Date())
  }

  // Only the newest check, while the app is in the foreground and the notifier alive, may publish.
  private mayPublish(sequence: number): boolean {
    return !this.disposed && this.isResumed && sequence === this.checkSequence
  }

  private requireConnectivity(): ConnectivitySource {
    if (!this.connectivity) throw new Error('NetworkNotifier used before its build')
    return this.connectivity
  }
}

/** Kept for the life of the app. */
export const networkProvider = notifierProvider(() => new NetworkNotifier(), { name: 'networkProvider' })

/** True only once a completed check found the backend unreachable; changes only when that truth changes. */
export const networkOfflineProvider = provider((ref) => ref.watch(networkProvider).isKnownOffline, {
  name: 'networkOfflineProvider',
})
