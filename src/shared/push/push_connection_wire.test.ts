// The push channel against a real `ws` server: the path and subprotocols on the wire, and the close.

import type { AddressInfo } from 'node:net'

import { afterEach, beforeEach, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'

import { authProvider } from '../auth/auth_notifier'
import { AuthState } from '../auth/auth_state'
import { networkProvider } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'
import { ProviderContainer, SyncBroadcast } from '../state'
import type { PushEnvelope } from './push_envelope'
import {
  pushConnectionDependenciesProvider,
  pushEnvelopeListenerProvider,
  pushEnvelopeStreamProvider,
} from './push_envelope_stream_provider'
import { StillAuthNotifier, StillNetworkNotifier } from './push_test_notifiers'

interface Seen {
  path: string
  protocolHeader: string
  close: Promise<{ code: number; reason: string }>
  peer: WebSocket
}

let server: WebSocketServer
let port: number
let container: ProviderContainer | null = null

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so `address()` has it after 'listening'. The reply
  // 'jwt' must be one of the offered subprotocols, or the `ws` client fails the handshake.
  server = new WebSocketServer({ port: 0, handleProtocols: () => 'jwt' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  port = (server.address() as AddressInfo).port
})

afterEach(async () => {
  container?.dispose()
  container = null
  // Closing a WebSocketServer leaves its open clients connected, so they are cut first; otherwise
  // the close callback could wait on them.
  for (const peer of server.clients) peer.terminate()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/**
 * Must be called before the client connects, since a connection made earlier is not replayed. The
 * close listener is attached inside the handler, so a close that follows at once is still caught.
 */
function nextConnection(): Promise<Seen> {
  return new Promise((resolve) => {
    server.once('connection', (peer, request) => {
      const close = new Promise<{ code: number; reason: string }>((closed) => {
        peer.on('close', (code, reason) => closed({ code, reason: reason.toString() }))
      })
      resolve({
        path: request.url ?? '',
        protocolHeader: request.headers['sec-websocket-protocol'] ?? '',
        close,
        peer,
      })
    })
  })
}

it('opens the push path with both subprotocols, reads text frames and closes with "app_close"', async () => {
  const app = new ProviderContainer({
    overrides: [
      authProvider.overrideWithNotifier(() => new StillAuthNotifier()),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
      pushConnectionDependenciesProvider.overrideWithValue({
        createSocket: (url, protocols) => new WebSocket(url, protocols),
        accessToken: () => Promise.resolve('header.payload.signature'),
        // The extra path and query must both vanish: `pushWsUrl` leaves `/api/ws` alone after the
        // port, which the path check below relies on.
        baseUrl: () => `http://127.0.0.1:${port}/somewhere?stale=1`,
        tokenRefreshes: new SyncBroadcast<void>(),
      }),
    ],
  })
  container = app
  // Listening here pulls in the envelope stream, whose creation builds the connection manager from
  // the overridden dependencies.
  app.listen(pushEnvelopeListenerProvider, () => undefined)
  const arrived = new Promise<PushEnvelope>((resolve) => {
    app.listen(pushEnvelopeStreamProvider, (_previous, next) => {
      if (next.status === 'data') resolve(next.value)
    })
  })
  const connection = nextConnection()

  app.read(networkProvider.notifier).state = NetworkState.checked(true, new Date())
  app.read(authProvider.notifier).state = AuthState.signedIn('FREE', 'u1')
  const seen = await connection
  expect(seen.path).toBe('/api/ws')
  expect(seen.protocolHeader.split(',').map((name) => name.trim())).toEqual([
    'jwt',
    'jwt.header.payload.signature',
  ])

  // Sent first because messages keep their order: if the binary frame were read, `arrived` would
  // resolve with module 'records' and the check on 'tasks' would fail.
  seen.peer.send(Buffer.from('{"module":"records","type":"binary"}'), { binary: true })
  seen.peer.send('{"module":"tasks","type":"tasks_changed","payload":{"taskCount":2}}')
  const envelope = await arrived
  expect([envelope.module, envelope.type, envelope.payload]).toEqual([
    'tasks',
    'tasks_changed',
    { taskCount: 2 },
  ])

  // The server side sees the code and reason the client put in its close frame, so this proves
  // what crossed the wire.
  app.read(authProvider.notifier).state = AuthState.signedOut
  expect(await seen.close).toEqual({ code: 1000, reason: 'app_close' })
})
