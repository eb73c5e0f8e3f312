/*
 * Tests the detail entries of persons and pairs through a container with scripted replies. Each
 * test queues answers by operation name, reads a provider to trigger its load, lets fake time
 * pass, then checks both the state and the requests that were sent. Counting requests is what
 * proves sharing, the silence for empty ids and the single load per user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import { AuthState } from '../../shared/auth/auth_state'
import { contactDetailProvider } from './contact_detail_notifier'
import { contactPairRelationsProvider } from './contact_pair_relations_notifier'
import { alice, bob, data, graphqlError, offline, pass, startContacts } from './contacts_test_harness'

// Vitest hoists this mock above the imports, so the factory must not touch AuthSession while it
// runs. The class is used only inside currentSession, which is called after the imports are ready.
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

// The first load is scheduled with a zero-delay timer. Faking timers before the test body keeps it
// from firing until the test lets time pass, so the loading state can be observed.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const events = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    eventId: `e${String(i)}`,
    personId: 'p',
    content: `Event ${String(i)}`,
    time: '2025-03-05T10:00:00Z',
  }))

/**
 * The given fields are spread last, so a recentEvents among them replaces the empty default.
 */
const eventsReply = (fields: Record<string, unknown>, delayMs = 0) =>
  data({ personEvents: { recentEvents: [], ...fields } }, delayMs)

describe("a person's events", () => {
  it('loads once per person, holds at most 20 events with the identity and overview, and is shared by every reader', async () => {
    const harness = startContacts()
    harness.answer(
      'PersonEvents',
      eventsReply({
        recentEvents: events(25),
        personIdentity: 'Friend',
        personOverview: 'Met at school.',
        lastGeneratedAt: '',
      }),
    )
    const member = contactDetailProvider('p')
    expect(harness.container.read(member).loading).toBe(true)
    // The same id must give the same provider object; otherwise two readers would each hold an
    // entry and load it separately.
    expect(contactDetailProvider('p')).toBe(member)
    await pass()
    const state = harness.container.read(member)
    expect(state).toMatchObject({
      loading: false,
      personIdentity: 'Friend',
      personOverview: 'Met at school.',
      lastGeneratedAt: null,
    })
    // The reply carries 25 events although the request asks for 20, so this checks that the state
    // is cut on the client too.
    expect(state.events).toHaveLength(20)
    expect(state.events[0]?.time?.toISOString()).toBe('2025-03-05T10:00:00.000Z')
    expect(harness.sent('PersonEvents').map((request) => request.variables)).toEqual([
      { personId: 'p', pagination: { limit: 20 } },
    ])
  })

  it('sends nothing for an empty id, and keeps its events when a refresh fails, is offline or mistyped', async () => {
    const harness = startContacts()
    harness.container.read(contactDetailProvider(''))
    await pass()
    expect(harness.container.read(contactDetailProvider(''))).toMatchObject({ loading: false, events: [] })
    expect(harness.sent('PersonEvents')).toHaveLength(0)

    // Answers are used up in order: the first load succeeds, the first reload gets a GraphQL
    // error, and the second gets an identity of the wrong type.
    harness.answer(
      'PersonEvents',
      eventsReply({ recentEvents: events(2), lastGeneratedAt: 5 }),
      graphqlError(null),
      eventsReply({ recentEvents: events(1), personIdentity: 7 }),
    )
    const notifier = harness.container.read(contactDetailProvider('q').notifier)
    await pass()
    // A number in this field reads as null and does not fail the load, unlike the mistyped
    // identity further on.
    expect(harness.container.read(contactDetailProvider('q')).lastGeneratedAt).toBeNull()
    // Both failures must set the error and keep the two events. The mistyped reply holds one valid
    // event, so a length of 2 also shows that no part of a bad reply is applied.
    for (const failing of [true, true]) {
      await notifier.reload()
      expect(harness.container.read(contactDetailProvider('q')).events).toHaveLength(2)
      expect(harness.container.read(contactDetailProvider('q')).error !== null).toBe(failing)
    }
    // Being offline counts as no error, so the one left by the last reload is cleared. No request
    // goes out either: the total stays at one load plus two reloads, 3.
    harness.setNetwork(offline())
    await notifier.reload()
    expect(harness.container.read(contactDetailProvider('q'))).toMatchObject({ loading: false, error: null })
    expect(harness.sent('PersonEvents')).toHaveLength(3)
  })

  it("forgets the previous user's person on sign-out and loads it afresh for the next user", async () => {
    const harness = startContacts()
    harness.answer(
      'PersonEvents',
      eventsReply({ recentEvents: events(3) }),
      eventsReply({ recentEvents: events(1) }, 100),
    )
    harness.container.read(contactDetailProvider('r'))
    await pass()
    harness.setAuth(AuthState.signedOut)
    // Read without letting time pass, since the state is reset inside the auth listener itself and
    // not by a later load.
    expect(harness.container.read(contactDetailProvider('r')).events).toHaveLength(0)
    harness.setAuth(bob)
    await pass(100)
    expect(harness.container.read(contactDetailProvider('r')).events).toHaveLength(1)
    // The auth state is new but the user is still u-bob, so the entry is kept and the request
    // count stays at 2.
    harness.setAuth(AuthState.signedIn('PRO', 'u-bob'))
    await pass()
    expect(harness.sent('PersonEvents')).toHaveLength(2)
  })
})

describe("a pair's relations", () => {
  it('loads (a, b) and (b, a) apart, never with an empty id, and reads each relation', async () => {
    const harness = startContacts({ auth: alice })
    // Only one answer is queued for the two requests that follow, so the reversed pair ends up
    // without relations. That shows the two orders do not share a result.
    harness.answer(
      'PersonPairRelations',
      data({
        personPairRelations: {
          items: [
            {
              id: 'r',
              subjectPersonId: 'a',
              objectPersonId: 'b',
              predicate: 'knows',
              fact: '',
              createdAt: '2024-03-05T00:00:00Z',
              unread: true,
            },
          ],
        },
      }),
    )
    harness.container.read(contactPairRelationsProvider('a', 'b'))
    harness.container.read(contactPairRelationsProvider('b', 'a'))
    harness.container.read(contactPairRelationsProvider('a', ''))
    await pass()
    expect(harness.sent('PersonPairRelations').map((request) => request.variables)).toEqual([
      { personAId: 'a', personBId: 'b', pagination: { limit: 20 } },
      { personAId: 'b', personBId: 'a', pagination: { limit: 20 } },
    ])
    expect(harness.container.read(contactPairRelationsProvider('a', 'b')).relations[0]).toMatchObject({
      predicate: 'knows',
      fact: '',
      unread: true,
    })
    expect(harness.container.read(contactPairRelationsProvider('b', 'a')).relations).toEqual([])
    expect(harness.container.read(contactPairRelationsProvider('a', '')).loading).toBe(false)
  })
})
