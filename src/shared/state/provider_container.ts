/*
 * Builds and caches one element per provider and keeps the elements in step with one another. A
 * read finds or creates the element, builds it if needed and returns its value or rethrows its
 * build error. `watch` links a caller to what it reads; a changed value marks the direct
 * dependents dirty, and they rebuild on their next read or in a shared microtask, whichever comes
 * first. Before a rebuild or disposal an element drops its links and listens and runs its
 * cleanups. Auto-disposing members are checked on a timer and removed when nothing subscribes to
 * them.
 */
import { AsyncValue } from './async_value'
import {
  type Notifier,
  type NotifierHost,
  NotifierHandle,
  type Provider,
  type ProviderKind,
  type ProviderOverride,
  type Readable,
  type Ref,
} from './provider'

type Listener<T> = (previous: T | undefined, next: T) => void

export interface ProviderSubscription<T> {
  read(): T
  close(): void
}

/**
 * Marks a value that was not built yet; null and undefined cannot do so, as both are legal states.
 */
const UNSET: unique symbol = Symbol('unset')

class ProviderElement<T> implements NotifierHost<T> {
  private value: T | typeof UNSET = UNSET
  /**
   * Boxed so that a recipe that throws null or undefined still counts as failed.
   */
  private buildError: { error: unknown } | null = null
  private readonly listeners = new Set<{ fn: Listener<T> }>()
  /** Elements that watch this one. */
  private readonly dependents = new Set<ProviderElement<unknown>>()
  /** Elements this one watches, and the listens it holds on others; both end at the next build. */
  private dependencies = new Set<ProviderElement<unknown>>()
  private buildSubscriptions: (() => void)[] = []
  private cleanups: (() => void)[] = []
  private notifierObject: Notifier<T> | null = null
  private building = false
  dirty = false
  mounted = true
  readonly ref: Ref

  constructor(
    readonly provider: Provider<T>,
    private readonly container: ProviderContainer,
    private readonly kind: ProviderKind<T>,
  ) {
    this.ref = this.makeRef()
  }

  /**
   * Null for recipes that make no notifier. A build error is not rethrown here, so a notifier
   * whose `build` threw can still be reached and can publish a state.
   */
  get notifier(): Notifier<T> | null {
    this.ensureBuilt()
    return this.notifierObject
  }

  private get erased(): ProviderElement<unknown> {
    return this as unknown as ProviderElement<unknown>
  }

  get hasSubscribers(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0
  }

  /**
   * During a rebuild the old value is still in place, so a `build` can read its own previous
   * state. During a first build there is none and the read throws, which also ends a circle of
   * providers watching each other.
   */
  readState(): T {
    this.ensureBuilt()
    if (this.buildError) throw this.buildError.error
    if (this.value === UNSET) throw new Error(`${this.provider.name} was read while it was building`)
    return this.value
  }

  publish(next: T): void {
    if (!this.mounted) return // a notifier outliving its member (a late async answer) changes nothing
    // Setting state inside a rebuild passes this check, but the value that `build` returns then
    // replaces it.
    if (this.building && this.value === UNSET) {
      throw new Error(`${this.provider.name}: state set before build returned`)
    }
    const previous = this.value === UNSET ? undefined : this.value
    this.value = next
    // Cleared before the comparison: after a failed rebuild, publishing the value held from before
    // makes the member readable again, though nobody is notified.
    this.buildError = null
    if (previous === next) return
    // Dependents are marked before listeners run, so a listener that reads one of them gets it
    // rebuilt from the new value.
    for (const dependent of [...this.dependents]) dependent.markDirty()
    // The copy keeps listeners added during this round out of it, and the `has` check skips those
    // an earlier listener closed.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.fn(previous, next)
    }
  }

  addListener(fn: Listener<T>): () => void {
    const entry = { fn }
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
      this.container.scheduleDisposeCheck(this.erased)
    }
  }

  addDependent(element: ProviderElement<unknown>): void {
    this.dependents.add(element)
  }

  /**
   * A rebuild drops its dependencies and may watch them again in the same call. The check runs on
   * a later timer, so it finds the dependent back in place.
   */
  removeDependent(element: ProviderElement<unknown>): void {
    this.dependents.delete(element)
    this.container.scheduleDisposeCheck(this.erased)
  }

  markDirty(): void {
    if (this.dirty || !this.mounted) return
    this.dirty = true
    this.container.scheduleFlush(this.erased)
  }

  ensureBuilt(): void {
    // A late async step of a disposed member still sees its last state.
    if (!this.mounted) {
      if (this.value === UNSET) throw new Error(`${this.provider.name} was read after it was disposed`)
      return
    }
    // Reading does not retry a failed build: once `buildError` is set, only `dirty` leads to
    // another attempt. `building` keeps a read from inside the recipe from starting it again.
    if (this.value === UNSET && !this.buildError && !this.building) this.build()
    else if (this.dirty && !this.building) this.rebuild()
  }

  rebuild(): void {
    this.dirty = false
    const previous = this.value
    this.runCleanups()
    this.build()
    // With the recipe `user === null ? 0 : 100`, going from null to 'u1' calls listeners with (0,
    // 100), while going on to 'u2' yields 100 again and notifies nobody.
    if (this.value !== UNSET && previous !== this.value) {
      const prior = previous === UNSET ? undefined : previous
      for (const dependent of [...this.dependents]) dependent.markDirty()
      for (const listener of [...this.listeners]) {
        if (this.listeners.has(listener)) listener.fn(prior, this.value)
      }
    }
  }

  private build(): void {
    const kind = this.kind
    this.building = true
    // Cleared before the recipe runs, so a dependency that changes during the build sets it again
    // and the flush builds once more.
    this.dirty = false
    try {
      let next: T
      switch (kind.type) {
        case 'value':
          next = kind.create(this.ref)
          break
        case 'notifier': {
          // Made once per element and reused by rebuilds. The host is attached before `build`,
          // because `state` and `ref` throw without one.
          if (!this.notifierObject) {
            this.notifierObject = kind.create()
            this.notifierObject.attachHost(this)
          }
          next = this.notifierObject.build(this.ref)
          break
        }
        case 'stream': {
          next = AsyncValue.loading() as T
          const stream = kind.create(this.ref)
          // Events must come after `listen` returns: in a first build the value is still unset
          // here, and `publish` would throw.
          const unsubscribe = stream.listen((event) => this.publish(AsyncValue.data(event) as T))
          this.cleanups.push(unsubscribe)
          break
        }
      }
      this.value = next
      this.buildError = null
    } catch (error) {
      this.buildError = { error }
    } finally {
      this.building = false
    }
  }

  private runCleanups(): void {
    // Empty collections are put in place first, so whatever a cleanup registers is kept for the
    // next pass.
    const cleanups = this.cleanups
    const subscriptions = this.buildSubscriptions
    const dependencies = this.dependencies
    this.cleanups = []
    this.buildSubscriptions = []
    this.dependencies = new Set()
    for (const unsubscribe of subscriptions) unsubscribe()
    for (const dependency of dependencies) dependency.removeDependent(this.erased)
    for (const cleanup of cleanups) cleanup()
  }

  dispose(): void {
    if (!this.mounted) return
    this.runCleanups()
    // Set after the cleanups, which may still publish; from here on `publish` does nothing. The
    // value stays for late reads.
    this.mounted = false
    this.listeners.clear()
  }

  private makeRef(): Ref {
    const container = this.container
    return {
      watch: <V>(provider: Provider<V>): V => {
        const dependency = container.elementOf(provider)
        if (!this.dependencies.has(dependency as ProviderElement<unknown>)) {
          // Linked before the read, which may throw the dependency's error: a new value there then
          // still rebuilds this element.
          this.dependencies.add(dependency as ProviderElement<unknown>)
          dependency.addDependent(this.erased)
        }
        return dependency.readState()
      },
      read: <V>(readable: Readable<V>): V => container.read(readable),
      listen: <V>(
        provider: Provider<V>,
        listener: Listener<V>,
        options?: { fireImmediately?: boolean },
      ): (() => void) => {
        const subscription = container.listen(provider, listener, options)
        const close = (): void => subscription.close()
        // Both lists are worked off before the next build, so a listen made later from a notifier
        // method ends there too.
        if (this.building) this.buildSubscriptions.push(close)
        else this.cleanups.push(close)
        return close
      },
      onDispose: (cleanup: () => void): void => {
        this.cleanups.push(cleanup)
      },
    }
  }
}

/** Holds every provider's state for the life of the app (or of a test). */
export class ProviderContainer {
  private readonly overrides: ReadonlyMap<Provider<unknown>, ProviderKind<unknown>>
  private readonly elements = new Map<Provider<unknown>, ProviderElement<unknown>>()
  private readonly dirtyElements = new Set<ProviderElement<unknown>>()
  private readonly disposeChecks = new Set<ProviderElement<unknown>>()
  private flushScheduled = false
  private disposeCheckScheduled = false
  private disposed = false

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.kind]))
  }

  /** @internal */
  elementOf<T>(provider: Provider<T>): ProviderElement<T> {
    if (this.disposed) throw new Error('the provider container was disposed')
    let element = this.elements.get(provider) as ProviderElement<T> | undefined
    if (!element) {
      // An override replaces only the recipe; name and `autoDispose` still come from the original
      // provider.
      const kind = (this.overrides.get(provider) ?? provider.kind) as ProviderKind<T>
      element = new ProviderElement<T>(provider, this, kind)
      this.elements.set(provider, element as ProviderElement<unknown>)
      // Something read only once must not keep an auto-disposing member alive.
      if (provider.autoDispose) this.scheduleDisposeCheck(element as ProviderElement<unknown>)
    }
    return element
  }

  read<T>(readable: Readable<T>): T {
    if (readable instanceof NotifierHandle) {
      const notifier = this.elementOf(readable.provider).notifier
      if (!notifier) throw new Error(`${readable.provider.name} holds no notifier`)
      return notifier as T
    }
    return this.elementOf(readable).readState()
  }

  listen<T>(
    provider: Provider<T>,
    listener: Listener<T>,
    options?: { fireImmediately?: boolean },
  ): ProviderSubscription<T> {
    const element = this.elementOf(provider)
    const remove = element.addListener(listener)
    const current = element.readState()
    if (options?.fireImmediately) listener(undefined, current)
    let open = true
    return {
      read: () => element.readState(),
      close: () => {
        if (!open) return
        open = false
        remove()
      },
    }
  }

  /** Whether a member exists for the provider now (for tests and diagnostics). */
  exists(provider: Provider<unknown>): boolean {
    return this.elements.has(provider)
  }

  /** Throws away the member's state; the next read builds it afresh. */
  invalidate(provider: Provider<unknown>): void {
    const element = this.elements.get(provider)
    if (!element) return
    // The element, its notifier object and its subscribers stay. The rebuild also comes without a
    // read, in the flush.
    element.markDirty()
  }

  dispose(): void {
    if (this.disposed) return
    for (const element of [...this.elements.values()].reverse()) element.dispose()
    this.elements.clear()
    // Set last, since `elementOf` throws from then on and cleanups may still read through the
    // container.
    this.disposed = true
  }

  /** @internal Rebuilds of members whose watched providers changed run together after the current task step. */
  scheduleFlush(element: ProviderElement<unknown>): void {
    this.dirtyElements.add(element)
    if (this.flushScheduled) return
    this.flushScheduled = true
    queueMicrotask(() => {
      // Reset before the rebuilds, so members they mark dirty get a microtask of their own.
      this.flushScheduled = false
      const pending = [...this.dirtyElements]
      this.dirtyElements.clear()
      // A read may have rebuilt a member already, or a disposal ended it; both are skipped.
      for (const dirty of pending) if (dirty.mounted && dirty.dirty) dirty.rebuild()
    })
  }

  /** @internal Waits one event-loop turn so that a view that reads and then subscribes keeps the member. */
  scheduleDisposeCheck(element: ProviderElement<unknown>): void {
    if (!element.provider.autoDispose || this.disposed) return
    this.disposeChecks.add(element)
    if (this.disposeCheckScheduled) return
    this.disposeCheckScheduled = true
    setTimeout(() => {
      this.disposeCheckScheduled = false
      const candidates = [...this.disposeChecks]
      this.disposeChecks.clear()
      for (const candidate of candidates) {
        // Subscribers are counted only now, as one may have come since the check was requested.
        if (
          candidate.mounted &&
          !candidate.hasSubscribers &&
          this.elements.get(candidate.provider) === candidate
        ) {
          // The next read makes a new element, with a new notifier object. Disposing also unlinks
          // what this member watched, which can schedule checks for those in turn.
          this.elements.delete(candidate.provider)
          candidate.dispose()
        }
      }
    }, 0)
  }
}
