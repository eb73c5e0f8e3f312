// The list engine's contract, run over every list's policy: what must hold for all lists is a test, and
// what differs between them is a row of the policy under test.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { authProvider } from '../auth/auth_notifier'
import { AuthState } from '../auth/auth_state'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { StillAuthNotifier, StillNetworkNotifier } from '../push/push_test_notifiers'
import { Notifier, notifierProvider, ProviderContainer, type Ref } from '../state'
import { ListEngine, type ListMark } from './list_engine'
import { LIST_POLICIES } from './list_policies'
import type { ListPolicy } from './list_policy'

/**
 * The two Alice states share one user id and differ in plan, so moving between them is a new plan
 * and not a change of user; Bob has another id on the same plan.
 */
const alice = AuthState.signedIn('FREE', 'u-alice')
const alicePro = AuthState.signedIn('PRO', 'u-alice')
const bob = AuthState.signedIn('FREE', 'u-bob')
const online = NetworkState.checked(true, new Date(0))
const offline = NetworkState.checked(false, new Date(0))

interface Probe {
  readonly items: readonly string[]
  readonly loading: boolean
  readonly error: unknown
}

const initial: Probe = { items: [], loading: true, error: null }

/**
 * The two ends of a request's promise, which a test calls to decide when and how the reply comes.
 */
interface Pending {
  readonly answer: (items: readonly string[]) => void
  readonly fail: (error: unknown) => void
}

// The smallest list: its items are strings, every request waits until the test answers it.
class ProbeList extends Notifier<Probe> {
  readonly engine: ListEngine
  /**
   * Requests stay here in sending order after they are answered, so an index names a request and
   * the length counts what was sent since the start.
   */
  readonly pending: Pending[] = []

  constructor(policy: ListPolicy) {
    super()
    this.engine = new ListEngine(policy)
  }

  build(ref: Ref): Probe {
    // Without a `reloadAfterSessionChange` hook the engine falls back to `reload`, so a new user
    // or plan also comes through `reload` below. The listed policies start their first load in a
    // microtask or on the next turn, after `build` has returned its state.
    this.engine.attach(ref, {
      emptied: (loading) => (this.state = { items: [], loading, error: null }),
      reload: () => this.reload(),
    })
    return initial
  }

  async reload(): Promise<void> {
    // This raises the engine's request counter, which is what lets a newer first page overtake the
    // requests before it.
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    // Loading shows only over an empty list; a reload with items on screen keeps them until its
    // answer lands.
    this.state = { ...this.state, loading: this.state.items.length === 0 }
    await this.settle(mark, (items) => items)
  }

  async loadMore(): Promise<void> {
    // `mark` leaves the counter as it is, so a later `reload` makes this page old. The items are
    // read when the reply lands, not when the page is asked, so the page joins whatever is shown
    // by then.
    await this.settle(this.engine.mark(), (items) => [...this.state.items, ...items])
  }

  private async settle(
    mark: ListMark,
    apply: (items: readonly string[]) => readonly string[],
  ): Promise<void> {
    // A rejected request comes back as a `failed` reply, so neither `reload` nor `loadMore`
    // rejects. Offline, the callback is not run and `pending` does not grow.
    const reply = await this.engine.send(mark, () => this.request())
    // Whatever overtook this request has set the state already, so a dropped reply must not touch
    // even `loading`.
    if (reply.kind === 'dropped') return
    this.state =
      reply.kind === 'answer'
        ? { items: apply(reply.value), loading: false, error: null }
        : { ...this.state, loading: false, error: reply.error }
  }

  private request(): Promise<readonly string[]> {
    return new Promise((resolve, reject) => this.pending.push({ answer: resolve, fail: reject }))
  }
}

let container: ProviderContainer

function start(policy: ListPolicy, auth: AuthState = alice): ProbeList {
  const list = new ProbeList(policy)
  const provider = notifierProvider(() => list)
  container = new ProviderContainer({
    overrides: [
      authProvider.overrideWithNotifier(() => new StillAuthNotifier()),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
    ],
  })
  // The user and the network must be in place before the list is read for the first time, since
  // that read builds it and attaches the engine.
  container.read(authProvider.notifier).state = auth
  container.read(networkProvider.notifier).state = online
  container.read(provider)
  return list
}

const signIn = (auth: AuthState): void => {
  container.read(authProvider.notifier).state = auth
}
const setNetwork = (network: NetworkState): void => {
  container.read(networkProvider.notifier).state = network
}
/**
 * Advancing by zero runs promise steps and zero-delay timers, enough for a load scheduled as
 * 'microtask' or 'nextTurn'.
 */
const turn = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0)
}

/** Started, its first page answered with `items`. */
async function shown(policy: ListPolicy, items: readonly string[] = ['a']): Promise<ProbeList> {
  const list = start(policy)
  await turn()
  list.pending[0]?.answer(items)
  await turn()
  return list
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  container.dispose()
  vi.useRealTimers()
})

describe.each(LIST_POLICIES.map((policy) => [policy.name, policy] as const))('the %s list', (_, policy) => {
  it('asks its first page when its policy says, and nothing while the session is being restored', async () => {
    const list = start(policy, AuthState.loading)
    await turn()
    expect(list.pending).toHaveLength(0)

    signIn(alice)
    // One promise step lets a microtask queued by the sign-in run first, while a zero-delay timer
    // still waits for the fake clock.
    await Promise.resolve()
    expect(list.pending).toHaveLength(policy.reloadAfterSessionChange === 'nextTurn' ? 0 : 1)
    await turn()
    expect(list.pending).toHaveLength(1)
  })

  it('loads nothing once its container is disposed', async () => {
    const list = start(policy)
    // The first load is still only scheduled here. A timer is cleared on dispose, but a queued
    // microtask cannot be taken back and has to find the engine disposed.
    container.dispose()
    await turn()
    expect(list.pending).toHaveLength(0)
  })

  it('of two overlapping first pages lets the older count only when every reply counts', async () => {
    const list = await shown(policy)
    void list.reload()
    void list.reload()
    // Index 0 was the page answered in `shown`, so 1 is the older reload and 2 the newer, answered
    // in reverse order.
    list.pending[2]?.answer(['newer'])
    await turn()
    list.pending[1]?.answer(['older'])
    await turn()
    expect(list.state.items).toEqual(policy.replies === 'every' ? ['older'] : ['newer'])
  })

  it('drops a next page that a newer first page overtook only when the latest reply alone counts', async () => {
    const list = await shown(policy, ['a'])
    void list.loadMore()
    void list.reload()
    list.pending[2]?.answer(['fresh'])
    await turn()
    // Where next pages outlive a reload, 'b' is appended to the fresh items: ['fresh', 'b'].
    list.pending[1]?.answer(['b'])
    await turn()
    expect(list.state.items).toEqual(policy.replies === 'latest' ? ['fresh'] : ['fresh', 'b'])
  })

  it('empties on a sign-out, and lands nothing asked before it', async () => {
    const list = await shown(policy)
    void list.reload()
    void list.loadMore()
    // A sign-out raises the session number too, and that is compared before the reply rule, so
    // even a list where every reply counts drops both late ones.
    signIn(AuthState.signedOut)
    expect(list.state).toEqual({ items: [], loading: false, error: null })

    list.pending[1]?.answer(['late'])
    list.pending[2]?.fail(new Error('late'))
    await turn()
    expect(list.state).toEqual({ items: [], loading: false, error: null })
    expect(list.pending).toHaveLength(3)
  })

  it("empties for another user at once and loads theirs, dropping the first user's answer", async () => {
    const list = await shown(policy)
    void list.reload()
    signIn(bob)
    // Checked without a turn in between. A policy that reloads 'now' has already begun Bob's load
    // here, and that load also sets loading on the empty list.
    expect(list.state).toEqual({ items: [], loading: policy.otherUserShowsLoading, error: null })

    await turn()
    expect(list.pending).toHaveLength(3)
    list.pending[1]?.answer(['alice'])
    list.pending[2]?.answer(['bob'])
    await turn()
    expect(list.state.items).toEqual(['bob'])
  })

  it('loads again on a new plan only when its policy says, keeping what it shows meanwhile', async () => {
    const list = await shown(policy, ['a'])
    signIn(alicePro)
    await turn()
    // The second request is left unanswered, so the items seen next are those kept during the
    // reload.
    expect(list.pending).toHaveLength(policy.reloadsOnNewPlan ? 2 : 1)
    expect(list.state.items).toEqual(['a'])
  })

  it('loads again on coming back online only when its policy says', async () => {
    const list = await shown(policy)
    setNetwork(offline)
    setNetwork(online)
    await turn()
    expect(list.pending).toHaveLength(policy.reloadsWhenBackOnline ? 2 : 1)
  })

  it('sends nothing offline, and keeps no failure of it', async () => {
    const list = await shown(policy, ['a'])
    setNetwork(offline)
    await list.reload()
    // The guard fails before the request starts, and the engine keeps null for that failure even
    // when the policy keeps all others.
    expect(list.pending).toHaveLength(1)
    expect(list.state).toEqual({ items: ['a'], loading: false, error: null })
  })

  // The third column tells from the policy's `failure` whether the error stays:
  // 'keptUnlessNetwork' keeps the refusal but not the failed fetch, whose text matches a network
  // pattern.
  it.each([
    ['a refusal', new Error('refused'), (failure: ListPolicy['failure']) => failure !== 'dropped'],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      (failure: ListPolicy['failure']) => failure === 'kept',
    ],
  ])('keeps %s in its error as its policy says, and what it showed', async (_name, error, kept) => {
    const list = await shown(policy, ['a'])
    const reload = list.reload()
    list.pending[1]?.fail(error)
    await reload
    expect(list.state).toEqual({ items: ['a'], loading: false, error: kept(policy.failure) ? error : null })
  })

  it.each([
    [{ endCursor: 'c', limit: 5 }, 5],
    [{ endCursor: null, limit: 0 }, policy.limitFallback ?? 0],
  ])('asks the next page after %o with the limit %d', (pageInfo, limit) => {
    // No attach is needed, since the next page's size comes from the policy alone. With a fallback
    // of 20 a limit of 0 becomes 20; with null it stays 0.
    const engine = new ListEngine(policy)
    expect(engine.nextPageRequest(pageInfo)).toEqual({ after: pageInfo.endCursor, limit })
  })
})
