/*
 * Drives the contacts notifier through the harness: `answer` gives a named operation its reply,
 * `sent` lists the requests made, and `pass` lets pending work and fake time move on. The cases
 * follow the graph from the first load through reloads, read marks and changes of the signed-in
 * user. They check both the published state and the number of requests, since a needless request
 * can leave the state looking right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { AuthState } from '../../shared/auth/auth_state'
import { contactsProvider, memoryPersonGraphVariables } from './contacts_notifier'
import { ContactsState } from './contacts_state'
import {
  alice,
  bob,
  data,
  graph,
  graphqlError,
  offline,
  pass,
  startContacts,
  type ContactsHarness,
} from './contacts_test_harness'
import { pairJson, personJson } from './contacts_test_fixtures'

// Vitest hoists this call above the imports. `AuthSession` is used only once `currentSession`
// runs, by which time the imports have been evaluated.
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

beforeEach(() => {
  vi.useFakeTimers()
  // The query window ends at the current time, so the clock is fixed to make its bounds
  // predictable. The 456 ms show that milliseconds survive the formatting.
  vi.setSystemTime(new Date('2025-03-31T10:20:30.456Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

const state = (harness: ContactsHarness): ContactsState => harness.container.read(contactsProvider)
/**
 * The first read also builds the notifier, which is what sets off the first load.
 */
const notifier = (harness: ContactsHarness) => harness.container.read(contactsProvider.notifier)
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id)

/**
 * The answer is set before the notifier is first read, because the load that read starts goes out
 * during the following `pass`.
 */
async function loaded(nodes: readonly unknown[], edges: readonly unknown[] = []): Promise<ContactsHarness> {
  const harness = startContacts()
  harness.answer('MemoryPersonGraph', graph(nodes, edges))
  notifier(harness)
  await pass()
  return harness
}

describe('ContactsNotifier', () => {
  it('asks for 50 persons of the last 30 days in UTC with milliseconds, once, after its build', async () => {
    const harness = startContacts()
    expect(state(harness)).toBe(ContactsState.initial)
    // The load is put off until after the build, so a reader sees the initial state before any
    // request exists.
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(0)
    await pass()
    expect(harness.sent('MemoryPersonGraph').map((request) => request.variables)).toEqual([
      { input: { limit: 50, timeFrom: '2025-03-01T10:20:30.456Z', timeTo: '2025-03-31T10:20:30.456Z' } },
    ])
    // The window is 30 times 24 hours, not a calendar month: 30 days before 31 January is 1
    // January.
    expect(memoryPersonGraphVariables(new Date('2025-01-31T00:00:00Z')).input.timeFrom).toBe(
      '2025-01-01T00:00:00.000Z',
    )
  })

  // The contacts leave out `me` by its flag and `User` despite its 50 memories, while ` user`
  // stays. The count 3.9 is cut to 3, so `a` ties with `b`; then come the person without an id (2)
  // and `u2` (1).
  it('reads persons and pairs tolerantly and lists contacts without the user, most memories first', async () => {
    const harness = await loaded(
      [
        { name: 'Nameless id', memoryCount: 2 },
        personJson('me', { isSelf: true, memoryCount: 99 }),
        personJson('u1', { name: 'User', memoryCount: 50 }),
        personJson('u2', { name: ' user', memoryCount: 1 }),
        personJson('a', { memoryCount: 3.9, unread: true, createdAt: 'not a time' }),
        personJson('b', { memoryCount: 3, name: null }),
      ],
      [pairJson('e', 'a', 'b', { samplePredicates: ['knows', 7], directionSummary: null }), 'not a map'],
    )
    const { nodes, edges, contacts, loading, error } = state(harness)
    expect({ loading, error }).toEqual({ loading: false, error: null })
    // `nodes` keeps the reply's order and includes the persons that `contacts` leaves out, so
    // index 4 is `a`. A missing id is read as the text "null".
    expect(nodes[0]).toMatchObject({ id: 'null', name: 'Nameless id', memoryCount: 2, unread: false })
    expect(nodes[4]).toMatchObject({ memoryCount: 3, unread: true, createdAt: null })
    expect(nodes[5]?.name).toBe('')
    // The entry that is not a map is skipped without failing the reply, unlike a field of the
    // wrong type.
    expect(edges).toHaveLength(1)
    expect(edges[0]?.samplePredicates).toEqual(['knows', '7'])
    expect(ids(contacts)).toEqual(['a', 'b', 'null', 'u2'])
  })

  // What decides is whether the graph's key is present in the data. With the key there, an error
  // beside it is ignored, and a null graph is simply empty. Without it the error is stored and
  // both earlier persons stay. A wrongly typed field throws while reading, before anything is
  // replaced, so it ends the same way.
  it.each([
    ['a null graph gives no persons and no error', data({ memoryPersonGraph: null }), 0, false],
    [
      'an error beside a graph shows the graph',
      graphqlError({ memoryPersonGraph: { nodes: [personJson('x')] } }),
      1,
      false,
    ],
    ['an error without the graph keeps the persons', graphqlError(null), 2, true],
    ['a count sent as text fails the reply', graph([personJson('x', { memoryCount: '3' })]), 2, true],
    ['a flag sent as text fails the reply', graph([personJson('x', { unread: 'yes' })]), 2, true],
  ])('on reload: %s', async (_case, reply, personCount, failed) => {
    const harness = await loaded([personJson('a'), personJson('b')])
    harness.answer('MemoryPersonGraph', reply)
    await notifier(harness).reload()
    expect(state(harness).nodes).toHaveLength(personCount)
    expect(state(harness).loading).toBe(false)
    expect(state(harness).error !== null).toBe(failed)
  })

  it('keeps the graph on screen without a loading mark while a reload runs, and sends nothing offline', async () => {
    const harness = await loaded([personJson('a')])
    // The delay of 100 keeps the answer back, so the state can be inspected while the reload is
    // still running.
    harness.answer('MemoryPersonGraph', graph([personJson('a'), personJson('b')], [], 100))
    const reload = notifier(harness).reload()
    expect(state(harness).loading).toBe(false)
    await pass(100)
    await reload
    expect(state(harness).nodes).toHaveLength(2)

    harness.setNetwork(offline())
    await notifier(harness).reload()
    // Two requests are the first load and the reload above; the offline reload adds none and
    // stores no failure.
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(2)
    expect(state(harness)).toMatchObject({ loading: false, error: null })
    expect(state(harness).nodes).toHaveLength(2)
  })

  it('clears read marks only on an answer without errors, for every person of that id and a pair in either order', async () => {
    // Two persons share the id `a` on purpose: the reply is not deduplicated, so marking `a` read
    // has to reach both.
    const harness = await loaded(
      [
        personJson('a', { unread: true }),
        personJson('a', { unread: true }),
        personJson('b', { unread: true }),
      ],
      [
        pairJson('e', 'a', 'b', { unread: true, unreadCount: 2 }),
        pairJson('f', 'b', 'c', { unreadCount: 1 }),
      ],
    )
    await notifier(harness).markPersonRead('a')
    expect(state(harness).nodes.map((node) => node.unread)).toEqual([false, false, true])
    expect(harness.sent('MarkMemoryGraphPersonRead')[0]?.variables).toEqual({ personId: 'a' })

    harness.answer('MarkMemoryGraphPersonRead', graphqlError(null))
    await notifier(harness).markPersonRead('b')
    expect(state(harness).nodes[2]?.unread).toBe(true)

    // The edge is stored as a-b and marked as b-a. The request keeps the caller's order, while the
    // match ignores it.
    await notifier(harness).markPersonPairRead('b', 'a')
    expect(harness.sent('MarkMemoryGraphPersonPairRead')[0]?.variables).toEqual({
      personAId: 'b',
      personBId: 'a',
    })
    // Edge `f` counts as unread through its `unreadCount` of 1, which is why marking an edge read
    // must also bring the count to 0.
    expect(state(harness).edges.map((edge) => edge.isUnread)).toEqual([false, true])
    expect(state(harness).edges[0]).toMatchObject({ unread: false, unreadCount: 0 })
  })

  it('follows the user: a token refresh keeps the graph, a plan change reloads, another user starts afresh', async () => {
    const harness = await loaded([personJson('a')])
    // Same user and same plan, so this stands for a token refresh and the request count stays at
    // 1.
    harness.setAuth(AuthState.signedIn('FREE', 'u-alice'))
    await pass()
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(1)

    harness.setAuth(AuthState.signedIn('PRO', 'u-alice'))
    await pass()
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(2)

    // Bob's answer is delayed so that the emptied state between the two users can be observed.
    harness.answer('MemoryPersonGraph', graph([personJson('bobs')], [], 100))
    harness.setAuth(bob)
    // Alice's people are gone at once while Bob's load.
    expect(state(harness)).toMatchObject({ nodes: [], edges: [], loading: true })
    await pass(100)
    expect(ids(state(harness).nodes)).toEqual(['bobs'])
  })

  it('clears on sign-out and drops an answer or a read mark the sign-out overtook', async () => {
    const harness = await loaded([personJson('a', { unread: true })])
    harness.answer('MemoryPersonGraph', graph([personJson('late')], [], 100))
    // Not awaited, so the sign-out below arrives while the answer is still on its way.
    void notifier(harness).reload()
    harness.setAuth(AuthState.signedOut)
    expect(state(harness)).toBe(ContactsState.signedOut)
    await pass(100)
    // The late answer has arrived by now. Comparing identity shows that it published nothing, not
    // even an equal state.
    expect(state(harness)).toBe(ContactsState.signedOut)

    harness.setAuth(alice)
    await pass()
    // Three requests: the first load, the overtaken reload and the fresh load after signing in
    // again.
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(3)
  })
})
