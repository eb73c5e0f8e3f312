/*
 * Runs `VoiceWsClient` against in-memory sockets whose far end the test plays, checking the frames
 * sent, the closes and the messages delivered. `harness` wires a client to a factory that records
 * each socket. By default the peer opens and acknowledges a close in microtasks, so `connect` and
 * `close` settle unaided; a test that needs a stalled peer switches that off through `peer`.
 * Messages reach listeners in a later microtask, so tests call `flush` before reading what
 * `received` collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { VoiceAccepted, VoiceCanceled, type VoiceServerMessage } from './voice_server_message'
import { VoiceTurnOptions } from './voice_turn_options'
import { VoiceWsClient, voiceWsEndpoint, type VoiceSocket } from './voice_ws_client'

type Listener = (event: { readonly data: unknown }) => void

// The backend's end of one socket, driven by the test.
class ScriptedSocket implements VoiceSocket {
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 2 closing, 3 closed. The client
   * sends only at 1.
   */
  readyState = 0
  readonly sent: string[] = []
  readonly closes: { code: number | undefined; reason: string | undefined }[] = []
  private readonly listeners = new Map<string, Listener[]>()

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  send(data: string): void {
    // Throwing here keeps `sent` to frames that went out on an open socket.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(data)
  }

  close(code?: number, reason?: string): void {
    this.closes.push({ code, reason })
    // No close event follows by itself: the socket stays at 2 until `finishClose`, so a test
    // decides when the handshake ends. A socket already closed keeps its 3.
    if (this.readyState < 2) this.readyState = 2
  }

  accept(): void {
    this.readyState = 1
    this.emit('open')
  }

  deliver(data: unknown): void {
    this.emit('message', data)
  }

  /** The close handshake ends (or the server drops the connection). */
  finishClose(): void {
    this.readyState = 3
    this.emit('close')
  }

  fail(): void {
    // Error first, then close, as a real WebSocket reports a failure. The client must settle on
    // the first and ignore the second.
    this.emit('error')
    this.finishClose()
  }

  private emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data })
  }
}

interface Harness {
  client: VoiceWsClient
  sockets: ScriptedSocket[]
  timezoneCalls: () => number
  setTimezone: (zone: string | null | Error) => void
  /** Peers accept at once and acknowledge a close at once unless told otherwise. */
  peer: { autoAccept: boolean; autoCloseAck: boolean }
}

function harness(): Harness {
  const sockets: ScriptedSocket[] = []
  const peer = { autoAccept: true, autoCloseAck: true }
  // An `Error` here makes the lookup reject; null means that no zone is known.
  let zone: string | null | Error = 'Asia/Shanghai'
  let calls = 0
  const client = new VoiceWsClient({
    baseUrl: () => 'wss://voice.example.com/base',
    createSocket: (url, protocols) => {
      const socket = new ScriptedSocket(url, protocols)
      // The bound original is kept because the next statement replaces the method on this
      // instance.
      const close = socket.close.bind(socket)
      socket.close = (code, reason) => {
        close(code, reason)
        // The close event comes after `close` has returned, as it would over a network. The flag
        // is read at each call, so a test can change it once connected.
        if (peer.autoCloseAck) queueMicrotask(() => socket.finishClose())
      }
      sockets.push(socket)
      // The client adds its listeners after the factory returns. An open emitted inside the
      // factory would reach nobody, and `connect` would wait until its timeout.
      if (peer.autoAccept) queueMicrotask(() => socket.accept())
      return socket
    },
    currentTimezone: () => {
      calls++
      return zone instanceof Error ? Promise.reject(zone) : Promise.resolve(zone)
    },
  })
  return {
    client,
    sockets,
    timezoneCalls: () => calls,
    setTimezone: (next) => {
      zone = next
    },
    peer,
  }
}

function socketAt(h: Harness, index: number): ScriptedSocket {
  const socket = h.sockets[index]
  if (!socket) throw new Error(`no socket ${index}`)
  return socket
}

function received(client: VoiceWsClient): VoiceServerMessage[] {
  const messages: VoiceServerMessage[] = []
  client.events.listen((message) => messages.push(message))
  return messages
}

/**
 * A zero timer runs after the microtasks already queued, and so after the client's pending
 * deliveries.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('voiceWsEndpoint', () => {
  it.each([
    ['ws://localhost:8787', 'ws://localhost:8787/api/voice/ws'],
    ['wss://api.example.com/base/path?x=1#frag', 'wss://api.example.com/api/voice/ws'],
  ])('%s', (base, expected) => {
    expect(voiceWsEndpoint(base)).toBe(expected)
  })
})

describe('VoiceWsClient', () => {
  it('opens the voice path with both subprotocols and reads the time zone once, after opening', async () => {
    const h = harness()
    await h.client.connect('tok.en')
    expect(h.sockets).toHaveLength(1)
    expect(socketAt(h, 0).url).toBe('wss://voice.example.com/api/voice/ws')
    // The token travels as a subprotocol, its own dot left as it is.
    expect(socketAt(h, 0).protocols).toEqual(['jwt', 'jwt.tok.en'])
    expect(h.timezoneCalls()).toBe(1)
    expect(h.client.isConnected).toBe(true)
  })

  it('builds its default URL from the app configuration', async () => {
    let opened = ''
    // Without `baseUrl` the client asks `appConfig()` for it.
    const client = new VoiceWsClient({
      createSocket: (url, protocols) => {
        opened = url
        const socket = new ScriptedSocket(url, protocols)
        queueMicrotask(() => socket.accept())
        return socket
      },
      currentTimezone: () => Promise.resolve(null),
    })
    await client.connect('t')
    expect(opened).toBe('ws://localhost:8787/api/voice/ws')
  })

  it('reuses the socket for the same token, with the time zone it was opened with', async () => {
    const h = harness()
    await h.client.connect('a')
    // Had the second `connect` looked the zone up again, the start frame below would carry
    // Europe/Paris.
    h.setTimezone('Europe/Paris')
    await h.client.connect('a')
    h.client.startTurn(new VoiceTurnOptions())
    expect(h.sockets).toHaveLength(1)
    expect(h.timezoneCalls()).toBe(1)
    expect(socketAt(h, 0).sent).toEqual(['{"type":"start","timezone":"Asia/Shanghai"}'])
  })

  it('closes the old socket with 1000 "app_close" before opening one for a new token', async () => {
    const h = harness()
    await h.client.connect('a')
    await h.client.connect('b')
    expect(socketAt(h, 0).closes).toEqual([{ code: 1000, reason: 'app_close' }])
    // Replacing the socket sends no end or cancel, as no turn was open. The zone is forgotten with
    // the socket, hence the second lookup.
    expect(socketAt(h, 0).sent).toEqual([])
    expect(socketAt(h, 1).protocols).toEqual(['jwt', 'jwt.b'])
    expect(h.timezoneCalls()).toBe(2)
  })

  it('sends start, audio as base64 and end in order, and allows another turn on the same socket', async () => {
    const h = harness()
    h.setTimezone(null)
    await h.client.connect('t')
    h.client.startTurn(new VoiceTurnOptions({ turnType: 'rewrite', recordId: 'r1' }))
    expect(h.client.turnActive).toBe(true)
    // The first three bytes, 01 00 ff, encode to "AQD/"; the single byte left, 7f, gives "fw" and
    // two pads.
    expect(h.client.sendAudio(new Uint8Array([0x01, 0x00, 0xff, 0x7f]))).toBe(true)
    h.client.finishTurn()
    expect(h.client.turnActive).toBe(false)
    h.client.startTurn(new VoiceTurnOptions())
    h.client.cancelTurn()
    // The turn is already over, so this cancel and the finish after it send nothing: one cancel
    // frame is expected.
    h.client.cancelTurn()
    h.client.finishTurn()
    expect(socketAt(h, 0).sent).toEqual([
      '{"type":"start","turnType":"rewrite","recordId":"r1"}',
      '{"type":"audio","base64":"AQD/fw=="}',
      '{"type":"end"}',
      '{"type":"start"}',
      '{"type":"cancel"}',
    ])
  })

  // Lengths 0 to 5 cover each remainder of a division by 3, with and without whole groups before
  // it; 256 leaves one byte over and 3200 leaves two.
  it.each([0, 1, 2, 3, 4, 5, 256, 3200])(
    'encodes a chunk of %i bytes as standard padded base64',
    async (length) => {
      const h = harness()
      await h.client.connect('t')
      h.client.startTurn(new VoiceTurnOptions())
      // As 151 is odd, 256 consecutive indexes give each byte value once, so the chunks of 256 and
      // 3200 bytes hold all of them.
      const backing = Uint8Array.from({ length: length + 3 }, (_, i) => (i * 151 + 7) & 0xff)
      // A view into a larger buffer, as a recorder's chunk may be.
      const chunk = backing.subarray(2, 2 + length)
      h.client.sendAudio(chunk)
      // Index 0 is the start frame. If no audio frame went out, 'null' parses to null and the
      // comparison fails.
      const frame: unknown = JSON.parse(socketAt(h, 0).sent[1] ?? 'null')
      expect(frame).toEqual({ type: 'audio', base64: Buffer.from(chunk).toString('base64') })
    },
  )

  it('refuses a turn without a socket or while one is active, and sends no audio outside a turn', async () => {
    const h = harness()
    expect(() => h.client.startTurn(new VoiceTurnOptions())).toThrow('Voice WS not connected')
    expect(h.client.sendAudio(new Uint8Array(2))).toBe(false)
    await h.client.connect('t')
    // Now a socket is open but no turn is, the other case in which audio is refused.
    expect(h.client.sendAudio(new Uint8Array(2))).toBe(false)
    h.client.startTurn(new VoiceTurnOptions())
    expect(() => h.client.startTurn(new VoiceTurnOptions())).toThrow('Turn already started')
    expect(socketAt(h, 0).sent).toEqual(['{"type":"start","timezone":"Asia/Shanghai"}'])
  })

  it('delivers parsed frames after the frame, in order, and drops malformed ones without losing the socket', async () => {
    const h = harness()
    await h.client.connect('t')
    const messages = received(h.client)
    const socket = socketAt(h, 0)
    socket.deliver('{"type":"accepted","job_id":42}')
    expect(messages).toEqual([]) // not inside the socket's dispatch
    // Binary data is ignored before any parsing.
    socket.deliver(new Uint8Array([123, 125]))
    socket.deliver('[{"type":"canceled"}]')
    socket.deliver('not json')
    socket.deliver('{"type":"accepted","jobId":"j","processingCount":"2"}')
    socket.deliver('{"type":"cancelled"}')
    await flush()
    // Six frames give two messages: the numeric job id arrives as the string '42', the spelling
    // "cancelled" is taken as canceled, and the four frames between them are dropped.
    expect(messages).toEqual([new VoiceAccepted('42', 0), VoiceCanceled.instance])
    expect(h.client.isConnected).toBe(true)
  })

  it('loses a message that arrives while nobody listens', async () => {
    const h = harness()
    await h.client.connect('t')
    socketAt(h, 0).deliver('{"type":"canceled"}')
    // The listeners are picked when the frame arrives; with none there, nothing is queued for one
    // that comes later.
    await flush()
    const messages = received(h.client)
    socketAt(h, 0).deliver('{"type":"limit_reached"}')
    await flush()
    expect(messages.map((message) => message.kind)).toEqual(['limit_reached'])
  })

  it('forgets a socket the server closes, ending the turn without an event', async () => {
    const h = harness()
    await h.client.connect('t')
    const messages = received(h.client)
    h.client.startTurn(new VoiceTurnOptions())
    // The client clears its state inside the close event, so the checks below need no `flush`.
    socketAt(h, 0).finishClose()
    expect(h.client.isConnected).toBe(false)
    expect(h.client.turnActive).toBe(false)
    expect(h.client.sendAudio(new Uint8Array(2))).toBe(false)
    await h.client.connect('t')
    expect(h.sockets).toHaveLength(2)
    await flush()
    // The loss is announced on `disconnections`, not on `events`.
    expect(messages).toEqual([])
  })

  it('drops the socket when an audio frame cannot be sent', async () => {
    const h = harness()
    await h.client.connect('t')
    h.client.startTurn(new VoiceTurnOptions())
    // Closing without an event yet: a browser would silently discard the frame.
    socketAt(h, 0).readyState = 2
    expect(h.client.sendAudio(new Uint8Array(2))).toBe(false)
    expect(h.client.isConnected).toBe(false)
    expect(h.client.turnActive).toBe(false)
  })

  it('fails connect when the time-zone lookup fails, closing the socket', async () => {
    const h = harness()
    h.setTimezone(new Error('host broke'))
    // The socket had already opened when the lookup failed. It was not yet the client's
    // connection, so `connect` itself has to close it.
    await expect(h.client.connect('t')).rejects.toThrow('host broke')
    expect(h.client.isConnected).toBe(false)
    expect(socketAt(h, 0).closes).toEqual([{ code: 1000, reason: 'app_close' }])
    h.setTimezone('UTC')
    await h.client.connect('t')
    expect(h.sockets).toHaveLength(2)
  })

  it('fails connect when the socket reports an error while opening', async () => {
    const h = harness()
    h.peer.autoAccept = false
    const connecting = h.client.connect('t')
    // `connect` creates its socket before its first wait, so the socket can be reached without
    // awaiting anything.
    socketAt(h, 0).fail()
    await expect(connecting).rejects.toThrow('Voice WS failed to open')
    expect(h.client.isConnected).toBe(false)
  })

  it('gives up a connect that a close overtakes, so no socket outlives the close', async () => {
    const h = harness()
    h.peer.autoAccept = false
    const connecting = h.client.connect('old-user')
    // There is no connection to close yet, so this only raises the attempt counter. The waiting
    // `connect` holds 1, finds 2 once its socket opens, and closes that socket itself.
    await h.client.close()
    socketAt(h, 0).accept()
    await expect(connecting).rejects.toThrow('overtaken')
    expect(h.client.isConnected).toBe(false)
    expect(socketAt(h, 0).closes).toEqual([{ code: 1000, reason: 'app_close' }])
  })

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('fails connect after 10 s without an open, and closes the late socket', async () => {
      const h = harness()
      h.peer.autoAccept = false
      // Handling both outcomes at once keeps the rejection from going unhandled while the timers
      // advance.
      const outcome = h.client.connect('t').then(
        () => 'connected',
        (error: unknown) => (error instanceof Error ? error.message : 'failed'),
      )
      await vi.advanceTimersByTimeAsync(9_999)
      expect(socketAt(h, 0).closes).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBe('Voice WS did not open within 10 s')
      expect(h.client.isConnected).toBe(false)
      expect(socketAt(h, 0).closes).toEqual([{ code: 1000, reason: 'app_close' }])
      // The attempt is settled, so a late open changes nothing.
      socketAt(h, 0).accept()
      expect(h.client.isConnected).toBe(false)
    })

    it('waits at most 2 s for the close handshake', async () => {
      const h = harness()
      await h.client.connect('t')
      h.peer.autoCloseAck = false
      let closed = false
      void h.client.close().then(() => {
        closed = true
      })
      // The state is cleared before the wait, so the client counts as disconnected while the
      // handshake still runs.
      expect(h.client.isConnected).toBe(false)
      await vi.advanceTimersByTimeAsync(1_999)
      expect(closed).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(closed).toBe(true)
      expect(socketAt(h, 0).closes).toEqual([{ code: 1000, reason: 'app_close' }])
    })

    it('finishes closing as soon as the handshake ends, and never fails', async () => {
      const h = harness()
      await h.client.connect('t')
      // This replaces the harness's wrapper too, so no close event comes. The error is swallowed
      // and the 2 s limit ends the wait.
      socketAt(h, 0).close = () => {
        throw new Error('already gone')
      }
      const closing = h.client.close()
      await vi.advanceTimersByTimeAsync(2_000)
      await expect(closing).resolves.toBeUndefined()
      await h.client.connect('t')
      let closed = false
      void h.client.close().then(() => {
        closed = true
      })
      // No time passes, so only the acknowledged handshake can have ended this close, not the
      // limit.
      await vi.advanceTimersByTimeAsync(0)
      expect(closed).toBe(true)
      await expect(h.client.close()).resolves.toBeUndefined()
    })
  })
})
