import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

interface Upload {
  key: string
  userId: string
  contentType: string
  fileSize: number
  expiresAt: number
  bytes: Buffer | null
}

export interface UploadTicket {
  objectKey: string
  objectPath: string
  uploadUrl: string
  publicUrl: string
  expiresIn: number
}

const TTL_SECONDS = 600
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
])

export type PutOutcome = { ok: true } | { ok: false; status: number; message: string }

// Presigned uploads: the URL carries an HMAC of key and expiry, so the PUT needs no token.
export class UploadStore {
  private readonly uploads = new Map<string, Upload>()

  constructor(
    private readonly secret: Buffer,
    private readonly maxBytes: number,
  ) {}

  create(userId: string, contentType: string, fileSize: number, baseUrl: string): UploadTicket {
    if (!IMAGE_TYPES.has(contentType)) throw new RangeError('contentType must be an image type')
    if (!Number.isInteger(fileSize) || fileSize < 1 || fileSize > this.maxBytes)
      throw new RangeError('bad fileSize')
    const key = randomBytes(12).toString('base64url')
    const expiresAt = Math.floor(Date.now() / 1000) + TTL_SECONDS
    this.uploads.set(key, { key, userId, contentType, fileSize, expiresAt, bytes: null })
    const objectPath = `/media/${key}`
    return {
      objectKey: key,
      objectPath,
      uploadUrl: `${baseUrl}/uploads/${key}?expires=${expiresAt}&signature=${this.sign(key, expiresAt)}`,
      publicUrl: `${baseUrl}${objectPath}`,
      expiresIn: TTL_SECONDS,
    }
  }

  checkPut(
    key: string,
    expires: string | null,
    signature: string | null,
    contentType: string | undefined,
    length: number,
  ): PutOutcome {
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
    if (expiresAt <= Date.now() / 1000) return { ok: false, status: 403, message: 'Upload URL expired' }
    if (upload.bytes !== null) return { ok: false, status: 409, message: 'Already uploaded' }
    if (contentType !== upload.contentType)
      return { ok: false, status: 415, message: 'Content-Type differs from the ticket' }
    if (length !== upload.fileSize) return { ok: false, status: 400, message: 'Size differs from the ticket' }
    return { ok: true }
  }

  store(key: string, bytes: Buffer): void {
    const upload = this.uploads.get(key)
    if (upload !== undefined) upload.bytes = bytes
  }

  maxBytesFor(key: string): number {
    return this.uploads.get(key)?.fileSize ?? 0
  }

  get(key: string): { contentType: string; bytes: Buffer } | undefined {
    const upload = this.uploads.get(key)
    return upload?.bytes == null ? undefined : { contentType: upload.contentType, bytes: upload.bytes }
  }

  removeUser(userId: string): void {
    for (const [key, upload] of this.uploads) if (upload.userId === userId) this.uploads.delete(key)
  }

  clear(): void {
    this.uploads.clear()
  }

  private sign(key: string, expiresAt: number): string {
    return createHmac('sha256', this.secret).update(`upload:${key}:${expiresAt}`).digest('base64url')
  }
}
