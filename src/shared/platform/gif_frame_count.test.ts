/*
 * Checks the GIF block walk on files assembled from small byte arrays, then the choice between the
 * platform decoder and that walk. The builders below mirror the offsets `scanGif` reads, so a
 * change to one block's layout shifts what the walk sees next.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { displayedFrameDelayMs, readFrameCount, scanGif } from './gif_frame_count'

// A GIF put together block by block; pixel data is a stand-in, the walk never decodes it.
function gif(options: { version?: string; globalTable?: boolean; blocks: number[][] }): Uint8Array {
  const header = [...Array.from(options.version ?? 'GIF89a', (c) => c.charCodeAt(0)), 2, 0, 2, 0]
  // The top bit announces a colour table and the low bits hold 1, which gives 2^(1+1) = 4 entries
  // of 3 bytes: the 12 bytes of `table`.
  const packed = options.globalTable === false ? 0 : 0x80 | 1 // 4 colours
  const table = options.globalTable === false ? [] : new Array<number>(12).fill(0)
  return new Uint8Array([...header, packed, 0, 0, ...table, ...options.blocks.flat(), 0x3b])
}
/**
 * The delay is in hundredths of a second, low byte first: `control(5)` is read back as 5 * 10 = 50
 * ms.
 */
const control = (delayCs: number): number[] => [0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0]
/**
 * Ten descriptor bytes, the optional 12-byte local table, the code size, one sub-block of 3 bytes
 * and the zero that ends the data.
 */
const frame = (localTable = false): number[] => [
  0x2c,
  ...[0, 0, 0, 0, 2, 0, 2, 0],
  localTable ? 0x81 : 0,
  ...(localTable ? new Array<number>(12).fill(7) : []),
  2, // LZW code size
  3,
  0x44,
  0x01,
  0x00,
  0,
]
const comment = [0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0]
const loop = [0x21, 0xff, 11, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0]

describe('scanGif', () => {
  // A delay belongs to the next frame alone: after `control(3)` the first frame gets 30 and the
  // second falls back to 0.
  it.each([
    ['two timed frames', gif({ blocks: [control(5), frame(), control(12), frame()] }), [50, 120]],
    ['a still GIF87a without controls', gif({ version: 'GIF87a', blocks: [frame()] }), [0]],
    ['frames without a global table', gif({ globalTable: false, blocks: [frame(), frame()] }), [0, 0]],
    ['a local colour table', gif({ blocks: [control(3), frame(true), frame()] }), [30, 0]],
    ['comments and a loop extension', gif({ blocks: [loop, comment, control(7), frame()] }), [70]],
  ])('reads %s', (_, bytes, delays) => {
    expect(scanGif(bytes)).toEqual({ frameCount: delays.length, frameDelaysMs: delays })
  })

  it('counts only the complete frames of a file cut short', () => {
    const whole = gif({ blocks: [control(5), frame(), control(5), frame()] })
    // The cut takes the trailer, the closing zero and two data bytes, so the second frame's
    // sub-block claims 3 bytes and has 1; the walk stops there and keeps the first frame.
    expect(scanGif(whole.subarray(0, whole.length - 4))?.frameCount).toBe(1)
  })

  // The PNG text is long enough to pass the length check and fails on the signature. An unknown
  // block discards the complete frame before it too, unlike a file cut short.
  it.each([
    ['another format', new TextEncoder().encode('\x89PNG\r\n\x1a\n0000000000')],
    ['a header alone', gif({ blocks: [] })],
    ['an unknown block', gif({ blocks: [frame(), [0x99, 1, 2]] })],
    ['too few bytes', new Uint8Array([0x47, 0x49, 0x46])],
  ])('gives null for %s', (_, bytes) => {
    expect(scanGif(bytes)).toBeNull()
  })

  it('reads the splash animation shipped with the app', () => {
    const bytes = readFileSync(new URL('../../../public/assets/slaph.gif', import.meta.url))
    const scan = scanGif(new Uint8Array(bytes))
    expect(scan?.frameCount).toBeGreaterThan(1)
    // Delays of 10 ms or less would be shown as 100 ms, so this keeps the stored timing the
    // displayed one.
    expect(scan?.frameDelaysMs.every((delay) => delay > 10)).toBe(true)
  })
})

it.each([
  [0, 100],
  [10, 100],
  [20, 20],
  [50, 50],
])('a stored delay of %i ms shows for %i ms', (stored, shown) => {
  expect(displayedFrameDelayMs(stored)).toBe(shown)
})

describe('readFrameCount', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // A function given as `frameCount` runs when the track is read, so it throws after the decoder
  // was constructed and `close` is still due.
  function stubDecoder(frameCount: number | (() => never)): { closed: () => number } {
    let closed = 0
    class FakeImageDecoder {
      static isTypeSupported(): Promise<boolean> {
        return Promise.resolve(true)
      }
      readonly tracks = {
        ready: Promise.resolve(),
        get selectedTrack(): { frameCount: number } {
          return { frameCount: typeof frameCount === 'number' ? frameCount : frameCount() }
        },
      }
      readonly completed = Promise.resolve()
      close(): void {
        closed++
      }
    }
    vi.stubGlobal('ImageDecoder', FakeImageDecoder)
    return { closed: () => closed }
  }

  const threeFrames = gif({ blocks: [frame(), frame(), frame()] })

  it('takes the platform decoder’s count and releases the decoder', async () => {
    // 9 differs from the 3 frames in the bytes, which shows that the answer came from the decoder.
    const decoder = stubDecoder(9)
    await expect(readFrameCount(threeFrames, 'image/gif')).resolves.toBe(9)
    expect(decoder.closed()).toBe(1)
  })

  it('walks the GIF itself when the decoder fails or is missing', async () => {
    const decoder = stubDecoder(() => {
      throw new Error('decode failed')
    })
    await expect(readFrameCount(threeFrames, 'image/gif')).resolves.toBe(3)
    expect(decoder.closed()).toBe(1)
    vi.stubGlobal('ImageDecoder', undefined)
    await expect(readFrameCount(threeFrames, 'image/gif')).resolves.toBe(3)
  })

  it('gives null for bytes that nothing can read', async () => {
    vi.stubGlobal('ImageDecoder', undefined)
    await expect(readFrameCount(new Uint8Array([1, 2, 3]), 'image/gif')).resolves.toBeNull()
    // The bytes are a valid GIF, but the walk runs only for the declared type image/gif.
    await expect(readFrameCount(threeFrames, 'image/webp')).resolves.toBeNull()
  })
})
