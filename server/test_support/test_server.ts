/*
 * Lets tests run the real server in process and talk to it over HTTP and WebSocket. A suite
 * usually takes `signedInSuite`, which starts one server and gives each test a reset state and a
 * new token; `gql` and `control` then send requests, and `at` picks values out of the answers.
 * `TestSocket` collects incoming frames so that a test can wait for one, and the PCM helpers
 * produce audio to send through it.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from '../app_server'
import type { ServerOptions } from '../config'
import { DOCUMENTS, type OperationName } from './documents'

export interface GraphqlAnswer {
  status: number
  body: {
    data?: Record<string, unknown> | null
    errors?: { message: string; extensions?: Record<string, unknown> }[]
  }
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'pelko-demo'

export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so servers can run side by side. `options` is spread
  // last so that a suite can override each default.
  return startServer({
    port: 0,
    controlEnabled: true,
    jobDelayMs: 20,
    graphSyncDelayMs: 10,
    staticDir: 'server/test_support/no_app',
    ...options,
  })
}

export async function gql(
  server: RunningServer,
  operation: OperationName,
  variables?: Record<string, unknown>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<GraphqlAnswer> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: JSON.stringify({ query: DOCUMENTS[operation], variables, operationName: operation }),
  })
  // Returns error statuses instead of throwing, so tests can assert on them; `control` throws.
  return { status: response.status, body: (await response.json()) as GraphqlAnswer['body'] }
}

// Walks a decoded JSON value by keys; the tests read answers through it instead of casts.
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value
  for (const key of path) {
    // A missing step gives undefined, but a null at the very end of the path is returned as null.
    if (typeof current !== 'object' || current === null) return undefined
    current = (current as Record<string | number, unknown>)[key]
  }
  return current
}

export async function signIn(
  server: RunningServer,
  identifier = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<{ accessToken: string; refreshToken: string; userId: string }> {
  const answer = await gql(server, 'LoginOrRegister', { input: { identifier, password } })
  const tokens = at(answer.body, 'data', 'loginOrRegister', 'tokens')
  const userId = at(answer.body, 'data', 'loginOrRegister', 'user', 'id')
  const accessToken = at(tokens, 'accessToken')
  const refreshToken = at(tokens, 'refreshToken')
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || typeof userId !== 'string') {
    throw new Error(`sign-in failed: ${JSON.stringify(answer.body.errors)}`)
  }
  return { accessToken, refreshToken, userId }
}

/** A stand-in for one suite, reset before each test, with the demo user signed in afresh. */
export interface SignedInSuite {
  readonly server: RunningServer
  readonly token: string
}

/**
 * Call it at suite level, since it registers hooks; the server is shared by the suite's tests.
 */
export function signedInSuite(options: ServerOptions = {}): SignedInSuite {
  let running: RunningServer | undefined
  let token = ''
  const server = (): RunningServer => {
    if (running === undefined) throw new Error('the stand-in has not started')
    return running
  }
  beforeAll(async () => {
    running = await startTestServer(options)
  })
  // If the start failed, `running` is still undefined and there is nothing to close.
  afterAll(() => running?.close())
  beforeEach(async () => {
    // The reset goes first, so the token belongs to the state the test will see.
    await server().services.reset()
    token = (await signIn(server())).accessToken
  })
  // Getters, because this object is returned before the hooks have run. Read them inside a test:
  // destructured at suite level, `server` would throw.
  return {
    get server() {
      return server()
    },
    get token() {
      return token
    },
  }
}

export async function control(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json: unknown = await response.json()
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${JSON.stringify(json)}`)
  return json
}

// A socket client that keeps every text frame it received, for awaiting by type.
export class TestSocket {
  readonly frames: Record<string, unknown>[] = []
  private waiters: (() => void)[] = []
  closeCode: number | null = null
  closeReason = ''

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>)
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closeCode = code
      this.closeReason = reason.toString('utf8')
      this.wake()
    })
  }

  static open(server: RunningServer, path: '/api/voice/ws' | '/api/ws', token: string): Promise<TestSocket> {
    // Only the first 'http' is replaced, so an https address becomes wss. The token travels as a
    // subprotocol.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}${path}`, ['jwt', `jwt.${token}`])
    return new Promise((resolve, reject) => {
      // The wrapper is built inside the handler, not after the promise resolves, so its message
      // listener is in place before the first frame.
      ws.once('open', () => resolve(new TestSocket(ws)))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode ?? 0}`)))
      ws.once('error', reject)
    })
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame))
  }

  /**
   * At 16000 samples per second and 2 bytes each, 3200 bytes are 100 ms, so one second of audio
   * goes out as 10 frames. The last frame may be shorter.
   */
  sendAudio(pcm: Buffer, chunkBytes = 3200): void {
    for (let offset = 0; offset < pcm.length; offset += chunkBytes) {
      this.send({ type: 'audio', base64: pcm.subarray(offset, offset + chunkBytes).toString('base64') })
    }
  }

  async next(type: string, timeoutMs = 3000): Promise<Record<string, unknown>> {
    // Searches from the first frame received and removes nothing, so a second call with the same
    // type finds the same frame.
    return this.until(() => this.frames.find((frame) => frame.type === type), `frame "${type}"`, timeoutMs)
  }

  async closed(timeoutMs = 3000): Promise<{ code: number; reason: string }> {
    // `until` takes only undefined as "not yet", so the initial null has to be converted.
    const code = await this.until(() => this.closeCode ?? undefined, 'close', timeoutMs)
    return { code, reason: this.closeReason }
  }

  async until<T>(probe: () => T | undefined, what: string, timeoutMs = 3000): Promise<T> {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const found = probe()
      if (found !== undefined) return found
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.frames)}`)
      // Wakes on the next frame or close, or after 50 ms for probes that watch something else.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
  }

  close(): void {
    this.ws.close(1000, 'app_close')
  }

  private wake(): void {
    const waiters = this.waiters
    // The list is swapped before waking, so waiters added afterwards go into the new one.
    // Resolving a waiter whose timer already fired has no effect.
    this.waiters = []
    for (const wake of waiters) wake()
  }
}

// PCM helpers: a tone is "speech" to the energy envelope, zeros are silence.
export function tone(seconds: number, amplitude = 8000): Buffer {
  // Half a second gives 8000 samples and 16000 bytes. Amplitudes above 32767 do not fit the 16-bit
  // samples and make the write throw.
  const samples = Math.round(seconds * 16000)
  const pcm = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i += 1)
    pcm.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * 220 * i) / 16000)), i * 2)
  return pcm
}

export function silence(seconds: number): Buffer {
  // `Buffer.alloc` fills with zeros; rounding before doubling keeps whole samples.
  return Buffer.alloc(Math.round(seconds * 16000) * 2)
}
