/*
 * Drives the common words notifier through a real GraphQL client whose fetch is answered by a
 * script, with sign-in replaced by a test notifier. Each test begins once the first table has
 * loaded, so one `MyHotwordTable` request is already on record. A test then swaps `answer`, calls
 * the notifier, and checks both the requests sent and the words left in the state. The cases cover
 * replies that are late, broken or absent as well as good ones.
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
import { commonWordsProvider, type CommonWordsNotifier } from './common_words_notifier'
import { HotwordEntry } from './hotword_types'

vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

const AUTO = { text: 'Alice', weight: 4, type: 'AUTO_GENERATED' }
/**
 * The weight 2.9 is read as 2 in the loading test: the fraction is cut off, not rounded.
 */
const MANUAL = { text: 'Pelko', weight: 2.9, type: 'MANUAL' }
/**
 * Has no weight and a type in the wrong letter case. It is read with weight 4 and origin
 * `unknown`, so it shows under All only.
 */
const OTHER = { text: 'Odd', type: 'Manual' }

/**
 * Takes `unknown` so that a test can also build a table whose words are malformed.
 */
function table(words: unknown): PeerAnswer {
  return { body: { data: { myHotwordTable: { __typename: 'HotwordTable', words } } } }
}

let answer: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>
let peer: ScriptedPeer
let auth: TestAuthNotifier
let container: ProviderContainer
let words: CommonWordsNotifier

function texts(): string[] {
  return container.read(commonWordsProvider).words.map((entry) => entry.text)
}

/**
 * Waits for a request before looking at `loading`, so that a state from before the load began
 * cannot pass for a loaded one.
 */
async function settle(): Promise<void> {
  await vi.waitFor(() => expect(peer.requests.length).toBeGreaterThan(0))
  await vi.waitFor(() => expect(container.read(commonWordsProvider).loading).toBe(false))
}

beforeEach(async () => {
  answer = () => table([AUTO, MANUAL, OTHER])
  // Looks `answer` up at each request, so a test can assign a new one midway and it holds from the
  // next request on.
  peer = scriptedPeer((request) => answer(request))
  auth = new TestAuthNotifier()
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => auth),
    ],
  })
  // Creating the notifier is enough to start the first load; nothing here calls `reload`.
  words = container.read(commonWordsProvider.notifier)
  await settle()
})

afterEach(() => container.dispose())

describe('loading the table', () => {
  it('reads every entry under All and each origin under its tab, with the tab filter sent', async () => {
    expect(container.read(commonWordsProvider).words).toEqual([
      new HotwordEntry('Alice', 4, 'auto'),
      new HotwordEntry('Pelko', 2, 'manual'),
      new HotwordEntry('Odd', 4, 'unknown'),
    ])
    // The script ignores the filter and returns all three words each time, so the single word left
    // shows that the reply is filtered by tab on this side too.
    await words.setTab('manual')
    expect(peer.requests.at(-1)?.variables).toEqual({ filter: { types: ['MANUAL'] } })
    expect(texts()).toEqual(['Pelko'])
    await words.setTab('auto')
    expect(peer.requests.at(-1)?.variables).toEqual({ filter: { types: ['AUTO_GENERATED'] } })
    expect(texts()).toEqual(['Alice'])
  })

  it('drops the reply of an older load that arrives after a newer one', async () => {
    // Holds the resolver of the unfiltered request, which lets the test decide when the All reply
    // arrives.
    let releaseAll: (value: PeerAnswer) => void = () => undefined
    answer = (request) =>
      request.variables.filter === undefined
        ? new Promise((resolve) => (releaseAll = resolve))
        : table([MANUAL])
    const all = words.setTab('all')
    // The first request came from the setup; the second is the held All load. It must be on its
    // way before the tab changes, or it would not be the older of the two.
    await vi.waitFor(() => expect(peer.requests).toHaveLength(2))
    await words.setTab('manual')
    releaseAll(table([AUTO, OTHER]))
    await all
    expect(texts()).toEqual(['Pelko'])
  })

  // The first reply carries an error, the other two fail while being read. In each case `reload`
  // still resolves and the three words stay.
  it.each([
    ['an error reply', { body: { errors: [{ message: 'boom' }] } }],
    ['words that are not a list', table('three')],
    ['a weight that is not a number', table([{ text: 'x', weight: 'heavy' }])],
  ])('keeps the shown words after %s', async (_case, reply) => {
    answer = () => reply
    await words.reload()
    expect(texts()).toEqual(['Alice', 'Pelko', 'Odd'])
  })

  it("forgets a user's words when they sign out or another user signs in", async () => {
    auth.set(AuthState.signedOut)
    expect(texts()).toEqual([])
    // Set before the sign-in, because the new user's load starts by itself when the auth state
    // changes.
    answer = () => table([{ text: 'Theirs', type: 'MANUAL' }])
    auth.set(AuthState.signedIn('FREE', 'u-2'))
    await vi.waitFor(() => expect(texts()).toEqual(['Theirs']))
  })
})

describe('changing a word', () => {
  it('shows the returned table as it is, even when a rename did not take there', async () => {
    // The returned table still has the old name and lacks `Odd`. Both show up in the state, so a
    // readable table wins over the rename that was asked for.
    answer = () => ({ body: { data: { updateMyHotword: { words: [AUTO, MANUAL] } } } })
    await words.renameWord('Pelko', '  Pelko app ')
    expect(peer.requests.at(-1)?.variables).toEqual({ input: { text: 'Pelko', newText: 'Pelko app' } })
    expect(texts()).toEqual(['Alice', 'Pelko'])
  })

  it('renames in place when no table comes back', async () => {
    answer = () => ({ body: { data: { updateMyHotword: null } } })
    await words.renameWord('Pelko', 'Pelko app')
    expect(texts()).toEqual(['Alice', 'Pelko app', 'Odd'])
    // The one request is the setup's: a rename done in place loads nothing.
    expect(peer.count('MyHotwordTable')).toBe(1)
  })

  it('counts a change the backend applied as done, and loads the table when the returned one cannot be read', async () => {
    // The weight `x` makes the returned table unreadable, so the notifier asks for the table
    // itself, which the other branch answers.
    answer = (request) =>
      request.operationName === 'AddMyHotwords'
        ? { body: { data: { addMyHotwords: { words: [{ text: 'New', weight: 'x' }] } } } }
        : table([AUTO, { text: 'New', type: 'MANUAL' }])
    await expect(words.addWord(' New ')).resolves.toBeUndefined()
    expect(texts()).toEqual(['Alice', 'New'])
    expect(container.read(commonWordsProvider).isMutating).toBe(false)
  })

  // The changes are wrapped in functions because `words` is assigned in `beforeEach`, after this
  // table of cases has been built.
  it.each([
    ['adding spaces', () => words.addWord('   ')],
    ['renaming to the same text', () => words.renameWord('Pelko', ' Pelko ')],
    ['renaming to a blank text', () => words.renameWord('Pelko', ' ')],
  ])('sends nothing for %s', async (_case, change) => {
    await change()
    expect(peer.requests.map((request) => request.operationName)).toEqual(['MyHotwordTable'])
  })

  it('fails to the caller with the backend error and ends the change', async () => {
    answer = () => ({ body: { errors: [{ message: 'Taken' }] } })
    // The backend's error reaches the caller as it is; the words stay untouched, and `isMutating`
    // is cleared on failure as well.
    await expect(words.removeWord('Pelko')).rejects.toMatchObject({ errors: [{ message: 'Taken' }] })
    expect(container.read(commonWordsProvider).isMutating).toBe(false)
    expect(texts()).toEqual(['Alice', 'Pelko', 'Odd'])
  })
})
