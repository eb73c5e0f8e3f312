import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { hasImageSignature, IMAGE_TYPES } from './image_signature'

// A ticket is taken when a PUT starts, so a second PUT racing the first is refused before either body.
type UploadState = 'open' | 'receiving' | 'stored'

interface Upload {
  key: string
  userId: string
  contentType: string
  fileSize: number
  expiresAt: number
  state: UploadState
  bytes: Buffer | null
  digest: string | null
}

export interface UploadTicket {
  objectKey: string
  objectPath: string
  uploadUrl: string
  publicUrl: string
  expiresIn: number
}

const TTL_SECONDS = 600
const MEDIA_PATH = '/media/'

type Refusal = { ok: false; status: number; message: string }
// "repeat": the ticket already holds an image; the body is read and answered 200 only if it is the same.
export type PutStart = { ok: true; repeat: boolean } | Refusal
export type PutOutcome = { ok: true } | Refusal

function digestOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url')
}

// Presigned uploads: the URL carries an HMAC of key and expiry, so the PUT needs no token.
export class UploadStore {
  private readonly uploads = new Map<string, Upload>()

  constructor(
    private readonly secret: Buffer,
    private readonly maxBytes: number,
    private readonly nowSeconds: () => number = () => Date.now() / 1000,
  ) {}

  create(userId: string, contentType: string, fileSize: number, baseUrl: string): UploadTicket {
    if (!IMAGE_TYPES.has(contentType)) throw new RangeError('contentType must be an image type')
    if (!Number.isInteger(fileSize) || fileSize < 1 || fileSize > this.maxBytes)
      throw new RangeError('bad fileSize')
    this.dropExpired()
    const key = randomBytes(12).toString('base64url')
    const expiresAt = Math.floor(this.nowSeconds()) + TTL_SECONDS
    this.uploads.set(key, {
      key,
      userId,
      contentType,
      fileSize,
      expiresAt,
      state: 'open',
      bytes: null,
      digest: null,
    })
    const objectPath = `${MEDIA_PATH}${key}`
    return {
      objectKey: key,
      objectPath,
      uploadUrl: `${baseUrl}/uploads/${key}?expires=${expiresAt}&signature=${this.sign(key, expiresAt)}`,
      publicUrl: `${baseUrl}${objectPath}`,
      expiresIn: TTL_SECONDS,
    }
  }

  // Checks the URL and headers and, when they hold, takes the ticket until finishPut or release.
  beginPut(
    key: string,
    expires: string | null,
    signature: string | null,
    contentType: string | undefined,
    length: number,
  ): PutStart {
    const upload = this.uploads.get(key)
    const expiresAt = Number(expires)
    if (upload === undefined || signature === null || !Number.isInteger(expiresAt)) {
      return { ok: false, status: 403, message: 'Invalid upload URL' }
    }
    const expected = Buffer.from(this.sign(key, expiresAt))
    const given = Buffer.from(signature)
    if (
      expected.length !== given.length ||
      !timingSafeEqual(expected, given) ||
      expiresAt !== upload.expiresAt
    ) {
      return { ok: false, status: 403, message: 'Invalid upload URL' }
    }
    if (upload.state === 'receiving') return { ok: false, status: 409, message: 'Upload in progress' }
    if (contentType !== upload.contentType)
      return { ok: false, status: 415, message: 'Content-Type differs from the ticket' }
    if (length !== upload.fileSize) return { ok: false, status: 400, message: 'Size differs from the ticket' }
    if (upload.state === 'stored') return { ok: true, repeat: true }
    if (expiresAt <= this.nowSeconds()) return { ok: false, status: 403, message: 'Upload URL expired' }
    upload.state = 'receiving'
    return { ok: true, repeat: false }
  }

  finishPut(key: string, bytes: Buffer): PutOutcome {
    const upload = this.uploads.get(key)
    if (upload?.state !== 'receiving') return { ok: false, status: 409, message: 'Upload not started' }
    if (bytes.length !== upload.fileSize) {
      upload.state = 'open'
      return { ok: false, status: 400, message: 'Size differs from the ticket' }
    }
    if (!hasImageSignature(upload.contentType, bytes)) {
      upload.state = 'open'
      return { ok: false, status: 415, message: 'The bytes are not an image of the ticket type' }
    }
    Object.assign(upload, { state: 'stored', bytes, digest: digestOf(bytes) })
    return { ok: true }
  }

  // A resent PUT of a ticket that already succeeded: the same bytes succeed again without a second copy.
  repeatPut(key: string, bytes: Buffer): PutOutcome {
    const upload = this.uploads.get(key)
    if (upload?.state === 'stored' && upload.digest === digestOf(bytes)) return { ok: true }
    return { ok: false, status: 409, message: 'Already uploaded' }
  }

  // The body broke off: the ticket may be used again.
  release(key: string): void {
    const upload = this.uploads.get(key)
    if (upload?.state === 'receiving') upload.state = 'open'
  }

  maxBytesFor(key: string): number {
    return this.uploads.get(key)?.fileSize ?? 0
  }

  get(key: string): { contentType: string; bytes: Buffer } | undefined {
    const upload = this.uploads.get(key)
    return upload?.bytes == null ? undefined : { contentType: upload.contentType, bytes: upload.bytes }
  }

  // Frees the image behind one of our public URLs when it belongs to the user; other addresses are left.
  freeImage(userId: string, publicUrl: string | null, baseUrl: string): void {
    const prefix = `${baseUrl}${MEDIA_PATH}`
    if (publicUrl?.startsWith(prefix) !== true) return
    const key = publicUrl.slice(prefix.length)
    if (this.uploads.get(key)?.userId === userId) this.uploads.delete(key)
  }

  removeUser(userId: string): void {
    for (const [key, upload] of this.uploads) if (upload.userId === userId) this.uploads.delete(key)
  }

  count(): number {
    return this.uploads.size
  }

  clear(): void {
    this.uploads.clear()
  }

  private dropExpired(): void {
    const now = this.nowSeconds()
    for (const [key, upload] of this.uploads) {
      if (upload.state === 'open' && upload.expiresAt <= now) this.uploads.delete(key)
    }
  }

  private sign(key: string, expiresAt: number): string {
    return createHmac('sha256', this.secret).update(`upload:${key}:${expiresAt}`).digest('base64url')
  }
}
