/*
 * Exercises the account operations as a client meets them: profile changes, image upload slots and
 * the closing of an account. Most checks go through GraphQL, plain fetch and push sockets; the
 * last test also looks into the store, where data of a removed user can still be asked for by id.
 * The server is shared, and a reset through the control interface before each test brings the
 * accounts back, which matters because several tests cancel the demo user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningServer } from '../app_server'
import { at, control, gql, signIn, startTestServer, TestSocket } from '../test_support/test_server'

let server: RunningServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => control(server, 'POST', 'reset'))

/**
 * Sixteen bytes are enough for the upload; the slot declares this same length as its fileSize.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Asks for an avatar upload slot. Tests of refusals read the whole answer, while those that upload
 * take the two addresses from the payload.
 */
async function slot(token: string, contentType = 'image/png', fileSize = PNG.length) {
  const answer = await gql(
    server,
    'CreateImageUploadUrl',
    { input: { scene: 'AVATAR', contentType, fileSize } },
    token,
  )
  return { answer, payload: at(answer.body, 'data', 'createImageUploadUrl') }
}

describe('UpdateMe', () => {
  it('saves a trimmed name and an uploaded avatar, and leaves out what was not sent', async () => {
    const { accessToken } = await signIn(server)
    const { payload } = await slot(accessToken)
    const uploadUrl = String(at(payload, 'uploadUrl'))
    const publicUrl = String(at(payload, 'publicUrl'))
    // The upload has to come before UpdateMe, which is given only the public address and not the
    // bytes. The content type matches the one declared for the slot.
    const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG })
    expect(put.status).toBe(200)

    const saved = await gql(
      server,
      'UpdateMe',
      { input: { username: ' Ada ', avatar: publicUrl } },
      accessToken,
    )
    expect(at(saved.body, 'data', 'updateMe')).toMatchObject({ username: 'Ada', avatar: publicUrl })
    // Sends no avatar, so the Me query below proves that a missing field keeps its saved value
    // instead of clearing it.
    await gql(server, 'UpdateMe', { input: { username: 'Ada L' } }, accessToken)
    expect(at((await gql(server, 'Me', {}, accessToken)).body, 'data', 'me')).toMatchObject({
      username: 'Ada L',
      avatar: publicUrl,
    })
    const image = await fetch(publicUrl)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG)
  })

  it('frees the image of a replaced avatar', async () => {
    const { accessToken } = await signIn(server)
    const uploaded: string[] = []
    // The second round replaces the avatar that the first one saved, and this is what frees the
    // first image.
    for (let i = 0; i < 2; i += 1) {
      const { payload } = await slot(accessToken)
      await fetch(String(at(payload, 'uploadUrl')), {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: PNG,
      })
      const publicUrl = String(at(payload, 'publicUrl'))
      await gql(server, 'UpdateMe', { input: { avatar: publicUrl } }, accessToken)
      uploaded.push(publicUrl)
    }
    expect((await fetch(uploaded[0] ?? '')).status).toBe(404)
    // Shows that only the replaced image went and the current one is still served.
    expect((await fetch(uploaded[1] ?? '')).status).toBe(200)
  })

  // Each input has one fault: two spaces trim down to an empty name, and the second case has a
  // valid name, so its avatar alone is refused.
  it.each([
    ['a blank name', { username: '  ' }],
    ['an avatar that is not an http(s) address', { username: 'Ada', avatar: 'javascript:alert(1)' }],
  ])('refuses %s', async (_case, input) => {
    const { accessToken } = await signIn(server)
    const answer = await gql(server, 'UpdateMe', { input }, accessToken)
    expect(at(answer.body, 'errors', 0, 'extensions', 'reason')).toBe('INVALID_ARGUMENT')
  })
})

describe('CreateImageUploadUrl', () => {
  // Again one fault per case: the first has an acceptable size, the second an acceptable type.
  it.each([
    ['a type that is not an image', 'text/html', 4],
    ['an empty file', 'image/png', 0],
  ])('refuses %s', async (_case, contentType, fileSize) => {
    const { accessToken } = await signIn(server)
    const { answer } = await slot(accessToken, contentType, fileSize)
    expect(at(answer.body, 'errors', 0, 'extensions', 'reason')).toBe('INVALID_ARGUMENT')
  })

  it('needs a signed-in user', async () => {
    const { answer } = await slot('not-a-token')
    expect(at(answer.body, 'errors', 0, 'extensions', 'code')).toBe('UNAUTHENTICATED')
  })
})

describe('CancelAccount', () => {
  it('removes the account and its data, refuses its tokens, and frees its identifier', async () => {
    const email = 'leaver@example.com'
    const first = await signIn(server, email, 'secret-1')
    expect(at((await gql(server, 'CancelAccount', {}, first.accessToken)).body, 'data')).toEqual({
      cancelAccount: true,
    })

    // This token was accepted for the cancellation a moment ago, so it is the removal of the
    // account that ends it.
    const me = await gql(server, 'Me', {}, first.accessToken)
    expect(at(me.body, 'errors', 0, 'extensions', 'code')).toBe('UNAUTHENTICATED')
    // The refresh token is tried separately, since a working one could bring the session back.
    const refresh = await gql(server, 'RefreshToken', { input: { refreshToken: first.refreshToken } })
    expect(at(refresh.body, 'errors', 0, 'extensions', 'code')).toBe('UNAUTHENTICATED')

    // Signing in with another password works because the identifier is free again, and the new
    // user id shows that a new account was made, not the old one revived.
    const again = await signIn(server, email, 'secret-2')
    expect(again.userId).not.toBe(first.userId)
  })

  it('closes the push sockets of every session of the user at once', async () => {
    // Two sessions of the same user, of which only the first cancels; the second socket must close
    // as well.
    const sessions = [await signIn(server), await signIn(server)]
    // The sockets are opened before the cancellation, so that there is something to close.
    const sockets = await Promise.all(sessions.map((s) => TestSocket.open(server, '/api/ws', s.accessToken)))
    await gql(server, 'CancelAccount', {}, sessions[0]?.accessToken)
    for (const socket of sockets)
      expect(await socket.closed()).toEqual({ code: 4001, reason: 'session_ended' })
  })

  it("takes the user's records, tasks, cards and card reports with it", async () => {
    const demo = await signIn(server)
    await control(server, 'POST', 'inspire/cards', { title: 'Mine', push: false })
    const [card] = server.services.store.cards.list(demo.userId)
    const input = {
      cardId: card?.id,
      eventId: 'e-1',
      eventType: 'LIKE',
      occurredAt: '2025-03-01T08:00:00.000Z',
    }
    await gql(server, 'ReportInspireFeedback', { input }, demo.accessToken)
    // Makes sure the report was stored; without this the empty list after the cancellation would
    // prove nothing.
    expect(server.services.store.cards.feedbackOf(demo.userId)).toHaveLength(1)
    await gql(server, 'CancelAccount', {}, demo.accessToken)
    // The store is asked with the old user id, which no signed-in client could use any more.
    expect(server.services.store.cards.list(demo.userId)).toEqual([])
    expect(server.services.store.cards.feedbackOf(demo.userId)).toEqual([])
    // Signs in anew with the same identifier, to show that the new account inherits neither
    // records nor tasks.
    const fresh = await signIn(server)
    const records = await gql(server, 'Records', { filter: { scope: 'HOME' } }, fresh.accessToken)
    expect(at(records.body, 'data', 'records', 'items')).toEqual([])
    const tasks = await gql(server, 'Tasks', { filter: { trash: 'ACTIVE' } }, fresh.accessToken)
    expect(at(tasks.body, 'data', 'tasks', 'items')).toEqual([])
  })
})
