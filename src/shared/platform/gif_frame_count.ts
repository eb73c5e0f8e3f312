// How many frames an animated image has, and (for GIF) when each one shows. The browser's own decoder
// (WebCodecs `ImageDecoder`) answers where it exists; a walk over the GIF's blocks stands in elsewhere.

/** What a walk over a GIF's blocks found: one delay per complete frame, in milliseconds as stored. */
export interface GifScan {
  readonly frameCount: number
  readonly frameDelaysMs: readonly number[]
}

const EXTENSION = 0x21
const IMAGE_DESCRIPTOR = 0x2c
const TRAILER = 0x3b
const GRAPHIC_CONTROL = 0xf9
const HEADER_LENGTH = 13 // signature, version, logical screen descriptor

/**
 * The frames of a GIF, or null when the bytes are not one. A file cut short counts the frames that are
 * complete, as browsers show those; a file with no complete frame gives null.
 */
export function scanGif(bytes: Uint8Array): GifScan | null {
  if (bytes.length < HEADER_LENGTH) return null
  const signature = String.fromCharCode(...bytes.subarray(0, 6))
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return null
  const delays: number[] = []
  let offset = HEADER_LENGTH + colorTableLength(at(bytes, 10))
  let pendingDelayMs = 0
  while (offset < bytes.length) {
    const introducer = at(bytes, offset)
    if (introducer === TRAILER) break
    if (introducer === EXTENSION) {
      const label = at(bytes, offset + 1)
      if (label === GRAPHIC_CONTROL && at(bytes, offset + 2) >= 4) {
        pendingDelayMs = (at(bytes, offset + 4) | (at(bytes, offset + 5) << 8)) * 10
      }
      const next = skipSubBlocks(bytes, offset + 2)
      if (next === null) break
      offset = next
    } else if (introducer === IMAGE_DESCRIPTOR) {
      const descriptorEnd = offset + 10
      // After the descriptor and any local colour table: one byte of LZW code size, then the data.
      const dataStart = descriptorEnd + colorTableLength(at(bytes, offset + 9)) + 1
      const next = dataStart <= bytes.length ? skipSubBlocks(bytes, dataStart) : null
      if (next === null) break
      delays.push(pendingDelayMs)
      pendingDelayMs = 0
      offset = next
    } else {
      return null
    }
  }
  return delays.length === 0 ? null : { frameCount: delays.length, frameDelaysMs: delays }
}

/** How long a browser shows a frame with this stored delay: engines stretch 0 and 10 ms to 100 ms. */
export function displayedFrameDelayMs(storedDelayMs: number): number {
  return storedDelayMs <= 10 ? 100 : storedDelayMs
}

/**
 * The frame count as the platform's image decoder reports it, else from `scanGif` (GIF only); null when
 * neither can read the bytes.
 */
export async function readFrameCount(bytes: Uint8Array, type: string): Promise<number | null> {
  try {
    const decoded = await decoderFrameCount(bytes, type)
    if (decoded !== null && decoded > 0) return decoded
  } catch {
    // An engine that refuses the bytes still leaves the block walk below.
  }
  return type === 'image/gif' ? (scanGif(bytes)?.frameCount ?? null) : null
}

async function decoderFrameCount(bytes: Uint8Array, type: string): Promise<number | null> {
  if (typeof ImageDecoder === 'undefined' || !(await ImageDecoder.isTypeSupported(type))) return null
  const decoder = new ImageDecoder({ data: bytes, type })
  try {
    await decoder.tracks.ready
    // The count can grow while data arrives; all of it is here once `completed` settles.
    await decoder.completed
    return decoder.tracks.selectedTrack?.frameCount ?? null
  } finally {
    decoder.close()
  }
}

function at(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0
}

// A packed field whose top bit says a colour table follows, with 2^(n+1) entries of three bytes.
function colorTableLength(packed: number): number {
  return packed & 0x80 ? 3 * (1 << ((packed & 0x07) + 1)) : 0
}

// Data sub-blocks: a length byte, that many bytes, until a zero length. Null when the bytes end first.
function skipSubBlocks(bytes: Uint8Array, start: number): number | null {
  let offset = start
  while (offset < bytes.length) {
    const length = at(bytes, offset)
    if (length === 0) return offset + 1
    offset += length + 1
  }
  return null
}
