import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { CarrierTokens } from './auth/carrier_tokens'
import { SmsCodes } from './auth/sms_codes'
import { TokenStore } from './auth/token_store'
import { defaultConfig, type ServerConfig, type ServerOptions } from './config'
import { controlRefusal, handleControl, isLoopback } from './control/control_routes'
import { Faults, type SocketKind } from './control/faults'
import { handleGraphql } from './graphql/graphql_handler'
import { RequestKeys } from './graphql/request_keys'
import { BodyTooLargeError, readBody } from './http/read_body'
import { sendJson, sendText } from './http/responses'
import { serveStatic } from './http/static_files'
import { UploadStore } from './http/upload_store'
import { attachPushSocket } from './push/push_socket'
import { PushHub } from './push/push_hub'
import type { Services } from './services'
import { authenticateSubprotocols } from './sockets/socket_auth'
import { SocketRegistry } from './sockets/socket_registry'
import { DataStore } from './store/data_store'
import { seedDemo } from './store/seed'
import { JobRunner } from './voice/job_runner'
import { VoiceFrameLog } from './voice/voice_frame_log'
import { VoiceConnection } from './voice/voice_socket'

/**
 * A server that is already listening. The port is the real one, also when the config asked for
 * port 0, and close resolves once the HTTP server has shut down.
 */
export interface RunningServer {
  url: string
  port: number
  services: Services
  close: () => Promise<void>
}

const SOCKET_PATHS: Record<string, SocketKind> = { '/api/voice/ws': 'voice', '/api/ws': 'push' }
/**
 * A silent peer is dropped 30 to 60 seconds after it goes quiet: one beat clears its mark and
 * pings, and the next ends it if no pong came between.
 */
const HEARTBEAT_MS = 30_000
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  503: 'Service Unavailable',
}

function buildServices(config: ServerConfig): Services {
  const store = new DataStore(config.latestAppVersion)
  const faults = new Faults()
  const sockets = new SocketRegistry(config.maxSocketsPerUser, config.maxSocketsTotal)
  const push = new PushHub(sockets)
  const tokens = new TokenStore(config.refreshTokenTtlSeconds)
  const sms = new SmsCodes(config.smsCodeTtlSeconds, config.smsResendSeconds)
  const carriers = new CarrierTokens()
  const uploads = new UploadStore(config.jwtSecret, config.maxUploadBytes)
  const frameLog = new VoiceFrameLog(config.voiceFrameLogSize)
  const requestKeys = new RequestKeys()
  const jobs = new JobRunner(store, push, faults, config)
  let demoUserId = ''
  const services: Services = {
    config,
    store,
    tokens,
    sms,
    carriers,
    faults,
    sockets,
    push,
    jobs,
    uploads,
    requestKeys,
    frameLog,
    // A function rather than a plain value, because each reset assigns a new id and a value copied
    // here would stay the empty string.
    demoUserId: () => demoUserId,
    baseUrl: '',
    // Jobs and sockets are stopped before the stores are emptied, and the demo account is seeded
    // last, since clearing the store after it would remove it again. startServer also calls this
    // for the first seeding.
    reset: async () => {
      jobs.stop()
      sockets.closeAll()
      store.clear()
      tokens.clear()
      sms.clear()
      carriers.clear()
      uploads.clear()
      requestKeys.clear()
      frameLog.clear()
      faults.reset()
      demoUserId = (await seedDemo(store, config.demoIdentifier, config.demoPassword)).id
    },
  }
  return services
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. Status 429 gives "HTTP/1.1 429 Too Many Requests"; a status not in the table
 * reads "Error".
 */
function refuseUpgrade(socket: Duplex, status: number): void {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  )
}

/**
 * An origin must match a configured one exactly. The matching origin is echoed instead of a
 * wildcard, so the answer differs by origin and Vary tells caches so. Other origins get no headers
 * here, and it is the browser that then withholds the answer from the page.
 */
function corsHeaders(req: IncomingMessage, config: ServerConfig): Record<string, string> {
  const origin = req.headers.origin
  if (origin === undefined || !config.corsOrigins.includes(origin)) return {}
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
    'access-control-max-age': '600',
    vary: 'Origin',
  }
}

/**
 * The upload is checked by its key, query and headers before any of the body is read. Then the
 * body is read under a size limit and handed to the store, which treats a repeated PUT apart from
 * a first one.
 */
async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  key: string,
  query: URLSearchParams,
  services: Services,
) {
  if (req.method !== 'PUT') {
    res.setHeader('allow', 'PUT')
    sendText(res, 405, 'Uploads are sent by PUT')
    return
  }
  // Without a Content-Length the declared size is -1, which keeps it apart from an honest empty
  // body of 0.
  const declared = Number(req.headers['content-length'] ?? '-1')
  const start = services.uploads.beginPut(
    key,
    query.get('expires'),
    query.get('signature'),
    req.headers['content-type'],
    declared,
  )
  if (!start.ok) {
    // The body is still unread here. Draining it lets the client finish sending and see the
    // answer, and closing the connection keeps leftover bytes from being read as a next request.
    req.resume()
    res.setHeader('connection', 'close')
    sendText(res, start.status, start.message)
    return
  }
  let bytes: Buffer
  try {
    bytes = await readBody(req, services.uploads.maxBytesFor(key))
  } catch (error) {
    // Only a first PUT releases its key after a failed read, so that a broken repeat leaves alone
    // what the earlier PUT put there.
    if (!start.repeat) services.uploads.release(key)
    res.setHeader('connection', 'close')
    sendText(res, error instanceof BodyTooLargeError ? 413 : 400, 'Upload failed')
    return
  }
  const outcome = start.repeat
    ? services.uploads.repeatPut(key, bytes)
    : services.uploads.finishPut(key, bytes)
  if (!outcome.ok) {
    sendText(res, outcome.status, outcome.message)
    return
  }
  res.writeHead(200, { 'content-length': 0 })
  res.end()
}

// Stored images are served as images only: never as a page, never sniffed, never framed or run.
function serveMedia(req: IncomingMessage, res: ServerResponse, key: string, services: Services): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD')
    sendText(res, 405, 'Images are read by GET or HEAD')
    return
  }
  const stored = services.uploads.get(key)
  if (stored === undefined) {
    sendText(res, 404, 'Not found')
    return
  }
  res.writeHead(200, {
    'content-type': stored.contentType,
    'content-length': stored.bytes.length,
    'content-disposition': 'inline',
    'content-security-policy': "default-src 'none'",
    'x-content-type-options': 'nosniff',
    // A key is never written twice, so its bytes never change while it exists.
    'cache-control': 'private, max-age=86400, immutable',
  })
  // HEAD gets the same headers as GET, the length included, but no bytes.
  res.end(req.method === 'HEAD' ? undefined : stored.bytes)
}

/**
 * Given options win over the defaults. The promise resolves once the port is open and rejects if
 * listening fails, for example because the port is taken.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...defaultConfig(), ...options }
  const services = buildServices(config)
  await services.reset()
  // Known only after listening, since the port may be picked by the system. route reads this
  // variable at each call, so it sees the final value.
  let baseUrl = ''

  // Answers one request and returns the name to log, or "-" when there is none. The order of the
  // tests matters: the static files come last because their fallback takes whatever path is left.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const { pathname } = url
    // Set before any branch, so that errors and preflights carry them too; a later writeHead
    // merges them with its own.
    for (const [name, value] of Object.entries(corsHeaders(req, config))) res.setHeader(name, value)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return '-'
    }
    // The reachability probe: any status counts, but answer at once and without touching the disk.
    if (req.method === 'HEAD' && pathname === '/') {
      res.writeHead(200, { 'cache-control': 'no-store' })
      res.end()
      return '-'
    }
    if (pathname === '/graphql') return handleGraphql(req, res, services)
    if (pathname.startsWith('/__control/') || pathname.startsWith('/__harness/')) {
      const refusal = controlRefusal(req)
      // With control switched off, or for a caller on another machine, the answer is the same 404
      // as for an unknown API path, so it does not tell that these routes exist.
      if (!config.controlEnabled || !isLoopback(req.socket.remoteAddress))
        sendJson(res, 404, { error: 'Not found' })
      else if (refusal !== null) {
        req.resume()
        sendJson(res, 403, { error: refusal })
      } else if (pathname.startsWith('/__control/'))
        await handleControl(req, res, pathname, url.searchParams, services, baseUrl)
      else
        await serveStatic(req, res, pathname, {
          root: config.harnessDir,
          spaFallback: false,
          urlPrefix: '/__harness/',
        })
      return '-'
    }
    // A key is 1 to 64 URL-safe characters with no dot or slash, so it cannot form a path of its
    // own.
    const upload = /^\/uploads\/([A-Za-z0-9_-]{1,64})$/.exec(pathname)
    if (upload?.[1] !== undefined) {
      await handleUpload(req, res, upload[1], url.searchParams, services)
      return '-'
    }
    const media = /^\/media\/([A-Za-z0-9_-]{1,64})$/.exec(pathname)
    if (media?.[1] !== undefined) {
      serveMedia(req, res, media[1], services)
      return '-'
    }
    // Without this, a mistyped API path would reach the static files and their single-page
    // fallback instead of a plain JSON 404.
    if (pathname.startsWith('/api/')) {
      sendJson(res, 404, { error: 'Not found' })
      return '-'
    }
    await serveStatic(req, res, pathname, { root: config.staticDir, spaFallback: true, urlPrefix: '/' })
    return '-'
  }

  const server = createServer((req, res) => {
    const started = Date.now()
    route(req, res)
      .then((operation) => {
        if (config.logRequests) {
          // The query is cut off because upload addresses carry their signature there. A line
          // reads like "POST /graphql Me 200 12ms".
          const path = (req.url ?? '/').split('?')[0] ?? '/'
          const name = operation === '-' ? '' : ` ${operation}`
          console.log(`${req.method ?? '?'} ${path}${name} ${res.statusCode} ${Date.now() - started}ms`)
        }
      })
      .catch((error: unknown) => {
        console.error('request failed', error)
        // Once headers are out the status cannot change, so the connection is cut and the client
        // sees a broken answer rather than one that looks complete.
        if (!res.headersSent) sendJson(res, 500, { errors: [{ message: 'Internal server error' }] })
        else res.destroy()
      })
  })
  // This covers the whole request with its body, so a slow upload also has to arrive within 30
  // seconds.
  server.requestTimeout = 30_000
  server.headersTimeout = 10_000

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: config.maxWsFrameBytes,
    perMessageDeflate: false,
    // The offered subprotocols are also what sign-in is read from, so only the fixed name "jwt" is
    // ever echoed back.
    handleProtocols: (protocols) => (protocols.has('jwt') ? 'jwt' : false),
  })
  const alive = new WeakMap<WebSocket, boolean>()

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const kind = SOCKET_PATHS[new URL(req.url ?? '/', 'http://stand-in').pathname]
    if (kind === undefined) return refuseUpgrade(socket, 404)
    // Asked before sign-in, so a planned refusal shows as 503 even to a client with a bad token,
    // and after the path check, which supplies the kind.
    if (services.faults.takeSocketRefusal(kind)) return refuseUpgrade(socket, 503)
    const auth = authenticateSubprotocols(req.headers['sec-websocket-protocol'], services)
    if (!auth.ok) return refuseUpgrade(socket, auth.status)
    // Needs the user id from sign-in, because the registry has a limit per user as well as a
    // total.
    if (!services.sockets.hasRoomFor(auth.userId)) return refuseUpgrade(socket, 429)
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate())
      alive.set(ws, true)
      ws.on('pong', () => alive.set(ws, true))
      services.sockets.add({ ws, kind, userId: auth.userId, sessionId: auth.sessionId })
      if (kind === 'voice') new VoiceConnection(ws, auth.userId, services)
      else attachPushSocket(ws)
    })
  })

  // Dead peers are found by ping; browsers answer pings on their own.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      ws.ping()
    }
  }, HEARTBEAT_MS)
  // The timer alone must not keep the process running.
  heartbeat.unref()

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(config.port, config.host, () => {
      // After a successful start the promise is settled, so this listener would only swallow later
      // errors.
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address !== null ? address.port : config.port
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  services.baseUrl = baseUrl

  return {
    url: baseUrl,
    port,
    services,
    // Upgraded sockets are not reached by closeAllConnections, so the registry closes them itself.
    // Idle keep-alive connections are cut before the wait, which they could otherwise hold up.
    close: async () => {
      clearInterval(heartbeat)
      services.jobs.stop()
      services.sockets.closeAll()
      wss.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
