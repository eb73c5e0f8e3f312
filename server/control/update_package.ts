import type { ServerResponse } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'

export const UPDATE_PACKAGE_PATH = '/__control/update-package'

const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive'
const DEFAULT_BYTES = 256 * 1024
const MAX_BYTES = 16 * 1024 * 1024
const MAX_CHUNKS = 100
const MAX_CHUNK_DELAY_MS = 1000
// The first bytes of a zip archive, as an Android package starts; the rest is filler.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]

function wholeNumber(query: URLSearchParams, key: string, fallback: number, max: number): number | null {
  const text = query.get(key)
  if (text === null) return fallback
  if (!/^\d+$/.test(text)) return null
  const value = Number(text)
  return value > max ? null : value
}

/**
 * A fake update package for the app's download: `bytes` long (256 KiB unless given), sent in `chunks` parts
 * `chunkDelayMs` apart, so that a journey can watch the progress. It is not an installable package.
 */
export async function sendUpdatePackage(res: ServerResponse, query: URLSearchParams): Promise<void> {
  const bytes = wholeNumber(query, 'bytes', DEFAULT_BYTES, MAX_BYTES)
  const chunks = wholeNumber(query, 'chunks', 1, MAX_CHUNKS)
  const chunkDelayMs = wholeNumber(query, 'chunkDelayMs', 0, MAX_CHUNK_DELAY_MS)
  if (bytes === null || bytes === 0 || chunks === null || chunks === 0 || chunkDelayMs === null) {
    res.writeHead(400, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    res.end(JSON.stringify({ error: 'bytes, chunks and chunkDelayMs must be small positive whole numbers' }))
    return
  }
  const body = Buffer.alloc(bytes, 0x2a)
  Buffer.from(ZIP_SIGNATURE).copy(body)
  res.writeHead(200, {
    'content-type': PACKAGE_CONTENT_TYPE,
    'content-length': bytes,
    'cache-control': 'no-store',
  })
  const chunkSize = Math.ceil(bytes / chunks)
  for (let start = 0; start < bytes; start += chunkSize) {
    if (start > 0 && chunkDelayMs > 0) await sleep(chunkDelayMs)
    if (res.destroyed) return
    res.write(body.subarray(start, start + chunkSize))
  }
  res.end()
}
