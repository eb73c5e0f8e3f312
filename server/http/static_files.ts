/*
 * Serves files below a root directory for GET and HEAD, with security headers on each file it
 * sends. A request path is cut to its prefix, decoded and checked, then looked up on disk; with
 * spaFallback, an unmatched path without an extension gets index.html. Errors go out as plain text
 * through sendText. The file size is read before the headers are written, so the body can then be
 * streamed without being held in memory.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { sendText } from './responses'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
}

/**
 * The header goes into the policy text, so spaces and semicolons must not match: a semicolon would
 * start a new directive. Names, IPv4 and bracketed IPv6 addresses pass, each with an optional
 * port.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

// Scripts, styles, fonts and workers only from our own origin; sockets only to our own host.
export function contentSecurityPolicy(hostHeader: string | undefined): string {
  const host = hostHeader !== undefined && HOST.test(hostHeader) ? hostHeader : null
  const sockets = host === null ? '' : ` ws://${host} wss://${host}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    `connect-src 'self'${sockets}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(req.headers.host),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'microphone=(self), camera=(), geolocation=()',
  }
}

async function fileAt(root: string, relative: string): Promise<{ path: string; size: number } | null> {
  const path = resolve(root, `.${relative}`)
  // The separator matters: with root /srv/app, a bare prefix test would also accept /srv/app2.
  if (path !== root && !path.startsWith(root + sep)) return null
  try {
    const info = await stat(path)
    // A directory counts as no file, so the caller treats it like a missing path.
    return info.isFile() ? { path, size: info.size } : null
  } catch {
    return null
  }
}

export interface StaticOptions {
  root: string
  // Client routes (paths without an extension) get index.html so the router can take over.
  spaFallback: boolean
  /**
   * Must begin and end with a slash, as serveStatic keeps the last one as the start of the
   * relative path.
   */
  urlPrefix: string
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  options: StaticOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD')
    sendText(res, 405, 'Method not allowed')
    return
  }
  let decoded: string
  try {
    // For the prefix "/__harness/" of 11 characters, "/__harness/probe.html" is cut at 10 and
    // leaves "/probe.html". A malformed escape such as "%zz" makes the decoder throw, hence the
    // 400.
    decoded = decodeURIComponent(pathname.slice(options.urlPrefix.length - 1))
  } catch {
    sendText(res, 400, 'Bad path')
    return
  }
  // Runs on the decoded path, so an escaped "%2e%2e" is seen as "..". Only whole segments count; a
  // name like "a..b" passes.
  if (decoded.includes('\0') || decoded.split('/').includes('..')) {
    sendText(res, 400, 'Bad path')
    return
  }
  const root = resolve(options.root)
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded
  let file = await fileAt(root, relative)
  if (file === null && options.spaFallback && extname(relative) === '')
    file = await fileAt(root, '/index.html')
  if (file === null) {
    // Without an index.html the root holds no built app, so the answer is 503 with a hint instead
    // of a misleading 404.
    const missingApp = (await fileAt(root, '/index.html')) === null
    sendText(
      res,
      missingApp ? 503 : 404,
      missingApp ? 'The app is not built: run npm run build' : 'Not found',
    )
    return
  }
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream'
  const immutable = relative.startsWith('/assets/')
  res.writeHead(200, {
    ...securityHeaders(req),
    'content-type': type,
    'content-length': file.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  // HEAD gets the same headers, content-length included, without the file being opened.
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file.path)
  // The 200 is already out, so a read error can only be shown by breaking the connection short of
  // the declared length.
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}
