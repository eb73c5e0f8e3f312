/*
 * Runs the real notifier and GraphQL client against a scripted peer, with sign-in under the test's
 * control. Before each test a fresh container loads a first page of f3, f2 and f1, so request
 * counts include that load and list expectations build on it. A test then swaps the answer
 * function, calls the notifier, and checks the resulting state and the requests the peer recorded.
 * The groups cover paging, a change of user, plain submission, and submission whose answer is
 * lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { TestAuthNotifier } from '../../shared/auth/test_auth_notifier'
import { ProviderContainer } from '../../shared/state'
import { feedbackProvider, type FeedbackNotifier } from './feedback_notifier'
import { AppFeedbackStatus, parseAppFeedbackStatus } from './feedback_types'

vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * A feedback as the backend sends it, with the status in its wire spelling; fields overrides
 * single values.
 */
function item(id: string, fields: object = {}) {
  return {
    id,
    title: `T ${id}`,
    content: 'c',
    screenshotUrls: [],
    status: 'PENDING',
    createdAt: null,
    ...fields,
  }
}

/**
 * Without the second argument the pageInfo key is absent altogether, which is the case the
 * notifier takes for the last page.
 */
function page(nodes: unknown[], pageInfo?: object): PeerAnswer {
  return { body: { data: { myFeedbacks: pageInfo === undefined ? { nodes } : { nodes, pageInfo } } } }
}

/**
 * The peer looks this variable up at each request, so assigning a new function changes the answers
 * from the next request on without rebuilding the client.
 */
let answer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>
let peer: ScriptedPeer
let auth: TestAuthNotifier
let container: ProviderContainer
let notifier: FeedbackNotifier

const ids = (): string[] => container.read(feedbackProvider).items.map((entry) => entry.id)

beforeEach(async () => {
  // The number 7 among the nodes is no JSON object; it is skipped and the rest of the page is
  // kept.
  answer = () => page([item('f3'), 7, item('f2'), item('f1')], { endCursor: 'c1', limit: 3, hasMore: true })
  peer = scriptedPeer((request) => answer(request))
  auth = new TestAuthNotifier()
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => auth),
    ],
  })
  notifier = container.read(feedbackProvider.notifier)
  // No test calls reload for this first page: obtaining the notifier is enough to start it.
  // Waiting here keeps that request from mixing with the answers a test sets up.
  await vi.waitFor(() => expect(ids()).toEqual(['f3', 'f2', 'f1']))
})

afterEach(() => container.dispose())

describe('paging', () => {
  it("asks for the next page after the last page's cursor with its limit, and appends it", async () => {
    answer = () => page([item('f0')], { endCursor: 'c2', limit: 3, hasMore: false })
    await notifier.loadMore()
    expect(peer.requests.at(-1)?.variables).toEqual({ pagination: { after: 'c1', limit: 3 } })
    expect(ids()).toEqual(['f3', 'f2', 'f1', 'f0'])
    // The page just added said hasMore false, so this call returns before sending. The count of 2
    // is the first load plus one further page.
    await notifier.loadMore()
    expect(peer.count('MyFeedbacks')).toBe(2)
  })

  // A page of none would never reach the end of the list.
  it('asks a next page of 20 after a page whose paging has no limit', async () => {
    answer = () => page([item('f0')], { endCursor: 'c2', hasMore: true })
    await notifier.loadMore()
    // The page before gave a cursor but no limit; the request answered here is the one that must
    // carry the default of 20.
    answer = () => page([], { hasMore: false })
    await notifier.loadMore()
    expect(peer.requests.at(-1)?.variables).toEqual({ pagination: { after: 'c2', limit: 20 } })
  })

  it('takes a page without paging for the last one', async () => {
    answer = () => page([item('f0')])
    await notifier.loadMore()
    await notifier.loadMore()
    expect(ids()).toEqual(['f3', 'f2', 'f1', 'f0'])
    expect(peer.count('MyFeedbacks')).toBe(2)
  })

  it('keeps the list and page info after a reload answered with an error, and stores the error', async () => {
    // A GraphQL error comes back from the query as a value rather than a throw. Applying it
    // touches only the error and the loading flags, which is why items and cursor survive.
    answer = () => ({ body: { errors: [{ message: 'boom' }] } })
    await notifier.reload()
    const state = container.read(feedbackProvider)
    expect(ids()).toEqual(['f3', 'f2', 'f1'])
    expect(state.pageInfo?.endCursor).toBe('c1')
    expect(state.error).not.toBeNull()
    expect(state.loading || state.isRefetching).toBe(false)
  })
})

describe('the signed-in user', () => {
  it('clears the list on a sign-out, even for a page already on its way', async () => {
    let release: (value: PeerAnswer) => void = () => undefined
    // Keeps the answer pending until release is called, so the sign-out comes before the answer
    // does.
    answer = () => new Promise((resolve) => (release = resolve))
    const reload = notifier.reload()
    auth.set(AuthState.signedOut)
    release(page([item('late')], { hasMore: false }))
    await reload
    expect(ids()).toEqual([])
  })

  it("drops one user's list when another signs in, and loads theirs", async () => {
    // Set before the sign-in, because the change of user starts the new load by itself.
    answer = () => page([item('theirs')], { hasMore: false })
    auth.set(AuthState.signedIn('FREE', 'u-2'))
    // The old list must be gone at once, before the new user's page has arrived.
    expect(ids()).toEqual([])
    await vi.waitFor(() => expect(ids()).toEqual(['theirs']))
  })
})

describe('submitting', () => {
  it('sends the trimmed values and puts the answer on top, once', async () => {
    // The created feedback reuses the id f2, which is already listed. The old copy is filtered out
    // and the new one put first, turning f3, f2, f1 into f2, f3, f1.
    answer = () => ({ body: { data: { createFeedback: item('f2', { content: 'new' }) } } })
    await notifier.submit({
      title: ' T ',
      content: ' new ',
      screenshotUrls: ['u1', 'u2'],
      contact: ' a@b.co ',
    })
    expect(peer.requests.at(-1)?.variables).toEqual({
      input: { title: 'T', content: 'new', screenshotUrls: ['u1', 'u2'], contact: 'a@b.co' },
    })
    expect(ids()).toEqual(['f2', 'f3', 'f1'])
  })

  it('fails without a created feedback and leaves the list', async () => {
    answer = () => ({ body: { data: { createFeedback: null } } })
    await expect(
      notifier.submit({ title: 'T', content: 'c', screenshotUrls: [], contact: '' }),
    ).rejects.toThrow('Missing createFeedback payload')
    expect(ids()).toEqual(['f3', 'f2', 'f1'])
    // The flag must fall on failure too, since the form keeps its submit button disabled while it
    // is set.
    expect(container.read(feedbackProvider).isSubmitting).toBe(false)
  })
})

describe('submitting when the answer is lost', () => {
  const lost: PeerAnswer = { failure: new TypeError('Failed to fetch') }
  const sent = { title: 'T', content: 'lost', screenshotUrls: [], contact: '' }
  // What the backend holds if the submission did arrive: the same title and content as sent, under
  // an id the list has not shown.
  const stored = item('f9', { title: 'T', content: 'lost' })
  // Gives the keys in the order the requests were made, so a retry can be compared with the send
  // before it.
  const keysOf = (operation: string): (string | null)[] =>
    peer.requests
      .filter((request) => request.operationName === operation)
      .map((request) => request.headers.get('idempotency-key'))

  // Both arguments are queues, used up one entry per request. Once they run out, a create is
  // answered as lost and a list request with an empty last page.
  function script(creates: PeerAnswer[], heads: unknown[][]): void {
    answer = (request) =>
      request.operationName === 'CreateFeedback'
        ? (creates.shift() ?? lost)
        : page(heads.shift() ?? [], { hasMore: false })
  }

  it('takes a feedback found on the head of the list for the one sent, and sends it only once', async () => {
    // A feedback like it that the list already showed is not the new one.
    script([lost], [[item('f3', { title: 'T', content: 'lost' }), stored]])
    // Two items on the head match the text sent. f3 was already in the list when submit collected
    // the known ids, so f9 is the one accepted.
    await expect(notifier.submit(sent)).resolves.toMatchObject({ id: 'f9' })
    expect(peer.count('CreateFeedback')).toBe(1)
    expect(ids()[0]).toBe('f9')
  })

  it('sends again under the same key when the feedback is not stored, and a new submission under a new one', async () => {
    // The first send is lost, the head of the list shows nothing, and the second send succeeds:
    // two creates for one submission. The later submission adds the third key.
    script([lost, { body: { data: { createFeedback: stored } } }], [[]])
    await notifier.submit(sent)
    script([{ body: { data: { createFeedback: item('f10') } } }], [])
    await notifier.submit({ ...sent, content: 'another' })
    const [first, retry, next] = keysOf('CreateFeedback')
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it('fails, keeping the key for the next tap, when nothing can be told', async () => {
    // Both sends are lost and both looks at the list find nothing, so the submission fails to the
    // caller.
    script([lost, lost], [[], []])
    await expect(notifier.submit(sent)).rejects.toThrow('Failed to fetch')
    script([{ body: { data: { createFeedback: stored } } }], [])
    await notifier.submit(sent)
    // The set spans the failed tap and the one after it. A size of 1 means that repeating the same
    // content reused the key.
    expect(new Set(keysOf('CreateFeedback')).size).toBe(1)
  })
})

it.each([
  ['PENDING', AppFeedbackStatus.pending],
  ['processing', AppFeedbackStatus.processing],
  ['RESOLVED', AppFeedbackStatus.resolved],
  ['Resolved', AppFeedbackStatus.unknown],
  [null, AppFeedbackStatus.unknown],
])('reads the status %j as %s', (wire, status) => {
  // Matching is not simply blind to case: all capitals and all lower case are read, while the
  // mixed Resolved falls to unknown, as does null.
  expect(parseAppFeedbackStatus(wire)).toBe(status)
})
