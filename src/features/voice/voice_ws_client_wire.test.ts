// The client against a real `ws` server: what reaches the wire, byte for byte.

import type { AddressInfo } from 'node:net'

import { afterEach, beforeEach, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'

import type { VoiceServerMessage } from './voice_server_message'
import { VoiceTurnOptions } from './voice_turn_options'
import { VoiceWsClient } from './voice_ws_client'

/**
 * What the server saw of one connection. `frames` is the live array that the message listener
 * keeps filling, so it is complete only once `close` has settled.
 */
interface Seen {
  path: string
  protocolHeader: string
  frames: { text: string; binary: boolean }[]
  close: Promise<{ code: number; reason: string }>
  peer: WebSocket
}

let server: WebSocketServer
let port: number
let connections: Promise<Seen>

beforeEach(async () => {
  // Port 0 lets the system choose a free port. The handshake answers `jwt` whatever the client
  // offers, so the entry carrying the token is never echoed back as the chosen protocol.
  server = new WebSocketServer({ port: 0, handleProtocols: () => 'jwt' })
  // The port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  port = (server.address() as AddressInfo).port
  // Set up before any test connects, so the event cannot be missed; only the first connection is
  // recorded.
  connections = new Promise((resolve) => {
    server.once('connection', (peer, request) => {
      const frames: Seen['frames'] = []
      // ws hands over text frames as Buffers too, so the separate `binary` flag is what tells the
      // two kinds apart.
      peer.on('message', (data, binary) =>
        frames.push({ text: Buffer.isBuffer(data) ? data.toString('utf8') : '', binary }),
      )
      const close = new Promise<{ code: number; reason: string }>((closed) => {
        peer.on('close', (code, reason) => closed({ code, reason: reason.toString() }))
      })
      resolve({
        path: request.url ?? '',
        protocolHeader: request.headers['sec-websocket-protocol'] ?? '',
        frames,
        close,
        peer,
      })
    })
  })
})

afterEach(async () => {
  // Closing a ws server does not disconnect its clients, and its callback waits for them; a test
  // that failed midway would otherwise hang this hook.
  for (const peer of server.clients) peer.terminate()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

it('speaks the voice protocol over a real socket', async () => {
  const client = new VoiceWsClient({
    baseUrl: () => `ws://127.0.0.1:${port}/somewhere?stale=1`,
    createSocket: (url, protocols) => new WebSocket(url, protocols),
    currentTimezone: () => Promise.resolve('Asia/Shanghai'),
  })
  const messages: VoiceServerMessage[] = []
  client.events.listen((message) => messages.push(message))

  await client.connect('header.payload.signature')
  const seen = await connections
  // The path and query of the base URL, `/somewhere?stale=1`, must not survive into the request.
  expect(seen.path).toBe('/api/voice/ws')
  expect(seen.protocolHeader.split(',').map((name) => name.trim())).toEqual([
    'jwt',
    'jwt.header.payload.signature',
  ])

  client.startTurn(new VoiceTurnOptions({ turnType: 'extract_task', taskContext: 'detail', taskId: '7' }))
  // In base64, 0 1 2 gives `AAEC`, 253 254 255 gives `/f7/` and the lone 9 gives `CQ==`, so the
  // sample covers both the slash and the padding.
  expect(client.sendAudio(new Uint8Array([0, 1, 2, 253, 254, 255, 9]))).toBe(true)
  client.finishTurn()

  const arrived = new Promise<void>((resolve) => {
    client.events.listen((message) => {
      if (message.kind === 'accepted') resolve()
    })
  })
  // The same socket delivers in order, so once `accepted` has arrived this binary frame has been
  // handled as well, and its absence from `messages` shows that it was ignored.
  seen.peer.send(Buffer.from('{"type":"canceled"}'), { binary: true })
  seen.peer.send('{"type":"accepted","jobId":"job-1","processingCount":1}')
  await arrived
  expect(messages).toEqual([{ kind: 'accepted', jobId: 'job-1', processingCount: 1 }])

  await client.close()
  // The close frame follows all data frames, so waiting for it makes the comparison of `frames`
  // below free of races.
  expect(await seen.close).toEqual({ code: 1000, reason: 'app_close' })
  expect(seen.frames).toEqual([
    {
      text: '{"type":"start","turnType":"extract_task","taskContext":"detail","taskId":"7","timezone":"Asia/Shanghai"}',
      binary: false,
    },
    { text: '{"type":"audio","base64":"AAEC/f7/CQ=="}', binary: false },
    { text: '{"type":"end"}', binary: false },
  ])
})
