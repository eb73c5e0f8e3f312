/*
 * Collects a request body into one Buffer and rejects with BodyTooLargeError once it exceeds the
 * limit, by its declared or its counted length.
 */
import type { IncomingMessage } from 'node:http'

export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large')
    this.name = 'BodyTooLargeError'
  }
}

// Stops reading at the limit; the connection is closed after the answer so the rest is never buffered.
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A chunked body declares no length; it counts as 0 here and is measured as it arrives.
    const declared = Number(req.headers['content-length'] ?? '0')
    if (declared > limit) {
      req.resume()
      reject(new BodyTooLargeError())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (chunk: Buffer) => {
      if (done) return
      size += chunk.length
      // With a limit of 10, chunks of 6 and 4 pass; one further byte rejects before it is stored.
      if (size > limit) {
        done = true
        req.resume()
        reject(new BodyTooLargeError())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (done) return
      done = true
      resolve(Buffer.concat(chunks))
    })
    req.on('error', (error) => {
      if (done) return
      done = true
      reject(error)
    })
  })
}
