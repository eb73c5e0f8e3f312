/*
 * Drives the inspiration feed's notifier through a harness that queues answers per operation name
 * and records the requests sent. A test typically loads a first page, queues further answers,
 * calls the notifier and then checks state and requests. Time is faked, so an answer with a delay
 * arrives only when the test advances the clock; this lets tests inspect the state in between and
 * fix the order in which overlapping answers arrive. Paging, failures, session changes,
 * conversations and feedback are covered.
 */
import { parse, print } from 'graphql'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { InspireReaction } from '../../shared/api/inspire_types'
import { AuthState } from '../../shared/auth/auth_state'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { INSPIRE_LOAD_MORE_SOURCE, INSPIRE_REFRESH_SOURCE } from './inspire_documents'
import { InspireState } from './inspire_state'
import {
  alice,
  cardIds,
  cardJson,
  cardRecordJson,
  data,
  feed,
  graphqlError,
  later,
  offline,
  pass,
  records,
  startInspire,
  startWithCards,
} from './inspire_test_harness'

// Vitest hoists this call above the imports, so the factory loads the shared mocks by a dynamic
// import instead of using a binding that would not be ready yet.
vi.mock('../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

// The cache adds __typename and the transport reprints the document; the selection is what counts.
function sentDocument(query: string | undefined): string {
  // Parsing and printing both sides removes differences in layout. A request that was never sent
  // gives an empty string, which the parser rejects, so the test fails rather than comparing
  // nothing.
  return print(parse(query?.replace(/\n\s*__typename/g, '') ?? ''))
}

// Besides the timers this fakes the clock, which the feedback test sets to known instants.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('InspireNotifier refresh', () => {
  it('loads the first page of 8 after its build, read under "inspire"', async () => {
    const harness = startInspire()
    harness.answer(
      'InspireRefresh',
      feed([cardJson('c1'), cardJson('c2')], { endCursor: 'e1', hasMore: true }),
    )
    // The first load does not run within the build: right after it the state is still the initial
    // one, and the request follows once pending work is let through.
    expect(harness.inspire.state).toBe(InspireState.initial)

    await pass()

    const state = harness.state()
    expect(cardIds(state)).toEqual(['c1', 'c2'])
    expect(state.pageInfo).toMatchObject({ endCursor: 'e1', limit: 8, hasMore: true })
    expect(state).toMatchObject({ loading: false, isRefreshing: false, isLoadingMore: false, error: null })
    const [request] = harness.sent('InspireRefresh')
    expect(sentDocument(request?.query)).toBe(print(parse(INSPIRE_REFRESH_SOURCE)))
    // The first page is requested by its size alone, without a cursor.
    expect(request?.variables).toEqual({ input: { limit: 8 } })
  })

  it('sends nothing while the session is being restored, and loads once it is', async () => {
    const harness = startInspire({ auth: AuthState.loading })
    harness.begin()
    await pass()
    // An explicit refresh is held back as well, not just the automatic one.
    await harness.inspire.refresh()
    expect(harness.peer.requests).toHaveLength(0)
    // Compares identity: the attempt must not even have replaced the state by an equal copy.
    expect(harness.state()).toBe(InspireState.initial)

    harness.answer('InspireRefresh', feed([cardJson('c1')]))
    // Signing in is enough to trigger the load; the test does not call refresh again.
    harness.setAuth(alice)
    await pass()

    expect(cardIds(harness.state())).toEqual(['c1'])
  })

  it('marks a refresh over an empty feed as loading and one over cards as refreshing', async () => {
    const harness = startInspire()
    // Both answers take 50 ms, which leaves time to look at the flags while each request is under
    // way.
    harness.answer('InspireRefresh', feed([cardJson('c1')], {}, 50), feed([cardJson('c2')], {}, 50))
    harness.begin()
    await pass()
    expect(harness.state()).toMatchObject({ loading: true, isRefreshing: false })
    await pass(50)

    // Not awaited, because the flag has to be seen before the answer arrives. It is set
    // synchronously by the call.
    void harness.inspire.refresh()
    expect(harness.state()).toMatchObject({ loading: false, isRefreshing: true })
    await pass(50)
    expect(cardIds(harness.state())).toEqual(['c2'])
  })

  it('applies only the later of two refreshes, even when the first answers last', async () => {
    const harness = await startWithCards([cardJson('c0')])
    // The first refresh is answered after 200 ms and the second after 100 ms, so the outdated
    // answer arrives last and would win if the latest arrival were simply applied.
    harness.answer('InspireRefresh', feed([cardJson('old')], {}, 200), feed([cardJson('new')], {}, 100))

    const first = harness.inspire.refresh()
    const second = harness.inspire.refresh()
    await pass(200)
    // The overtaken refresh must settle too, not stay pending.
    await Promise.all([first, second])

    expect(cardIds(harness.state())).toEqual(['new'])
  })

  it('asks for the page size the backend applied last, and for 8 after an answer without page info', async () => {
    // The answer reports a limit of 12 although 8 was requested, so the next refresh must ask for
    // 12.
    const harness = await startWithCards([cardJson('c1')], { limit: 12 })
    harness.answer('InspireRefresh', feed([cardJson('c1')], null))

    await harness.inspire.refresh()
    // An answer without page info clears the stored one instead of keeping the old limit, which
    // sends the third request back to 8.
    expect(harness.state().pageInfo).toBeNull()
    await harness.inspire.refresh()

    expect(harness.sent('InspireRefresh').map((request) => request.variables)).toEqual([
      { input: { limit: 8 } },
      { input: { limit: 12 } },
      { input: { limit: 8 } },
    ])
  })

  // Each row tells how the refresh fails and whether the device is offline. The replies are
  // functions, so each one is created inside its own test. In the last row the limit is a string
  // where a number is expected, which must count as a failure and not as an empty feed.
  it.each([
    ['offline, keeping the cards and storing nothing', () => later({ failure: new Error('x') }), true],
    ['an answer with errors, storing it', graphqlError, false],
    [
      'a paging block of the wrong kind, storing it',
      () => data({ inspire: { cards: [], pageInfo: { limit: '8' } } }),
      false,
    ],
  ])('fails %s', async (_case, reply, goesOffline) => {
    const harness = await startWithCards([cardJson('c1')], { endCursor: 'e1', hasMore: true })
    harness.answer('InspireRefresh', reply())
    // Goes offline only after the first page has loaded, so there are cards to keep.
    if (goesOffline) harness.setNetwork(offline())

    // Resolves in every case: a failed refresh is reported through the state, not by a rejection.
    await harness.inspire.refresh()

    const state = harness.state()
    expect(cardIds(state)).toEqual(['c1'])
    // The cursor survives as well as the cards, so paging can go on from where it was.
    expect(state.pageInfo?.endCursor).toBe('e1')
    expect(state).toMatchObject({ loading: false, isRefreshing: false })
    if (goesOffline) expect(state.error).toBeNull()
    else expect(state.error).toBeInstanceOf(Error)
  })

  it('clears the stored error when the next refresh starts', async () => {
    const harness = await startWithCards([cardJson('c1')])
    harness.answer('InspireRefresh', graphqlError(), feed([cardJson('c1')], {}, 50))
    await harness.inspire.refresh()
    // Captured before the next refresh clears it. The check at the end proves that there was an
    // error to clear.
    const error: unknown = harness.state().error

    void harness.inspire.refresh()
    expect(harness.state().error).toBeNull()
    await pass(50)
    expect(error).not.toBeNull()
  })
})

describe('InspireNotifier loadMore', () => {
  it('asks with the cursor and the limit as "cursor", and appends, showing a repeated card twice', async () => {
    const harness = await startWithCards([cardJson('c1'), cardJson('c2')], {
      endCursor: 'e1',
      limit: 2,
      hasMore: true,
    })
    harness.answer('InspireLoadMore', feed([cardJson('c2'), cardJson('c3')], { endCursor: 'e2', limit: 2 }))

    // Held without awaiting, so that the flag can be checked while the request is under way.
    const loading = harness.inspire.loadMore()
    expect(harness.state().isLoadingMore).toBe(true)
    await loading

    // The second page repeats c2, and the pages are joined without removing duplicates. Code that
    // uses card ids as keys cannot count on them being unique here.
    expect(cardIds(harness.state())).toEqual(['c1', 'c2', 'c2', 'c3'])
    expect(harness.state()).toMatchObject({ isLoadingMore: false, pageInfo: { hasMore: false } })
    const [request] = harness.sent('InspireLoadMore')
    expect(sentDocument(request?.query)).toBe(print(parse(INSPIRE_LOAD_MORE_SOURCE)))
    expect(request?.variables).toEqual({ input: { cursor: 'e1', limit: 2 } })
  })

  // A next page needs both a cursor and hasMore; either one alone is not enough.
  it.each([
    ['no further page', { endCursor: 'e1', hasMore: false }],
    ['no cursor', { endCursor: null, hasMore: true }],
    ['no page info', null],
  ])('sends nothing with %s', async (_case, page) => {
    const harness = await startWithCards([cardJson('c1')], page)
    await harness.inspire.loadMore()
    expect(harness.sent('InspireLoadMore')).toHaveLength(0)
  })

  it('sends one request while a next page loads', async () => {
    const harness = await startWithCards([cardJson('c1')], { endCursor: 'e1', hasMore: true })
    harness.answer('InspireLoadMore', feed([cardJson('c2')], {}, 50))
    void harness.inspire.loadMore()
    // The second call finds the first still loading and does nothing, so fast scrolling cannot
    // append the same page twice.
    void harness.inspire.loadMore()
    await pass(50)
    expect(harness.sent('InspireLoadMore')).toHaveLength(1)
  })

  it('only clears its flag when the request throws, and stores the failure of an answer with errors', async () => {
    const harness = await startWithCards([cardJson('c1')], { endCursor: 'e1', hasMore: true })
    // The first reply fails the request itself, while the second arrives but carries errors. Only
    // the second kind leaves an error in the state.
    harness.answer('InspireLoadMore', later({ failure: new TypeError('Failed to fetch') }), graphqlError())

    await harness.inspire.loadMore()
    expect(harness.state()).toMatchObject({ isLoadingMore: false, error: null })
    // Can be sent because the first failure cleared the loading flag and kept the cursor.
    await harness.inspire.loadMore()
    expect(harness.state().error).toBeInstanceOf(Error)
    expect(cardIds(harness.state())).toEqual(['c1'])
  })

  it('drops a next page that a refresh overtook', async () => {
    const harness = await startWithCards([cardJson('c1')], { endCursor: 'e1', hasMore: true })
    // The next page arrives at 100 ms and the refresh at 200 ms. The page belongs to the list that
    // the refresh is about to replace, so it must be dropped although it arrives first.
    harness.answer('InspireLoadMore', feed([cardJson('stale')], {}, 100))
    harness.answer('InspireRefresh', feed([cardJson('fresh')], {}, 200))

    void harness.inspire.loadMore()
    void harness.inspire.refresh()
    await pass(100)
    // The flag must be down although the page was dropped; left up, it would block later paging.
    expect(harness.state()).toMatchObject({ isLoadingMore: false })
    await pass(100)

    expect(cardIds(harness.state())).toEqual(['fresh'])
  })
})

describe('InspireNotifier and the session', () => {
  it('empties the feed on sign-out and keeps it empty when the answers in flight arrive', async () => {
    const harness = await startWithCards([cardJson('c1')], { endCursor: 'e1', hasMore: true })
    harness.answer('InspireRefresh', feed([cardJson('c2')], {}, 100))
    harness.answer('InspireLoadMore', feed([cardJson('c3')], {}, 100))
    void harness.inspire.refresh()
    void harness.inspire.loadMore()

    // Both requests are still under way here, so their answers arrive after the session has ended.
    harness.setAuth(AuthState.signedOut)
    expect(harness.state()).toBe(InspireState.signedOut)
    await pass(100)

    // Identity with the signed-out state shows that neither answer wrote cards, flags or an error
    // into it.
    expect(harness.state()).toBe(InspireState.signedOut)
  })

  // The counts include the first load, so 2 means one reload and 1 means none. In the second row a
  // session with the same plan and user is set again, which must not cost a request.
  it.each([
    ['a change of plan code reloads', AuthState.signedIn('PRO', 'u-alice'), 2],
    ['the same session again does not', AuthState.signedIn('FREE', 'u-alice'), 1],
  ])('%s', async (_case, next, requests) => {
    const harness = await startWithCards([cardJson('c1')])
    harness.setAuth(next)
    await pass()
    expect(harness.sent('InspireRefresh')).toHaveLength(requests)
  })
})

describe('InspireNotifier conversations and feedback', () => {
  it("reads a card's records as its conversation", async () => {
    const harness = await startWithCards([])
    harness.answer('InspireCardRecords', records([cardRecordJson('r1')]))

    // The conversation is returned to the caller, unlike a feed page, which goes into the
    // notifier's state.
    const conversation = await harness.inspire.loadConversation('c1')

    expect(conversation.turns.map((turn) => turn.replyText)).toEqual(['Reply r1'])
    expect(harness.sent('InspireCardRecords')[0]?.variables).toEqual({ cardId: 'c1' })
  })

  // Here a failure rejects the returned promise, whereas refresh and loadMore store theirs. An
  // answer lacking "records" altogether is an error of its own.
  it.each([
    ['without "records" with the missing-records error', data({}), 'Missing inspire card records'],
    ['with errors with their failure', graphqlError(), 'backend text'],
  ])('fails an answer %s', async (_case, reply, message) => {
    const harness = await startWithCards([])
    harness.answer('InspireCardRecords', reply)
    await expect(harness.inspire.loadConversation('c1')).rejects.toThrow(message)
  })

  it('gives an empty conversation for "records" without items, and fails offline', async () => {
    const harness = await startWithCards([])
    // "records" is present but has no items, which counts as a card nobody has talked about yet
    // and not as a malformed answer.
    harness.answer('InspireCardRecords', data({ records: {} }))
    expect((await harness.inspire.loadConversation('c1')).records).toEqual([])
    harness.setNetwork(offline())
    await expect(harness.inspire.loadConversation('c1')).rejects.toBeInstanceOf(OfflineActionError)
  })

  it("reports each tap with a new event id, and fails with the answer's failure", async () => {
    const harness = await startWithCards([])
    // The event id joins the time in milliseconds and the card id, here 1740816000123-c1. Moving
    // the clock between the taps makes the second id differ although card and reaction are the
    // same.
    vi.setSystemTime(new Date('2025-03-01T08:00:00.123Z'))
    await harness.inspire.reportFeedback('c1', InspireReaction.up)
    vi.setSystemTime(new Date('2025-03-01T08:00:01.000Z'))
    await harness.inspire.reportFeedback('c1', InspireReaction.up)

    // Both likes are sent: a repeated reaction is not swallowed, and each carries its own time.
    expect(harness.sent('ReportInspireFeedback').map((request) => request.variables)).toEqual([
      {
        input: {
          cardId: 'c1',
          eventId: `${Date.parse('2025-03-01T08:00:00.123Z')}-c1`,
          eventType: 'LIKE',
          occurredAt: '2025-03-01T08:00:00.123Z',
        },
      },
      {
        input: {
          cardId: 'c1',
          eventId: `${Date.parse('2025-03-01T08:00:01.000Z')}-c1`,
          eventType: 'LIKE',
          occurredAt: '2025-03-01T08:00:01.000Z',
        },
      },
    ])
    // Queued only now, so that the two taps above succeed and just the dislike below fails.
    harness.answer('ReportInspireFeedback', graphqlError())
    await expect(harness.inspire.reportFeedback('c1', InspireReaction.down)).rejects.toThrow('backend text')
  })
})
