import type { AsyncValue } from './async_value'
import type { EventStream } from './event_stream'

export interface ProviderOptions {
  name?: string
  /** The member is disposed once nothing watches or listens to it any more. */
  autoDispose?: boolean
}

export interface Ref {
  /** Reads a provider and rebuilds the caller when it changes. */
  watch<T>(provider: Provider<T>): T
  /** Reads a provider (or a notifier handle) once, without a dependency. */
  read<T>(readable: Readable<T>): T
  /** Runs `listener` synchronously each time the provider publishes a different value. */
  listen<T>(
    provider: Provider<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: { fireImmediately?: boolean },
  ): () => void
  /** Runs before the next build of the caller and when it is disposed. */
  onDispose(cleanup: () => void): void
}

/** A long-lived holder of state: `build` gives the first state; setting `state` publishes. */
export abstract class Notifier<S> {
  private host: NotifierHost<S> | null = null

  abstract build(ref: Ref): S

  protected get ref(): Ref {
    if (!this.host) throw new Error(`${this.constructor.name} is not attached to a container`)
    return this.host.ref
  }

  get state(): S {
    if (!this.host) throw new Error(`${this.constructor.name} is not attached to a container`)
    return this.host.readState()
  }

  set state(next: S) {
    if (!this.host) throw new Error(`${this.constructor.name} is not attached to a container`)
    this.host.publish(next)
  }

  /** Whether the notifier still belongs to a live container member. */
  protected get mounted(): boolean {
    return this.host?.mounted ?? false
  }

  /** @internal */
  attachHost(host: NotifierHost<S>): void {
    this.host = host
  }
}

/** @internal The container's side of a notifier. */
export interface NotifierHost<S> {
  readonly ref: Ref
  readonly mounted: boolean
  readState(): S
  publish(next: S): void
}

/** The writable cell behind a `stateProvider`. */
export class StateController<S> extends Notifier<S> {
  constructor(private readonly initial: (ref: Ref) => S) {
    super()
  }

  build(ref: Ref): S {
    return this.initial(ref)
  }

  update(change: (current: S) => S): void {
    this.state = change(this.state)
  }
}

let nextProviderId = 0

export type ProviderKind<T> =
  | { readonly type: 'value'; readonly create: (ref: Ref) => T }
  | { readonly type: 'notifier'; readonly create: () => Notifier<T> }
  | { readonly type: 'stream'; readonly create: (ref: Ref) => EventStream<unknown> }

/** A replacement recipe for one provider in one container (tests swap platform pieces this way). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>
  readonly kind: ProviderKind<unknown>
}

export class Provider<T> {
  readonly id = nextProviderId++
  readonly name: string
  readonly autoDispose: boolean

  overrideWithValue(value: T): ProviderOverride {
    return { provider: this, kind: { type: 'value', create: () => value } }
  }

  overrideWith(create: (ref: Ref) => T): ProviderOverride {
    return { provider: this, kind: { type: 'value', create } }
  }

  /** @internal */
  constructor(
    readonly kind: ProviderKind<T>,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? `provider#${this.id}`
    this.autoDispose = options.autoDispose ?? false
  }
}

/** Reads the notifier object of a notifier provider, not its state. */
export class NotifierHandle<N> {
  /** @internal */
  constructor(readonly provider: Provider<unknown>) {}
  /** @internal Only for the type. */
  declare readonly _notifier: N
}

export type Readable<T> = Provider<T> | NotifierHandle<T>

export class NotifierProvider<N extends Notifier<S>, S> extends Provider<S> {
  readonly notifier: NotifierHandle<N>

  constructor(create: () => N, options?: ProviderOptions) {
    super({ type: 'notifier', create }, options)
    this.notifier = new NotifierHandle<N>(this)
  }

  /** Builds another notifier (a subclass or a fake) in place of this provider's own. */
  overrideWithNotifier(create: () => N): ProviderOverride {
    return { provider: this, kind: { type: 'notifier', create } }
  }
}

/** A provider of a computed value, re-run when what it watches changes. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider<T>({ type: 'value', create }, options)
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options)
}

/** A plain writable value; write it through `container.read(p.notifier).state = ...`. */
export function stateProvider<S>(
  initial: S | ((ref: Ref) => S),
  options?: ProviderOptions,
): NotifierProvider<StateController<S>, S> {
  const make = typeof initial === 'function' ? (initial as (ref: Ref) => S) : () => initial
  return new NotifierProvider<StateController<S>, S>(() => new StateController<S>(make), options)
}

/** The latest event of a stream that the provider opens in its build (and closes with `onDispose`). */
export function streamProvider<T>(
  create: (ref: Ref) => EventStream<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  return new Provider<AsyncValue<T>>({ type: 'stream', create }, options)
}

/** One provider per key, created on first use and kept by key. */
export function family<K, P extends Provider<unknown>>(create: (key: K) => P): (key: K) => P {
  const members = new Map<K, P>()
  return (key: K): P => {
    let member = members.get(key)
    if (!member) {
      member = create(key)
      members.set(key, member)
    }
    return member
  }
}
