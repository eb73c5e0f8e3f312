/*
 * Checks the provider container through the exports of `./index`: when listeners run, when builds
 * repeat, when members go away and how overrides replace a recipe. Providers declared at module
 * level hold no state themselves, so the new container in each test starts them from a first
 * build. Tests that wait for a rebuild await one resolved promise, since the flush is a microtask,
 * while auto-disposal hangs on a zero-delay timer that fake timers drive. The shared counter
 * notifier counts its builds and logs its cleanups, which makes the order of both visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Notifier,
  ProviderContainer,
  SyncBroadcast,
  family,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type Ref,
} from './index'

const userProvider = stateProvider<string | null>(null, { name: 'user' })

/**
 * The state is 0 without a user and 100 with one, so a changed user shows up as a different
 * number. `builds` and `log` are plain fields, so only a new notifier object would reset them.
 */
class CounterNotifier extends Notifier<number> {
  builds = 0
  log: string[] = []

  build(ref: Ref): number {
    this.builds += 1
    const user = ref.watch(userProvider)
    const build = this.builds
    ref.onDispose(() => this.log.push(`cleanup ${build}`))
    return user === null ? 0 : 100
  }

  increment(): void {
    this.state = this.state + 1
  }
}

const counterProvider = notifierProvider(() => new CounterNotifier())

/**
 * Shared so that the hook can dispose it. A test may dispose its container itself, because a
 * second `dispose` returns at once.
 */
let container: ProviderContainer
afterEach(() => {
  container.dispose()
  vi.useRealTimers()
})

describe('ProviderContainer', () => {
  it('runs listeners synchronously, before the publishing call returns, only on a new value', () => {
    container = new ProviderContainer()
    const seen: [number | undefined, number][] = []
    // `listen` builds the member before it returns and reports no event for that, so the first
    // pair is [0, 1] and not [undefined, 0].
    container.listen(counterProvider, (previous, next) => seen.push([previous, next]))
    const notifier = container.read(counterProvider.notifier)
    notifier.increment()
    expect(seen).toEqual([[0, 1]])
    notifier.state = 1 // same value: no event
    expect(seen).toEqual([[0, 1]])
  })

  it('re-runs build on the same notifier object when a watched provider changes, cleanups first', async () => {
    container = new ProviderContainer()
    const notifier = container.read(counterProvider.notifier)
    expect(container.read(counterProvider)).toBe(0)
    container.read(userProvider.notifier).state = 'u1'
    // The publish queued the flush microtask before this await queued its own, so the rebuild has
    // finished when the next line runs.
    await Promise.resolve()
    expect(container.read(counterProvider.notifier)).toBe(notifier)
    expect(notifier.builds).toBe(2) // fields survive the rebuild
    expect(container.read(counterProvider)).toBe(100)
    expect(notifier.log).toEqual(['cleanup 1'])
    container.dispose()
    expect(notifier.log).toEqual(['cleanup 1', 'cleanup 2'])
  })

  it('rebuilds on read when a watched provider changed and the flush has not run yet', () => {
    container = new ProviderContainer()
    expect(container.read(counterProvider)).toBe(0)
    container.read(userProvider.notifier).state = 'u1'
    // Nothing is awaited in between: the read finds the member dirty and rebuilds it on the spot,
    // giving 100 instead of 0.
    expect(container.read(counterProvider)).toBe(100)
  })

  it('drops listens registered in a build before the next build', async () => {
    container = new ProviderContainer()
    const calls: string[] = []
    const source = stateProvider(0)
    const trigger = stateProvider(0)
    const listener = provider((ref) => {
      ref.watch(trigger)
      // `ref.listen` adds no dependency: a change of `source` calls the listener, and only
      // `trigger` repeats the build that registers it.
      ref.listen(source, (_previous, next) => calls.push(`saw ${next}`))
      return null
    })
    container.read(listener)
    container.read(trigger.notifier).state = 1
    await Promise.resolve()
    container.read(listener)
    container.read(source.notifier).state = 5
    expect(calls).toEqual(['saw 5']) // one listener, not two
  })

  it('creates family members on first read, one per key', () => {
    container = new ProviderContainer()
    const created: string[] = []
    const byKey = family((key: string) =>
      provider(() => {
        created.push(key)
        return key.toUpperCase()
      }),
    )
    expect(byKey('a')).toBe(byKey('a'))
    expect(created).toEqual([])
    expect(container.read(byKey('a'))).toBe('A')
    expect(container.read(byKey('a'))).toBe('A')
    expect(container.read(byKey('b'))).toBe('B')
    expect(created).toEqual(['a', 'b'])
  })

  it('disposes an auto-disposing member once nobody listens, and builds it afresh later', () => {
    vi.useFakeTimers()
    container = new ProviderContainer()
    const disposed: string[] = []
    class DetailNotifier extends Notifier<string> {
      build(ref: Ref): string {
        ref.onDispose(() => disposed.push('detail'))
        return 'loaded'
      }
    }
    const detailProvider = family((id: string) =>
      notifierProvider(() => new DetailNotifier(), { autoDispose: true, name: `detail ${id}` }),
    )
    const subscription = container.listen(detailProvider('t1'), () => undefined)
    const first = container.read(detailProvider('t1').notifier)
    // Creating the member already scheduled a dispose check; it runs here and passes the member
    // over because of the open subscription.
    vi.runAllTimers()
    expect(container.exists(detailProvider('t1'))).toBe(true)
    subscription.close()
    expect(disposed).toEqual([])
    vi.runAllTimers()
    expect(disposed).toEqual(['detail'])
    expect(container.exists(detailProvider('t1'))).toBe(false)
    expect(container.read(detailProvider('t1').notifier)).not.toBe(first)
  })

  it('keeps an auto-disposing member alive while another provider watches it', () => {
    vi.useFakeTimers()
    container = new ProviderContainer()
    // Each build returns a new object, so the identity check below would notice if the member had
    // been disposed and built again.
    const inner = provider(() => ({}), { autoDispose: true })
    const outer = provider((ref) => ref.watch(inner))
    const value = container.read(outer)
    vi.runAllTimers()
    expect(container.read(inner)).toBe(value)
  })

  it('ignores state published by a notifier whose member was disposed', async () => {
    vi.useFakeTimers()
    container = new ProviderContainer()
    class SlowNotifier extends Notifier<string> {
      build(): string {
        return 'idle'
      }
      async load(): Promise<void> {
        await Promise.resolve()
        this.state = 'late'
      }
    }
    const slow = notifierProvider(() => new SlowNotifier(), { autoDispose: true })
    const notifier = container.read(slow.notifier)
    const pending = notifier.load()
    // Only a `read` touched this member, so the check disposes it while `load` is still suspended
    // at its await.
    vi.runAllTimers()
    await pending
    expect(notifier.state).toBe('idle')
  })

  it('turns stream events into data values and closes the stream with its member', () => {
    vi.useFakeTimers()
    container = new ProviderContainer()
    const events = new SyncBroadcast<string>()
    const eventsProvider = streamProvider(() => events.stream, { autoDispose: true })
    const seen: unknown[] = []
    const subscription = container.listen(eventsProvider, (_previous, next) => seen.push(next))
    expect(container.read(eventsProvider)).toEqual({ status: 'loading' })
    events.emit('a')
    // An equal event still reaches the listener: states are compared by identity, and each event
    // gets its own data value.
    events.emit('a')
    expect(seen).toEqual([
      { status: 'data', value: 'a' },
      { status: 'data', value: 'a' },
    ])
    subscription.close()
    vi.runAllTimers()
    expect(events.hasListeners).toBe(false)
  })

  it('rethrows a failed build on read and builds again once invalidated', () => {
    container = new ProviderContainer()
    let fail = true
    const flaky = provider(() => {
      if (fail) throw new Error('boom')
      return 'ok'
    })
    expect(() => container.read(flaky)).toThrow('boom')
    fail = false
    // The failure is kept and rethrown on each read; clearing `fail` alone changes nothing until
    // the member is marked dirty.
    container.invalidate(flaky)
    expect(container.read(flaky)).toBe('ok')
  })
})

describe('overrides', () => {
  it('builds the replacement in place of the provider, in that container only', () => {
    // With a plain value as its recipe, `userProvider` has no notifier here, so reading
    // `userProvider.notifier` in this container would throw. `FixedCounter` may be declared
    // further down because its factory runs only at the first read.
    container = new ProviderContainer({
      overrides: [
        userProvider.overrideWithValue('fake'),
        counterProvider.overrideWithNotifier(() => new FixedCounter()),
      ],
    })
    expect(container.read(userProvider)).toBe('fake')
    expect(container.read(counterProvider)).toBe(42)
    const plain = new ProviderContainer()
    expect(plain.read(userProvider)).toBeNull()
    plain.dispose()
  })
})

/**
 * Watches nothing, so no change of user can rebuild it.
 */
class FixedCounter extends CounterNotifier {
  override build(): number {
    return 42
  }
}
