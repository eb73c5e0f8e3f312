/*
 * Drives the network notifier with a scripted connectivity source, app lifecycle and reachability
 * probe under a fake clock. A test starts a check, lets its promise steps run until the probe is
 * called, then answers that call by index and reads the published state. The first two groups
 * cover what a check publishes and what sets one off. The last leaves the notifier out and runs
 * the default probe against a scripted fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLifecycleProvider, ScriptedAppLifecycle } from '../platform/app_lifecycle'
import { connectivityProvider, type ConnectionKind, type ConnectivitySource } from '../platform/connectivity'
import { ProviderContainer, SyncBroadcast } from '../state'
import {
  createReachabilityProbe,
  networkOfflineProvider,
  networkProvider,
  networkReachabilityProbeProvider,
  resolveNetworkConnected,
  type ProbeFetch,
} from './network_notifier'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value that is hoisted with
 * it. The URL is read at each call, which lets a test change it between two checks.
 */
const config = vi.hoisted(() => ({ backendBaseUrl: 'https://api.example.test' }))
vi.mock('../config/app_config', () => ({ getBackendBaseUrl: () => config.backendBaseUrl }))

class ScriptedConnectivity implements ConnectivitySource {
  kinds: readonly ConnectionKind[] = ['wifi']
  /**
   * Tells a check that asked for the connectivity from one that used the list an event brought.
   */
  queries = 0
  readonly changes = new SyncBroadcast<readonly ConnectionKind[]>()

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    this.queries++
    return Promise.resolve(this.kinds)
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    return this.changes.listen(listener)
  }
}

// A probe whose answers the test gives one by one, in any order.
class ScriptedProbe {
  /**
   * Calls are kept in order and not removed, so an index names a probe and the length counts all
   * that were started.
   */
  readonly calls: { url: string; answer: (reachable: boolean) => void }[] = []
  /**
   * An arrow function keeps its `this` when the bare function is handed to the provider.
   */
  readonly probe = (url: string): Promise<boolean> =>
    new Promise((resolve) => this.calls.push({ url, answer: resolve }))

  answer(index: number, reachable: boolean): void {
    const call = this.calls[index]
    // Fails the test at once when the expected check never reached its probe.
    if (!call) throw new Error(`no probe call #${index}`)
    call.answer(reachable)
  }
}

function setUp(kinds: readonly ConnectionKind[] = ['wifi']) {
  const container = new ProviderContainer()
  const connectivity = new ScriptedConnectivity()
  connectivity.kinds = kinds
  const lifecycle = new ScriptedAppLifecycle('resumed')
  const probe = new ScriptedProbe()
  // The scripted sources go in before the notifier is first read, so it is built with them in
  // place.
  container.read(connectivityProvider.notifier).state = connectivity
  container.read(appLifecycleProvider.notifier).state = lifecycle
  container.read(networkReachabilityProbeProvider.notifier).state = probe.probe
  const notifier = container.read(networkProvider.notifier)
  // `state` is a function because each published state is a new value; a test must read it again
  // after every step.
  return { container, connectivity, lifecycle, probe, notifier, state: () => container.read(networkProvider) }
}

// Lets pending promise steps run without moving the fake clock.
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The clock moves only when a test moves it, so `checkedAt` can be compared exactly.
  vi.setSystemTime(new Date('2025-03-07T01:05:00Z'))
  config.backendBaseUrl = 'https://api.example.test'
})

afterEach(() => {
  vi.useRealTimers()
})

describe('NetworkNotifier checks', () => {
  // A null answer means that no probe may run: with nothing but 'none' the device is offline
  // without asking. An empty list proves nothing and is probed, as is a list where 'none' stands
  // beside a real connection.
  it.each<[readonly ConnectionKind[], boolean | null, boolean]>([
    [['none'], null, false],
    [['none', 'none'], null, false],
    [[], true, true],
    [[], false, false],
    [['wifi'], true, true],
    [['wifi'], false, false],
    [['mobile', 'none'], true, true],
  ])('connectivity %j with probe answer %j is connected: %j', async (kinds, probeAnswer, connected) => {
    const { probe, notifier, state } = setUp(kinds)
    const check = notifier.refresh()
    // The connectivity answer arrives through a promise, so the probe call exists only after these
    // steps have run.
    await settle()
    expect(probe.calls.length).toBe(probeAnswer === null ? 0 : 1)
    if (probeAnswer !== null) probe.answer(0, probeAnswer)
    await check
    expect(state()).toMatchObject({ hasChecked: true, isConnected: connected, isOffline: !connected })
    expect(state().checkedAt).toEqual(new Date('2025-03-07T01:05:00Z'))
    // For the rows without a probe, true is passed, which shows that even a reachable backend does
    // not outweigh 'none'.
    expect(resolveNetworkConnected(kinds, probeAnswer ?? true)).toBe(connected)
  })

  it('starts unchecked and not offline; init returns before its first check is done', async () => {
    const { container, probe, notifier, state } = setUp()
    expect(state()).toMatchObject({ hasChecked: false, isConnected: null, isOffline: false, checkedAt: null })
    // The probe is still unanswered, so an `init` that waited for its check would hang here.
    await notifier.init()
    expect(state().hasChecked).toBe(false)
    await settle()
    probe.answer(0, false)
    await settle()
    expect(state().hasChecked).toBe(true)
    expect(container.read(networkOfflineProvider)).toBe(true)
  })

  it('probes the base URL at its own path, or at "/" when it has none', async () => {
    const { probe, notifier } = setUp()
    config.backendBaseUrl = 'https://api.example.test'
    void notifier.refresh()
    await settle()
    // The path and the query must both reach the probe unchanged, while the bare host above gains
    // only a slash.
    config.backendBaseUrl = 'http://10.0.0.2:8080/pelko/v1?probe=1'
    void notifier.refresh()
    await settle()
    expect(probe.calls.map((call) => call.url)).toEqual([
      'https://api.example.test/',
      'http://10.0.0.2:8080/pelko/v1?probe=1',
    ])
  })

  it('takes a failing probe as unreachable', async () => {
    const { container, notifier, state } = setUp()
    container.read(networkReachabilityProbeProvider.notifier).state = () => Promise.reject(new Error('boom'))
    await notifier.refresh()
    expect(state().isOffline).toBe(true)
  })

  it('tells offline listeners only when the offline truth changes', async () => {
    const { container, notifier } = setUp(['none'])
    const seen: boolean[] = []
    container.listen(networkOfflineProvider, (_previous, offline) => seen.push(offline))
    // Both checks end offline, but the derived value turns from false to true just once, so the
    // listener hears one change.
    await notifier.refresh()
    await notifier.refresh()
    await settle()
    expect(seen).toEqual([true])
  })

  it('lets only the newest of overlapping checks publish', async () => {
    const { probe, notifier, state } = setUp()
    const older = notifier.refresh()
    const newer = notifier.refresh()
    await settle()
    // The newer check publishes first; the older one then answers false, and would turn the state
    // offline if it still counted.
    probe.answer(1, true)
    await newer
    probe.answer(0, false)
    await older
    expect(state().isConnected).toBe(true)
  })
})

describe('NetworkNotifier triggers', () => {
  it('checks at init, on each connectivity event with its own list, and every 20 s', async () => {
    const { connectivity, probe, notifier, state } = setUp()
    await notifier.init()
    await notifier.init() // a second call checks again but adds no second subscription or timer
    await settle()
    // One query for each `init`. Only the second check's probe is answered below, as the first has
    // been overtaken.
    expect(connectivity.queries).toBe(2)
    probe.answer(1, true)
    await settle()
    expect(state().isConnected).toBe(true)

    connectivity.changes.emit(['none'])
    await settle()
    expect(state().isOffline).toBe(true)
    // An event of 'none' settles the matter without a probe, so the count stays at two.
    expect(probe.calls.length).toBe(2)
    expect(connectivity.queries).toBe(2) // the event's list is used as it comes

    connectivity.changes.emit(['wifi'])
    await settle()
    expect(probe.calls.length).toBe(3)
    probe.answer(2, true)

    // No time has passed since `init`, as the earlier steps advanced by zero; the 20 s timer is
    // therefore due exactly one millisecond after this step.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(connectivity.queries).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(connectivity.queries).toBe(3)
    expect(probe.calls.length).toBe(4)
    connectivity.kinds = ['none']
    // The probe from the 20 s check is still unanswered, but the check at 40 s finds 'none' and
    // publishes on its own: 01:05:00 plus 40 s is 01:05:40.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(state().isOffline).toBe(true)
    expect(state().checkedAt).toEqual(new Date('2025-03-07T01:05:40Z'))
  })

  it('drops a check that ends in the background, publishes nothing there, and checks again on resume', async () => {
    const { connectivity, lifecycle, probe, notifier, state } = setUp()
    const check = notifier.refresh()
    await settle()
    // The pause comes while the probe is under way, so its answer arrives in the background and
    // must not be published.
    lifecycle.report('paused')
    probe.answer(0, false)
    await check

    connectivity.changes.emit(['none'])
    await vi.advanceTimersByTimeAsync(0)
    expect(state().hasChecked).toBe(false)

    expect(probe.calls.length).toBe(1)

    lifecycle.report('resumed')
    await settle()
    // The dropped check is not taken up again; resuming starts a new one with its own probe call.
    expect(probe.calls.length).toBe(2)
    probe.answer(1, true)
    await settle()
    expect(state().isConnected).toBe(true)
  })

  it('starts paused when the app is in the background at build', async () => {
    const { container, connectivity } = setUp()
    const paused = new ProviderContainer()
    paused.read(connectivityProvider.notifier).state = connectivity
    paused.read(appLifecycleProvider.notifier).state = new ScriptedAppLifecycle('paused')
    // This probe would answer at once, so an unchecked state after `refresh` can only come from
    // the pause.
    paused.read(networkReachabilityProbeProvider.notifier).state = () => Promise.resolve(true)
    await paused.read(networkProvider.notifier).refresh()
    expect(paused.read(networkProvider).hasChecked).toBe(false)
    container.dispose()
    paused.dispose()
  })

  it('closes its timer and subscriptions on dispose and ignores a probe answered afterwards', async () => {
    const { container, connectivity, lifecycle, probe, notifier } = setUp()
    await notifier.init()
    await settle()
    // The first check's probe is still open here, so its answer below reaches a disposed notifier.
    container.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(connectivity.changes.hasListeners).toBe(false)
    lifecycle.report('paused')
    lifecycle.report('resumed')
    probe.answer(0, true)
    // Sixty seconds would hold three periodic checks, and the resume above would add another; the
    // count must stay at the one made before.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(probe.calls.length).toBe(1)
  })
})

describe('the default probe', () => {
  // Records each request's options, so a test can look at the method and at the abort signal once
  // the probe has ended.
  function scriptedFetch(answer: (init: RequestInit) => Promise<Response>) {
    const requests: RequestInit[] = []
    const send: ProbeFetch = (_url, init) => {
      requests.push(init)
      return answer(init)
    }
    return { send, requests }
  }

  it('counts any HTTP answer, 503 included, and closes the connection after', async () => {
    const { send, requests } = scriptedFetch(() => Promise.resolve(new Response(null, { status: 503 })))
    await expect(createReachabilityProbe(send)('https://api.example.test/')).resolves.toBe(true)
    expect(requests[0]?.method).toBe('HEAD')
    // The signal is aborted after a success too, which is how the probe lets go of the connection.
    expect(requests[0]?.signal?.aborted).toBe(true)
  })

  it('answers false when the lookup or connection fails', async () => {
    const { send } = scriptedFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createReachabilityProbe(send)('https://api.example.test/')).resolves.toBe(false)
  })

  it('gives up when no response head arrives within 6 s, even from a fetch that ignores the abort', async () => {
    // This promise never settles and pays no heed to the signal, so the answer has to come from
    // the probe's own time limit.
    const { send, requests } = scriptedFetch(() => new Promise<Response>(() => undefined))
    let answer: boolean | null = null
    // Not awaited, because the clock moves only in the lines below and an await would wait
    // forever.
    void createReachabilityProbe(send)('https://api.example.test/').then((reachable) => (answer = reachable))
    await vi.advanceTimersByTimeAsync(5_999)
    expect(answer).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
    expect(requests[0]?.signal?.aborted).toBe(true)
  })

  it('still counts a backend that answers slowly within the limit', async () => {
    const { send } = scriptedFetch(
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(null)), 5_000)),
    )
    const reachable = createReachabilityProbe(send)('https://api.example.test/')
    await vi.advanceTimersByTimeAsync(5_000)
    await expect(reachable).resolves.toBe(true)
    // The 6 s limit must be cancelled once the answer is in, or its timer would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
