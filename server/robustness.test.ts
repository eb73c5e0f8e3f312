/*
 * Runs a live server against malformed, oversized and excessive input over HTTP and WebSocket,
 * checking the status, close code or error text that comes back, and then checks that heavy but
 * valid traffic loses nothing. One server with small limits and one access token are made before
 * the tests and shared by them; the tests that need other limits start and close a server of their
 * own. As the shared server stays up from case to case, a later pass also shows that earlier bad
 * input did not stop it.
 */
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app_server'
import { at, gql, signIn, startTestServer, TestSocket, tone } from './test_support/test_server'

let server: RunningServer
let token: string

beforeAll(async () => {
  // The sizes fit the cases below: 4096 bytes is under the query padded with 5000 spaces, and 8192
  // is under the frame with 9000 characters of audio. The socket limits must stay above the 201
  // sockets that the load test holds for one user.
  server = await startTestServer({
    maxBodyBytes: 4096,
    maxWsFrameBytes: 8192,
    maxSocketsPerUser: 250,
    maxSocketsTotal: 600,
  })
  token = (await signIn(server)).accessToken
})
afterAll(() => server.close())

/**
 * Takes the body as raw text so that a case can send broken JSON, and sends no access token. The
 * answer is also returned unparsed, so a status can be checked even when the body is not JSON.
 */
async function post(
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
  method = 'POST',
) {
  // fetch throws on a GET that has a body, so the body is left out for that method.
  const response = await fetch(`${server.url}/graphql`, {
    method,
    headers,
    body: method === 'GET' ? undefined : body,
  })
  return { status: response.status, text: await response.text() }
}

describe('bad HTTP input', () => {
  // Each row holds a name, a body, the expected status and a fragment of the message. Requests
  // whose shape is wrong get 400 or 413, while a well-formed request whose GraphQL document or
  // variables are wrong gets 200 with the failure in "errors".
  it.each([
    ['malformed JSON', '{"query": ', 400, 'Malformed JSON body'],
    ['a batch', '[{"query":"{ me { id } }"}]', 400, 'Batched requests'],
    ['a query that is a number', '{"query": 42}', 400, '"query" must be'],
    ['variables that are a list', '{"query":"{ me { id } }","variables":[]}', 400, '"variables" must be'],
    ['an oversized body', JSON.stringify({ query: `{ me { id } }${' '.repeat(5000)}` }), 413, 'too large'],
    ['an unknown operation field', '{"query":"{ launchRockets }"}', 200, 'Cannot query field'],
    ['a syntax error', '{"query":"query {"}', 200, 'Syntax Error'],
    [
      'a wrong variable type',
      JSON.stringify({ query: 'query R($id: ID!) { record(id: $id) { id } }', variables: { id: { x: 1 } } }),
      200,
      'ID',
    ],
    [
      'an operation name that is not in the document',
      '{"query":"query A { me { id } }","operationName":"B"}',
      200,
      'Could not determine',
    ],
  ])('answers %s with a clear error', async (_case, body, status, message) => {
    const answer = await post(body)
    expect(answer.status).toBe(status)
    // toMatchObject compares arrays by length too, so exactly one error must come back, though it
    // may carry more keys than the message.
    expect(JSON.parse(answer.text)).toMatchObject({
      errors: [{ message: expect.stringContaining(message) as unknown }],
    })
  })

  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'POST', 415],
    ['a GET', {}, 'GET', 405],
  ])('refuses %s', async (_case, headers, method, status) => {
    expect((await post('query=x', headers, method)).status).toBe(status)
  })

  it('refuses a query made of too many tokens before running it', async () => {
    // The shared server's 4096-byte body limit would answer 413 before any token was counted, so
    // this case needs a server without that override.
    const roomy = await startTestServer()
    // Each aliased field is three tokens (alias, colon, name), so 3000 of them make about 9000
    // tokens. The aliases differ, which keeps the fields from being merged into one.
    const fields = Array.from({ length: 3000 }, (_, i) => `a${i}: __typename`).join(' ')
    const answer = await fetch(`${roomy.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: `{ ${fields} }` }),
    })
    expect(await answer.json()).toMatchObject({
      errors: [{ message: expect.stringContaining('tokens') as unknown }],
    })
    await roomy.close()
  })
})

describe('bad socket input', () => {
  // The close code tells the kind of failure: 1003 for a data type not accepted, 1007 for content
  // that cannot be decoded, 1008 for valid JSON that breaks the protocol and 1009 for size. Each
  // row opens its own socket, because the one before was closed.
  it.each([
    ['a binary frame', (ws: WebSocket) => ws.send(Buffer.from([1, 2, 3])), 1003, 'text_frames_only'],
    ['text that is not JSON', (ws: WebSocket) => ws.send('hello'), 1007, 'invalid_json'],
    ['a JSON list', (ws: WebSocket) => ws.send('[1,2]'), 1008, 'frame_not_object'],
    ['an unknown frame type', (ws: WebSocket) => ws.send('{"type":"dance"}'), 1008, 'unknown_frame_type'],
    [
      'audio that is not base64',
      (ws: WebSocket) => ws.send('{"type":"audio","base64":"***"}'),
      1007,
      'invalid_audio_frame',
    ],
    [
      'an oversized frame',
      (ws: WebSocket) => ws.send(JSON.stringify({ type: 'audio', base64: 'A'.repeat(9000) })),
      1009,
      '',
    ],
  ])('closes the voice socket on %s with a reason', async (_case, send, code, reason) => {
    const voice = await TestSocket.open(server, '/api/voice/ws', token)
    send(voice.ws)
    expect(await voice.closed()).toEqual({ code, reason })
  })

  it.each([
    ['no subprotocols', []],
    ['only "jwt"', ['jwt']],
    ['a bad token', ['jwt', 'jwt.a.b.c']],
  ])('refuses a socket with %s before the handshake', async (_case, protocols) => {
    // The plain client is used here so that the subprotocols can be incomplete or wrong. Replacing
    // only the first "http" also turns "https" into "wss".
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, protocols)
    // The first event settles the promise and later ones are ignored. A completed handshake gives
    // 101 and a failure without an HTTP answer gives -1, and both fail the check below.
    const status = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('open', () => resolve(101))
      ws.once('error', () => resolve(-1))
    })
    // authenticateSubprotocols answers 400 when "jwt" or the token is absent and 401 when the
    // token does not verify.
    expect([400, 401]).toContain(status)
  })

  it('closes the push socket when a client sends on it', async () => {
    const push = await TestSocket.open(server, '/api/ws', token)
    push.send({ type: 'hello' })
    expect(await push.closed()).toEqual({ code: 1008, reason: 'push_socket_is_receive_only' })
  })
})

describe('load on loopback', () => {
  it('holds 200 concurrent sockets and 200 concurrent requests and loses nothing', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 200 }, () => TestSocket.open(server, '/api/ws', token)),
    )
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        gql(server, 'Records', { filter: { scope: 'HOME' }, pagination: { limit: 20 } }, token),
      ),
    )
    // The limit is echoed in each answer, so 20 in all of them shows that no request ended in an
    // error.
    expect(answers.every((answer) => at(answer.body, 'data', 'records', 'pageInfo', 'limit') === 20)).toBe(
      true,
    )
    // Only the token was kept from the first sign-in, so this one supplies the user id. It has to
    // be the same user, or publish would not find the 200 sockets.
    const { userId } = await signIn(server)
    // publish counts only sockets that are still open, so 200 means none has dropped; the next
    // line then waits for the envelope to arrive on each.
    expect(server.services.push.publish(userId, { module: 'records', type: 'changed' })).toBe(200)
    await Promise.all(sockets.map((socket) => socket.next('changed')))
    const voice = await TestSocket.open(server, '/api/voice/ws', token)
    voice.send({ type: 'start' })
    voice.sendAudio(tone(1))
    voice.send({ type: 'end' })
    await voice.next('accepted')
    for (const socket of [...sockets, voice]) socket.close()
  })

  it('refuses sockets past the per-user limit with 429 and keeps answering', async () => {
    const limited = await startTestServer({ maxSocketsPerUser: 3 })
    const session = await signIn(limited)
    const sockets = await Promise.all(
      [1, 2, 3].map(() => TestSocket.open(limited, '/api/ws', session.accessToken)),
    )
    // With three sockets held, the registry's check is 3 < 3, so the fourth is refused during the
    // handshake.
    await expect(TestSocket.open(limited, '/api/ws', session.accessToken)).rejects.toThrow('HTTP 429')
    expect((await gql(limited, 'Me', undefined, session.accessToken)).body.data).not.toBeNull()
    for (const socket of sockets) socket.close()
    await limited.close()
  })
})
