/*
 * Turns texts and sessions into bytes and back. A writer collects parts and joins them once at the
 * end; a reader moves one offset through a buffer and checks each read against what is left. The
 * bytes carry no field names or types, so both sides must go through the fields in the same order.
 * The exported functions wrap the two for whole buffers, and the decoding ones also reject
 * leftover bytes.
 */
import { AuthSession } from './auth_session'

// The byte encoding of values that cross the native core boundary: little-endian integers, booleans as one
// byte, byte lists and texts behind a signed 32-bit length, optionals behind a presence flag.

export class NativeCodecError extends Error {
  override readonly name = 'NativeCodecError'
}

/**
 * The largest length the signed prefix can hold; one more would read back as negative.
 */
const MAX_LENGTH = 0x7fffffff
const utf8Encoder = new TextEncoder()
// ignoreBOM keeps a leading U+FEFF as part of the text, so that every text survives a round trip.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
/**
 * With the u flag a proper surrogate pair counts as one code point outside this class, so just
 * unpaired halves match.
 */
const LONE_SURROGATE = /\p{Cs}/u

export class NativeWriter {
  private readonly parts: Uint8Array[] = []
  private length = 0

  writeBool(value: boolean): this {
    return this.append(Uint8Array.of(value ? 1 : 0))
  }

  /**
   * The array is kept by reference until `finish` copies it, so the caller must not change it
   * before then.
   */
  writeBytes(bytes: Uint8Array): this {
    if (bytes.length > MAX_LENGTH)
      throw new NativeCodecError('a byte list longer than 2^31 - 1 cannot be encoded')
    const prefix = new Uint8Array(4)
    new DataView(prefix.buffer).setInt32(0, bytes.length, true)
    return this.append(prefix).append(bytes)
  }

  writeText(text: string): this {
    // The UTF-8 encoder would silently turn a lone surrogate into U+FFFD and store a different text.
    if (LONE_SURROGATE.test(text))
      throw new NativeCodecError('a text with a lone surrogate cannot be encoded')
    return this.writeBytes(utf8Encoder.encode(text))
  }

  /**
   * Null becomes the single byte 00. A value becomes 01 followed by whatever `write` adds, so an
   * empty text (01 and a zero length) stays distinct from null.
   */
  writeOptional<T>(value: T | null, write: (writer: this, value: T) => void): this {
    this.writeBool(value !== null)
    if (value !== null) write(this, value)
    return this
  }

  writeAuthSession(session: AuthSession): this {
    return this.writeText(session.accessToken)
      .writeText(session.refreshToken)
      .writeText(session.userId)
      .writeBool(session.isGuest)
      .writeOptional(session.planCode, (writer, planCode) => writer.writeText(planCode))
  }

  /**
   * `append` keeps `length` equal to the sum of the parts, so the buffer fits them exactly.
   */
  finish(): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(this.length)
    let offset = 0
    for (const part of this.parts) {
      bytes.set(part, offset)
      offset += part.length
    }
    return bytes
  }

  private append(bytes: Uint8Array): this {
    this.parts.push(bytes)
    this.length += bytes.length
    return this
  }
}

export class NativeReader {
  private offset = 0
  private readonly view: DataView

  constructor(private readonly bytes: Uint8Array) {
    // `bytes` may be a window into a larger buffer, such as a payload behind a frame header.
    // Without its offset the view would read lengths from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  get remaining(): number {
    return this.bytes.length - this.offset
  }

  readBool(): boolean {
    this.require(1, 'a boolean')
    return this.bytes[this.offset++] !== 0
  }

  readBytes(): Uint8Array<ArrayBuffer> {
    this.require(4, 'a length')
    const length = this.view.getInt32(this.offset, true)
    // Tested before `require`, which no negative count could fail because it only asks whether
    // fewer bytes remain than needed.
    if (length < 0) throw this.fault(`negative length ${length}`)
    this.offset += 4
    this.require(length, `${length} bytes`)
    // `slice` copies, so the result does not share memory with the source buffer.
    const bytes = this.bytes.slice(this.offset, this.offset + length)
    this.offset += length
    return bytes
  }

  readText(): string {
    // Kept for the error message: by the time decoding fails, the offset has already moved past
    // the text.
    const start = this.offset
    const bytes = this.readBytes()
    try {
      return utf8Decoder.decode(bytes)
    } catch {
      throw new NativeCodecError(`malformed native data: invalid UTF-8 in the text at byte ${start}`)
    }
  }

  readOptional<T>(read: (reader: this) => T): T | null {
    return this.readBool() ? read(this) : null
  }

  /**
   * The order of these reads is the format and must match `writeAuthSession`. Swapping two texts
   * would raise no error but would exchange their values.
   */
  readAuthSession(): AuthSession {
    const accessToken = this.readText()
    const refreshToken = this.readText()
    const userId = this.readText()
    const isGuest = this.readBool()
    const planCode = this.readOptional((reader) => reader.readText())
    return new AuthSession({ accessToken, refreshToken, userId, isGuest, planCode })
  }

  expectEnd(): void {
    if (this.remaining > 0) throw this.fault(`${this.remaining} trailing bytes`)
  }

  /**
   * Runs ahead of each read, so the offset never passes the end of the buffer.
   */
  private require(count: number, what: string): void {
    if (this.remaining < count) throw this.fault(`${what} expected but only ${this.remaining} bytes are left`)
  }

  private fault(reason: string): NativeCodecError {
    return new NativeCodecError(`malformed native data: ${reason} at byte ${this.offset}`)
  }
}

/** Reads one whole buffer with `read`; bytes left over mean the two sides disagree on the layout. */
export function decodeWhole<T>(bytes: Uint8Array, read: (reader: NativeReader) => T): T {
  const reader = new NativeReader(bytes)
  const value = read(reader)
  reader.expectEnd()
  return value
}

export function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new NativeWriter().writeText(text).finish()
}

export function decodeText(bytes: Uint8Array): string {
  return decodeWhole(bytes, (reader) => reader.readText())
}

export function encodeAuthSession(session: AuthSession): Uint8Array<ArrayBuffer> {
  return new NativeWriter().writeAuthSession(session).finish()
}

export function decodeAuthSession(bytes: Uint8Array): AuthSession {
  return decodeWhole(bytes, (reader) => reader.readAuthSession())
}

export function encodeOptionalAuthSession(session: AuthSession | null): Uint8Array<ArrayBuffer> {
  return new NativeWriter().writeOptional(session, (writer, value) => writer.writeAuthSession(value)).finish()
}

export function decodeOptionalAuthSession(bytes: Uint8Array): AuthSession | null {
  return decodeWhole(bytes, (reader) => reader.readOptional((r) => r.readAuthSession()))
}
