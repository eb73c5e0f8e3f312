/*
 * Exercises the today-records notifier through the client that buildGraphqlClient makes, with a
 * scripted peer answering in place of the backend and the auth and network states set by hand.
 * Each test builds its own container with `start` or `startWith`, queues replies in the order the
 * requests will go out, then calls the notifier or changes a fake state. Time is faked, so a
 * delayed answer arrives only when `pass` advances the clock, which lets a test fix the order in
 * which overlapping reloads finish. Checks read the container's state afresh, and `toBe` on a
 * state means that the very same object is still published.
 */
import { parse, print } from 'graphql'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import type { Record } from '../../shared/api/record_types'
import { scriptedPeer, type PeerAnswer, type ScriptedPeer } from '../../shared/api/scripted_graphql_peer'
import { AuthNotifier, authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { NetworkNotifier, networkProvider } from '../../shared/network/network_notifier'
import { NetworkState } from '../../shared/network/network_state'
import { ProviderContainer } from '../../shared/state'
import {
  RECORDS_QUERY_SOURCE,
  TodayRecordsState,
  todayRecordsProvider,
  type TodayRecordsNotifier,
} from './today_records_notifier'

// The factory runs before the imports above are ready, so AuthSession may be touched only inside
// the function, when a session is asked for. The token here is the one the loading test expects
// back as "Bearer access-1".
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

vi.mock('../../shared/auth/auth_session_store', () => ({
  savePersistedAuthSession: () => Promise.resolve(),
  clearPersistedAuthSession: () => Promise.resolve(),
}))

/**
 * Starts as loading and does nothing by itself; the state moves only when a test assigns it
 * through the harness, so a sign-in or sign-out happens at an exact point between two steps.
 */
class FakeAuth extends AuthNotifier {
  override build(): AuthState {
    return AuthState.loading
  }
}

class FakeNetwork extends NetworkNotifier {
  override build(): NetworkState {
    return NetworkState.initial
  }
}

/**
 * Both users share one plan, so a switch from alice to bob differs in the user id alone.
 */
const alice = AuthState.signedIn('FREE', 'u-alice')
const bob = AuthState.signedIn('FREE', 'u-bob')
/**
 * A function, so each call makes a new state object stamped with the fake clock. Two calls in a
 * row therefore publish two distinct values that are both online, which the test for a single
 * reload relies on.
 */
const online = (): NetworkState => NetworkState.checked(true, new Date())
const offline = (): NetworkState => NetworkState.checked(false, new Date())

/**
 * The fields the tests vary. `keywords` is unknown so that a test can send a value the record
 * parser must reject.
 */
interface RecordWire {
  status?: string
  createdByVoiceJobId?: string | null
  lastVoiceJobId?: string | null
  keywords?: unknown
}

/**
 * A complete record as the backend would send it. The default status CONFIRMED counts as decided,
 * so a record made without options is not held back. `??` replaces only null and undefined: a
 * blank job id of two spaces or keywords of 7 go out as given.
 */
function recordJson(id: string, wire: RecordWire = {}) {
  return {
    __typename: 'Record',
    id,
    user: { __typename: 'User', id: 'u-alice' },
    transcript: null,
    topic: `Topic ${id}`,
    category: 'WORK',
    keywords: wire.keywords ?? [],
    content: null,
    summary: null,
    sourceCardId: null,
    createdByVoiceJobId: wire.createdByVoiceJobId ?? null,
    lastVoiceJobId: wire.lastVoiceJobId ?? null,
    createdAt: '2025-03-01T08:00:00Z',
    deletedAt: null,
    entityReviewStatus: wire.status ?? 'CONFIRMED',
  }
}

/**
 * A function rather than an answer, so that a delay starts counting when the request arrives and
 * not when the test queues the reply.
 */
type Reply = () => PeerAnswer | Promise<PeerAnswer>

/**
 * Without a delay the answer is given at once and no timer is set, so a test can await `reload()`
 * directly. With a delay it hangs on a fake timer: awaiting the reload before calling `pass` would
 * never finish.
 */
function later(answer: PeerAnswer, delayMs: number): Reply {
  if (delayMs === 0) return () => answer
  return () => new Promise((resolve) => setTimeout(() => resolve(answer), delayMs))
}

function listOf(items: readonly unknown[], delayMs = 0): Reply {
  return later({ body: { data: { records: { __typename: 'RecordPage', items } } } }, delayMs)
}

function failing(failure: unknown, delayMs = 0): Reply {
  return later({ failure }, delayMs)
}

const ids = (records: readonly Record[]): string[] => records.map((record) => record.id)

interface Harness {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  readonly today: TodayRecordsNotifier
  /** Answers for the next Records requests, in the order they are sent. */
  readonly replies: Reply[]
  state(): TodayRecordsState
  signIn(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

/** The notifier in a container of its own, signed in as `auth` before it is first read. */
function start(auth: AuthState, network: NetworkState = NetworkState.initial): Harness {
  // Shared by reference with the test, which may push replies after `start` returns; a reply need
  // only be queued before its request is sent.
  const replies: Reply[] = []
  // An operation other than Records fails instead of getting a made-up answer. A Records request
  // with nothing queued gets an empty list, so a surplus reload raises no error by itself; tests
  // that care about it count the requests.
  const peer = scriptedPeer((request) => {
    if (request.operationName !== 'Records')
      return { failure: new Error(`unscripted ${request.operationName}`) }
    return (replies.shift() ?? listOf([]))()
  })
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new FakeAuth()),
      networkProvider.overrideWithNotifier(() => new FakeNetwork()),
    ],
  })
  // Both fakes must be set before the notifier is read below, because that read builds it and it
  // then works from the states it finds.
  container.read(authProvider.notifier).state = auth
  container.read(networkProvider.notifier).state = network
  const today = container.read(todayRecordsProvider.notifier)
  return {
    container,
    peer,
    today,
    replies,
    state: () => container.read(todayRecordsProvider),
    signIn: (next) => (container.read(authProvider.notifier).state = next),
    setNetwork: (next) => (container.read(networkProvider.notifier).state = next),
  }
}

/** Lets scheduled reloads start and answers due within `ms` arrive. */
async function pass(ms = 0): Promise<void> {
  // Even with 0 ms this runs the timers already due and the promise callbacks waiting, which is
  // what a scheduled reload needs to go out.
  await vi.advanceTimersByTimeAsync(ms)
}

/** Signed in as alice with `items` shown. */
async function startWith(items: readonly unknown[]): Promise<Harness> {
  // Building the notifier only schedules its first load, so the reply queued on the next line is
  // still in time for it.
  const harness = start(alice)
  harness.replies.push(listOf(items))
  await pass()
  return harness
}

// Must come before a harness is built, so that the timers set during a test belong to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('TodayRecordsNotifier loading', () => {
  it("loads the home scope's first 20 records in the backend's order", async () => {
    const harness = start(alice)
    harness.replies.push(listOf([recordJson('r2'), recordJson('r1')], 100))
    // Still the initial object: the first load has not started in the same turn of the event loop.
    // The pass of 0 ms below sends it and shows the spinner, and the answer lands 100 ms later.
    expect(harness.state()).toBe(TodayRecordsState.initial)

    await pass()
    expect(harness.state()).toMatchObject({ isLoading: true, records: [] })
    await pass(100)

    expect(ids(harness.state().records)).toEqual(['r2', 'r1'])
    expect(harness.state().isLoading).toBe(false)
    const [request] = harness.peer.requests
    // The cache adds __typename and the transport reprints the document; the selection is what counts.
    const sent = print(parse(request?.query.replace(/\n\s*__typename/g, '') ?? ''))
    expect(sent).toBe(print(parse(RECORDS_QUERY_SOURCE)))
    expect(request?.variables).toEqual({ filter: { scope: 'HOME' }, pagination: { limit: 20 } })
    expect(request?.authorization).toBe('Bearer access-1')
  })

  it('waits while the session is being restored and shows the signed-out state without a session', async () => {
    const harness = start(AuthState.loading)
    await pass()
    expect(harness.state()).toBe(TodayRecordsState.initial)

    harness.signIn(AuthState.signedOut)
    // An explicit reload without a session resolves too and sends nothing; the empty request list
    // at the end covers both the loading and the signed-out phase.
    await harness.today.reload()

    expect(harness.state()).toBe(TodayRecordsState.signedOut)
    expect(harness.peer.requests).toHaveLength(0)
  })

  // In the third case r9 is readable and only r10 is not, yet r1 stays alone on show: an answer is
  // taken whole or not at all.
  it.each([
    ['a GraphQL error', later({ body: { errors: [{ message: 'secret backend text' }], data: null } }, 0)],
    ['a network failure', failing(new TypeError('Failed to fetch'))],
    ['an unreadable record', listOf([recordJson('r9'), recordJson('r10', { keywords: 'not a list' })])],
  ])(
    'keeps the shown list and ends the spinner after %s, without failing the caller',
    async (_name, reply) => {
      const harness = await startWith([recordJson('r1')])
      harness.replies.push(reply)

      // The failure must not reach the caller, since callers may start a reload without handling a
      // rejection.
      await expect(harness.today.reload()).resolves.toBeUndefined()

      expect(ids(harness.state().records)).toEqual(['r1'])
      expect(harness.state().isLoading).toBe(false)
    },
  )

  it('keeps the list and clears the spinner while offline, without sending anything', async () => {
    const harness = start(alice, offline())
    await pass()
    expect(harness.state()).toMatchObject({ isLoading: false, records: [] })

    harness.setNetwork(online())
    harness.replies.push(listOf([recordJson('r1')]))
    await pass()
    harness.setNetwork(offline())
    await harness.today.reload()

    expect(ids(harness.state().records)).toEqual(['r1'])
    expect(harness.state().isLoading).toBe(false)
    // The one request is the load after the network came up. Neither the first load nor the
    // explicit reload, both made offline, reached the peer.
    expect(harness.peer.count('Records')).toBe(1)
  })

  it('reloads once when the network comes back while signed in, and not when it goes away', async () => {
    const harness = await startWith([])
    // Going online and straight back offline before anything scheduled can run leaves the count at
    // 1, the first load.
    harness.setNetwork(online())
    harness.setNetwork(offline())
    await pass()
    expect(harness.peer.count('Records')).toBe(1)

    // Two online values after an offline one bring a single further request, so the count goes
    // from 1 to 2; the return of the network while signed out below adds none.
    harness.setNetwork(online())
    harness.setNetwork(online())
    await pass()
    expect(harness.peer.count('Records')).toBe(2)

    harness.setNetwork(offline())
    harness.signIn(AuthState.signedOut)
    harness.setNetwork(online())
    await pass()
    expect(harness.peer.count('Records')).toBe(2)
  })
})

describe('TodayRecordsNotifier request generation', () => {
  it.each([
    ['answer', listOf([recordJson('late')], 200)],
    ['failure', failing(new TypeError('Failed to fetch'), 200)],
  ])('shows the signed-out state at once on sign-out and drops the late %s', async (_name, reply) => {
    const harness = await startWith([recordJson('r1')])
    harness.replies.push(reply)
    const reload = harness.today.reload()

    harness.signIn(AuthState.signedOut)
    // Checked without a pass: the list must vanish in the same step as the sign-out, not when the
    // pending request ends.
    expect(harness.state()).toBe(TodayRecordsState.signedOut)
    await pass(200)
    // The overtaken reload still has to settle, with an answer or with a failure, although its
    // outcome is dropped.
    await reload

    expect(harness.state()).toBe(TodayRecordsState.signedOut)
  })

  it('drops the later answer of a reload that a newer reload overtook', async () => {
    const harness = await startWith([recordJson('r1')])
    // Replies go out in request order, so the older reload answers at 300 ms and the newer at 100
    // ms. At 100 ms the list is r2, r1; at 300 ms the older answer, r1 alone, must not replace it.
    // The count of 3 is the first load plus these two.
    harness.replies.push(listOf([recordJson('r1')], 300), listOf([recordJson('r2'), recordJson('r1')], 100))
    void harness.today.reload()
    void harness.today.reload()

    await pass(100)
    expect(ids(harness.state().records)).toEqual(['r2', 'r1'])
    await pass(200)

    expect(ids(harness.state().records)).toEqual(['r2', 'r1'])
    expect(harness.peer.count('Records')).toBe(3)
  })

  it("shows a spinner over an empty list for another user and drops the previous user's answer", async () => {
    const harness = await startWith([recordJson('a1')])
    // Alice's reload is due at 300 ms and bob's load at 100 ms, so her answer arrives after his
    // list is already shown and would overwrite it if it were accepted.
    harness.replies.push(listOf([recordJson('a1'), recordJson('a2')], 300), listOf([recordJson('b1')], 100))
    void harness.today.reload()

    harness.signIn(bob)
    await pass()
    expect(harness.state()).toMatchObject({ isLoading: true, records: [] })
    await pass(100)
    expect(ids(harness.state().records)).toEqual(['b1'])
    await pass(200)

    expect(ids(harness.state().records)).toEqual(['b1'])
  })

  it('ignores a new signed-in value of the same user and plan, but reloads afresh for a new plan', async () => {
    const harness = await startWith([recordJson('r1')])
    const shown = harness.state()

    harness.signIn(AuthState.signedIn('FREE', 'u-alice'))
    await pass()
    // Identity, not equality: a new auth object with the same user and plan must not even publish
    // a new state.
    expect(harness.state()).toBe(shown)
    expect(harness.peer.count('Records')).toBe(1)

    harness.replies.push(listOf([recordJson('r1')], 100))
    harness.signIn(AuthState.signedIn('PRO', 'u-alice'))
    await pass()
    // A changed plan is treated like a changed user: the list is emptied under a spinner instead
    // of staying up during the reload.
    expect(harness.state()).toMatchObject({ isLoading: true, records: [] })
    await pass(100)
    expect(ids(harness.state().records)).toEqual(['r1'])
  })
})

describe('TodayRecordsNotifier settling of fresh voice records', () => {
  const shown = recordJson('old')

  it('holds back the new voice record after a finished job without a record id, until it is pending', async () => {
    const harness = await startWith([shown])
    harness.today.markNextVoiceRecordSettling()
    harness.replies.push(
      listOf([recordJson('fresh', { status: 'NONE', createdByVoiceJobId: 'job-1' }), shown]),
      listOf([recordJson('fresh', { status: 'PENDING', createdByVoiceJobId: 'job-1' }), shown]),
    )

    await harness.today.reload()
    // The held record is in `records` from the start; only `visibleRecords` leaves it out. The
    // second reload reports it PENDING, which releases it and empties the settling set.
    expect(ids(harness.state().records)).toEqual(['fresh', 'old'])
    expect(ids(harness.state().visibleRecords)).toEqual(['old'])

    await harness.today.reload()
    expect(ids(harness.state().visibleRecords)).toEqual(['fresh', 'old'])
    expect(harness.state().settlingEntityReviewRecordIds.size).toBe(0)
  })

  // Each row gives the new records of one reload and the ids that must be held. Position matters
  // only among equals: "voice" wins although "plain" or "blank" stands before it, while without a
  // voice job the first undecided record, p1, is taken.
  it.each([
    [
      'prefers a record with a voice job',
      [recordJson('plain', { status: 'NONE' }), recordJson('voice', { status: 'NONE', lastVoiceJobId: 'j' })],
      ['voice'],
    ],
    [
      'falls back to the first undecided record',
      [recordJson('p1', { status: 'NONE' }), recordJson('p2', { status: 'unknown?' })],
      ['p1'],
    ],
    [
      'holds nothing when every new record is decided',
      [recordJson('done', { status: 'GRAPH_SYNCED', createdByVoiceJobId: 'j' })],
      [],
    ],
    [
      'skips a voice job id that is only blank',
      [
        recordJson('blank', { status: 'NONE', createdByVoiceJobId: '  ' }),
        recordJson('voice', { status: 'NONE', createdByVoiceJobId: 'j' }),
      ],
      ['voice'],
    ],
  ])('%s and then stops looking', async (_name, fresh, settled) => {
    const harness = await startWith([shown])
    harness.today.markNextVoiceRecordSettling()
    harness.replies.push(listOf([...fresh, shown]))
    await harness.today.reload()
    expect([...harness.state().settlingEntityReviewRecordIds]).toEqual(settled)

    // "later" is new, undecided and made by a voice job, yet it is not held: the mark was used up
    // by the previous reload, even in the row where that reload held nothing.
    harness.replies.push(
      listOf([recordJson('later', { status: 'NONE', createdByVoiceJobId: 'j2' }), ...fresh, shown]),
    )
    await harness.today.reload()
    expect([...harness.state().settlingEntityReviewRecordIds]).toEqual(settled)
  })

  // The mark survives a limited number of reloads that bring nothing new. After two, the third
  // still finds and holds "fresh"; after three the mark has lapsed and the fourth shows the record
  // at once.
  it.each([
    [2, ['fresh']],
    [3, []],
  ])('after %i quiet reloads a new voice record settles as %j', async (quietReloads, settled) => {
    const harness = await startWith([shown])
    harness.today.markNextVoiceRecordSettling()
    for (let i = 0; i < quietReloads; i += 1) {
      harness.replies.push(listOf([shown]))
      await harness.today.reload()
    }
    harness.replies.push(listOf([recordJson('fresh', { status: 'NONE', createdByVoiceJobId: 'j' }), shown]))
    await harness.today.reload()

    expect([...harness.state().settlingEntityReviewRecordIds]).toEqual(settled)
  })

  it('holds back a record that a finished job named until a reload shows its status decided', async () => {
    const harness = await startWith([shown, recordJson('named', { status: 'NONE' })])
    // The spaces around the id are trimmed before it is matched, and the record is hidden at once,
    // without a reload.
    harness.today.markEntityReviewSettling('  named ')
    expect(ids(harness.state().visibleRecords)).toEqual(['old'])

    harness.replies.push(listOf([recordJson('named', { status: 'NONE' })]))
    await harness.today.reload()
    // This answer no longer contains "old", and "named" is still undecided, so nothing is visible
    // although the list has one record.
    expect(ids(harness.state().visibleRecords)).toEqual([])
    harness.replies.push(listOf([recordJson('named', { status: 'CONFIRMED' })]))
    await harness.today.reload()

    expect(ids(harness.state().visibleRecords)).toEqual(['named'])
  })

  it.each([
    ['an empty id', '   '],
    ['a record already decided', 'old'],
  ])('ignores a finished job naming %s', async (_name, id) => {
    const harness = await startWith([shown])
    const before = harness.state()
    harness.today.markEntityReviewSettling(id)
    // A mark with no effect must leave the same state object in place, so that no listener is told
    // of a change.
    expect(harness.state()).toBe(before)
  })

  it('holds back an upserted voice result until its status is known; an upsert without settling releases it', async () => {
    const harness = await startWith([shown])
    harness.today.upsertRecordJson(recordJson('fresh', { status: 'NONE' }), {
      settleEntityReviewStatus: true,
    })
    expect(ids(harness.state().visibleRecords)).toEqual(['old'])

    // The same undecided record again, but without the option: the plain upsert lifts the hold, so
    // the status alone does not keep a record hidden.
    harness.today.upsertRecordJson(recordJson('fresh', { status: 'NONE' }))
    expect(ids(harness.state().visibleRecords)).toEqual(['fresh', 'old'])

    harness.today.upsertRecordJson(recordJson('known', { status: 'PENDING' }), {
      settleEntityReviewStatus: true,
    })
    expect(harness.state().settlingEntityReviewRecordIds.has('known')).toBe(false)
  })

  it("forgets the previous user's marks when another user signs in", async () => {
    const harness = await startWith([shown])
    harness.today.markNextVoiceRecordSettling()
    harness.today.markEntityReviewPending('shared-id')

    harness.replies.push(
      listOf([
        recordJson('b1', { status: 'NONE', createdByVoiceJobId: 'j' }),
        recordJson('shared-id', { status: 'NONE' }),
      ]),
    )
    harness.signIn(bob)
    await pass()

    // b1 would be held if alice's wait for the next voice record had survived the switch, and
    // "shared-id" would read pending if her pending mark had. Both are plainly visible, and the
    // second keeps the status the backend sent.
    expect(ids(harness.state().visibleRecords)).toEqual(['b1', 'shared-id'])
    expect(harness.state().records[1]?.entityReviewStatus).toBe('none')
  })
})

describe('TodayRecordsNotifier review overlay', () => {
  it('shows a record reported pending as pending on every reload until the backend decides it', async () => {
    const undecided = recordJson('r1', { status: 'NONE' })
    const harness = await startWith([undecided])
    harness.today.markEntityReviewSettling('r1')

    // Reporting the record pending also ends its settling, so it becomes visible in the same step.
    harness.today.markEntityReviewPending('r1')
    expect(harness.state().records[0]?.entityReviewStatus).toBe('pending')
    expect(ids(harness.state().visibleRecords)).toEqual(['r1'])

    harness.replies.push(listOf([undecided]), listOf([undecided]))
    await harness.today.reload()
    await harness.today.reload()
    expect(harness.state().records[0]?.entityReviewStatus).toBe('pending')

    // CONFIRMED removes the overlay for good rather than merely outranking it: when the next
    // answer says NONE again, the record shows none and not pending.
    harness.replies.push(listOf([recordJson('r1', { status: 'CONFIRMED' })]), listOf([undecided]))
    await harness.today.reload()
    expect(harness.state().records[0]?.entityReviewStatus).toBe('confirmed')
    await harness.today.reload()
    expect(harness.state().records[0]?.entityReviewStatus).toBe('none')
  })

  it('applies the overlay to an upserted record too', async () => {
    const harness = await startWith([])
    // The record is not listed yet, so the mark has to be remembered by id. When the upsert brings
    // it as NONE, it is shown as pending and therefore not held, despite the settling option.
    harness.today.markEntityReviewPending('r1')
    harness.today.upsertRecordJson(recordJson('r1', { status: 'NONE' }), { settleEntityReviewStatus: true })

    expect(harness.state().records[0]?.entityReviewStatus).toBe('pending')
    expect(ids(harness.state().visibleRecords)).toEqual(['r1'])
  })

  it('keeps the records and the overlay when an answer cannot be read', async () => {
    const harness = await startWith([recordJson('r1', { status: 'NONE' })])
    harness.today.markEntityReviewPending('r1')
    // The first answer would end the overlay through r1's CONFIRMED, but its second record is
    // unreadable. If r1 were applied before the failure was noticed, the NONE of the second answer
    // would show as none instead of pending.
    harness.replies.push(
      listOf([recordJson('r1', { status: 'CONFIRMED' }), recordJson('bad', { keywords: 7 })]),
      listOf([recordJson('r1', { status: 'NONE' })]),
    )

    await harness.today.reload()
    await harness.today.reload()

    expect(harness.state().records[0]?.entityReviewStatus).toBe('pending')
  })
})

describe('TodayRecordsNotifier upsertRecordJson', () => {
  it('moves a record already listed to the top without a duplicate', async () => {
    const harness = await startWith([recordJson('r1'), recordJson('r2'), recordJson('r3')])
    // The listed r2 is replaced by the new value, not just moved, hence the changed topic; r1 and
    // r3 keep their order behind it.
    harness.today.upsertRecordJson({ ...recordJson('r2'), topic: 'rewritten' })

    expect(ids(harness.state().records)).toEqual(['r2', 'r1', 'r3'])
    expect(harness.state().records[0]?.topic).toBe('rewritten')
  })

  it('keeps at most 20 records, dropping the last', async () => {
    // r0 to r19 fill the list exactly. The new record goes on top, making 21, and the last one,
    // r19, falls off.
    const twenty = Array.from({ length: 20 }, (_unused, index) => recordJson(`r${index}`))
    const harness = await startWith(twenty)
    harness.today.upsertRecordJson(recordJson('new'))

    expect(harness.state().records).toHaveLength(20)
    expect(harness.state().records[0]?.id).toBe('new')
    expect(ids(harness.state().records)).not.toContain('r19')
  })

  it('throws on an unreadable record and changes nothing', async () => {
    const harness = await startWith([recordJson('r1')])
    const before = harness.state()

    // Unlike `reload`, which swallows a bad answer, an upsert throws synchronously, and before it
    // publishes anything. The rewrite notifier depends on that throw: it catches it and reloads
    // the lists instead.
    expect(() => harness.today.upsertRecordJson({ id: 'x', summary: 3 })).toThrow(TypeError)
    expect(harness.state()).toBe(before)
  })
})
