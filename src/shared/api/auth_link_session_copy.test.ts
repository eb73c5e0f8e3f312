/*
 * Sends Apollo queries to a scripted GraphQL peer and checks which bearer token each Item request
 * carried. Before each test a new in-process core starts on an in-memory file and stores the pair
 * access-1 and refresh-1. A second core over the same file and key plays another tab, so a test
 * can change the stored session without telling the page.
 */
import { gql } from '@apollo/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AesGcmSealer, generateSealingKey } from '../../native/core/aes_gcm_sealer'
import { InProcessWorker } from '../../native/core/in_process_worker'
import { MemoryFileBackend } from '../../native/core/memory_file_backend'
import { NativeCoreHost } from '../../native/core/native_core_host'
import { SessionCore } from '../../native/core/session_core'
import { AuthSession } from '../../native/auth_session'
import { NativeCore, resetNativeCoreForTests } from '../../native/native_core'
import { initSessionStore, saveSession } from '../../native/session'
import { WorkerTransport } from '../../native/worker_transport'
import { MemoryEncryptedStore } from '../platform/encrypted_store'
import { MemoryPreferences } from '../platform/preferences'
import { setAuthSessionStores } from '../auth/auth_session_store'
import { clearEndedSession } from './ended_session'
import { buildGraphqlClient } from './graphql_client'
import { scriptedPeer, type PeerAnswer, type PeerRequest } from './scripted_graphql_peer'

// The token step against the real session store (the core in-process, its file in memory), where the page
// keeps a copy of the current session beside the core: the copy must follow every change of the session.

const PATH = '/pelko-documents/pelko/auth_session.v1.json'
const ITEM = gql`
  query Item($id: ID!) {
    item(id: $id) {
      id
    }
  }
`

const session = (access: string, refresh: string): AuthSession =>
  new AuthSession({
    accessToken: access,
    refreshToken: refresh,
    userId: 'u1',
    isGuest: false,
    planCode: null,
  })

const item = (request: PeerRequest): PeerAnswer => ({
  body: { data: { item: { __typename: 'Item', id: request.variables.id } } },
})
const unauthorized: PeerAnswer = { status: 401, body: { errors: [{ message: 'unauthorized' }] } }
/**
 * Holds just the two tokens the refresh reads from the answer; `expiresIn` and `tokenType` are
 * requested but not looked at.
 */
const renewal: PeerAnswer = {
  body: { data: { refreshToken: { tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } } } },
}

const files = new MemoryFileBackend()
/**
 * Both cores need the same key, or neither could open the session file that the other has sealed.
 */
const key = generateSealingKey()
/** Another tab's core over the same session file. */
const otherTab = new SessionCore(files, new AesGcmSealer(() => key))

// The order matters: the transport to the core comes first, then the session file is opened, and
// only then is a session saved through it. The file map outlives a test, so it is emptied before
// the new core starts.
beforeEach(async () => {
  files.files.clear()
  const host = new NativeCoreHost(new SessionCore(files, new AesGcmSealer(() => key)))
  await NativeCore.init(() => new WorkerTransport(new InProcessWorker(host)))
  await initSessionStore(PATH)
  otherTab.initSessionStore(PATH)
  setAuthSessionStores({ encrypted: new MemoryEncryptedStore(), preferences: new MemoryPreferences() })
  await saveSession(session('access-1', 'refresh-1'))
})

afterEach(() => {
  resetNativeCoreForTests()
  setAuthSessionStores(null)
  vi.restoreAllMocks()
})

const sentTokens = (requests: readonly PeerRequest[]): (string | null)[] =>
  requests.filter((request) => request.operationName === 'Item').map((request) => request.authorization)

describe('the token step with the session known on the page', () => {
  it('sends the request at once, without asking the core', async () => {
    const asked = vi.spyOn(NativeCore.api, 'currentSession')
    const peer = scriptedPeer(item)
    const client = buildGraphqlClient({ fetch: peer.fetch })

    const answer = client.query({ query: ITEM, variables: { id: '1' } })
    // Gives the request a single microtask turn, so a send that waited on a longer exchange would
    // still be missing from the list.
    await Promise.resolve()
    // No round trip to the core stands between the call and the request leaving.
    expect(sentTokens(peer.requests)).toEqual(['Bearer access-1'])
    await answer
    expect(asked).not.toHaveBeenCalled()
  })

  it('never sends a token that a refresh replaced', async () => {
    // The 401 on access-1 starts the refresh, which yields access-2, and the query is sent again:
    // three sends for two queries, with access-1 only in the first.
    const peer = scriptedPeer((request) => {
      if (request.operationName === 'RefreshToken') return renewal
      return request.authorization === 'Bearer access-1' ? unauthorized : item(request)
    })
    const client = buildGraphqlClient({ fetch: peer.fetch })

    await client.query({ query: ITEM, variables: { id: '1' } })
    await client.query({ query: ITEM, variables: { id: '2' } })

    expect(sentTokens(peer.requests)).toEqual(['Bearer access-1', 'Bearer access-2', 'Bearer access-2'])
  })

  it('takes up the pair another tab renewed, found while refreshing, for the resend and after', async () => {
    // The first query still leaves with access-1 and gets a 401. The refresh then rereads the
    // file, finds refresh-3 where it had seen refresh-1, and reports success without sending
    // `RefreshToken`.
    await otherTab.saveSession(session('access-3', 'refresh-3'))
    const peer = scriptedPeer((request) =>
      request.authorization === 'Bearer access-3' ? item(request) : unauthorized,
    )
    const client = buildGraphqlClient({ fetch: peer.fetch })

    await client.query({ query: ITEM, variables: { id: '1' } })
    await client.query({ query: ITEM, variables: { id: '2' } })

    expect(peer.count('RefreshToken')).toBe(0)
    expect(sentTokens(peer.requests)).toEqual(['Bearer access-1', 'Bearer access-3', 'Bearer access-3'])
  })

  it('sends no token once a session ended elsewhere was cleared here', async () => {
    const peer = scriptedPeer(item)
    const client = buildGraphqlClient({ fetch: peer.fetch })
    await client.query({ query: ITEM, variables: { id: '1' } })

    // The stored session belongs to u1, so the predicate accepts it and the session is cleared;
    // with any other user id it would be kept and the second query would still carry access-1.
    await clearEndedSession((ended) => ended.userId === 'u1')
    await client.query({ query: ITEM, variables: { id: '2' } })

    expect(sentTokens(peer.requests)).toEqual(['Bearer access-1', null])
  })
})
