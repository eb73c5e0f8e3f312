// One-off: draws the start-up animation (public/assets/slaph.gif) and the install icons (public/icons/*.png).
// Run with `node scripts/make_app_assets.mjs`; the outputs are committed, so the build never runs this.
//
// The mark is five rounded bars, a voice level settling into a still shape. The GIF plays once (no loop
// extension): the splash ends on its last frame.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const INK = [0x11, 0x18, 0x27]
const WHITE = [0xff, 0xff, 0xff]

// The still shape, as bar heights relative to the tallest.
const FINAL_HEIGHTS = [0.38, 0.7, 1, 0.7, 0.38]
const BAR_COUNT = FINAL_HEIGHTS.length

/** The mark's bars for a box of `size` px: centres, width and heights in px. */
function barLayout(size, heights, scale) {
  const width = size * 0.066 * scale
  const gap = size * 0.058 * scale
  const tallest = size * 0.44 * scale
  const span = BAR_COUNT * width + (BAR_COUNT - 1) * gap
  const left = (size - span) / 2 + width / 2
  return heights.map((height, index) => ({
    cx: left + index * (width + gap),
    cy: size / 2,
    width,
    height: Math.max(width, height * tallest),
  }))
}

// Coverage of a pixel by a vertical capsule, from the distance to its axis (one pixel of soft edge).
function capsuleCoverage(bar, x, y) {
  const half = Math.max(0, bar.height / 2 - bar.width / 2)
  const dy = Math.max(0, Math.abs(y - bar.cy) - half)
  const distance = Math.hypot(x - bar.cx, dy) - bar.width / 2
  return Math.min(1, Math.max(0, 0.5 - distance))
}

function barsCoverage(bars, x, y) {
  let coverage = 0
  for (const bar of bars) coverage = Math.max(coverage, capsuleCoverage(bar, x + 0.5, y + 0.5))
  return coverage
}

// Coverage of a pixel by a rounded square that fills the box.
function roundedSquareCoverage(size, radius, x, y) {
  const px = x + 0.5
  const py = y + 0.5
  const qx = Math.max(radius - px, px - (size - radius), 0)
  const qy = Math.max(radius - py, py - (size - radius), 0)
  return Math.min(1, Math.max(0, 0.5 - (Math.hypot(qx, qy) - radius)))
}

const mix = (from, to, amount) =>
  from.map((channel, index) => Math.round(channel + (to[index] - channel) * amount))

// ---- The animation -------------------------------------------------------------------------------------

const GIF_SIZE = 240
// Short: the app waits for the last frame before it shows its first screen.
const FRAME_COUNT = 8
const FRAME_DELAY_CS = 3 // 30 ms a frame: 0.24 s in all
const SHADES = 16 // white to ink

const easeInOut = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

// Bars rise from dots, sway like a voice level, then settle into the still shape.
function heightsAt(frame) {
  const t = frame / (FRAME_COUNT - 1)
  const grow = Math.min(1, t / 0.2)
  const settle = easeInOut(Math.min(1, Math.max(0, (t - 0.6) / 0.4)))
  return FINAL_HEIGHTS.map((final, index) => {
    const sway = 0.25 + 0.75 * Math.abs(Math.sin(t * Math.PI * 2 + index * 0.95))
    return (1 - settle) * sway * grow + settle * final
  })
}

function drawFrame(frame) {
  const bars = barLayout(GIF_SIZE, heightsAt(frame), 1)
  const pixels = new Uint8Array(GIF_SIZE * GIF_SIZE)
  for (let y = 0; y < GIF_SIZE; y++) {
    for (let x = 0; x < GIF_SIZE; x++) {
      pixels[y * GIF_SIZE + x] = Math.round(barsCoverage(bars, x, y) * (SHADES - 1))
    }
  }
  return pixels
}

// Variable-width LZW as GIF defines it, cut into sub-blocks of at most 255 bytes.
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }
  let table = new Map()
  let nextCode = end + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const key = prefix * 4096 + indices[i]
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (nextCode < 4096) {
      table.set(key, nextCode++)
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      table = new Map()
      nextCode = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = indices[i]
  }
  emit(prefix)
  emit(end)
  if (bitCount > 0) out.push(bitBuffer & 0xff)
  const blocks = []
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  blocks.push(0)
  return blocks
}

const u16 = (value) => [value & 0xff, (value >> 8) & 0xff]

// The rectangle in which two frames differ; later frames redraw only that and keep the rest.
function changedRect(previous, next) {
  let top = GIF_SIZE
  let bottom = -1
  let left = GIF_SIZE
  let right = -1
  for (let y = 0; y < GIF_SIZE; y++) {
    for (let x = 0; x < GIF_SIZE; x++) {
      if (previous[y * GIF_SIZE + x] === next[y * GIF_SIZE + x]) continue
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
      left = Math.min(left, x)
      right = Math.max(right, x)
    }
  }
  if (bottom < 0) return { left: 0, top: 0, width: 1, height: 1 }
  return { left, top, width: right - left + 1, height: bottom - top + 1 }
}

function encodeGif() {
  const bytes = [...Buffer.from('GIF89a', 'ascii'), ...u16(GIF_SIZE), ...u16(GIF_SIZE)]
  bytes.push(0xf0 | 3, 0, 0) // global table of 16 colours, background 0
  for (let shade = 0; shade < SHADES; shade++) bytes.push(...mix(WHITE, INK, shade / (SHADES - 1)))
  let previous = null
  for (let frame = 0; frame < FRAME_COUNT; frame++) {
    const pixels = drawFrame(frame)
    const rect = previous
      ? changedRect(previous, pixels)
      : { left: 0, top: 0, width: GIF_SIZE, height: GIF_SIZE }
    // Graphic control: leave the frame in place (disposal 1), this frame's delay, no transparency.
    bytes.push(0x21, 0xf9, 4, 1 << 2, ...u16(FRAME_DELAY_CS), 0, 0)
    bytes.push(0x2c, ...u16(rect.left), ...u16(rect.top), ...u16(rect.width), ...u16(rect.height), 0)
    const region = []
    for (let y = rect.top; y < rect.top + rect.height; y++) {
      for (let x = rect.left; x < rect.left + rect.width; x++) region.push(pixels[y * GIF_SIZE + x])
    }
    bytes.push(4, ...lzwEncode(region, 4))
    previous = pixels
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

// ---- The icons -----------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buffer) {
  let crc = 0xffffffff
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function encodePng(size, rgbaAt) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1)
    rows[row] = 0 // no filter
    for (let x = 0; x < size; x++) rows.set(rgbaAt(x, y), row + 1 + x * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// "any": white bars on an ink rounded square, transparent corners.
function drawIcon(size) {
  const bars = barLayout(size, FINAL_HEIGHTS, 1.15)
  return encodePng(size, (x, y) => {
    const alpha = roundedSquareCoverage(size, size * 0.22, x, y)
    return [...mix(INK, WHITE, barsCoverage(bars, x, y)), Math.round(alpha * 255)]
  })
}

// "maskable": full bleed, the bars inside the central safe circle (40 % of the side as radius).
function drawMaskableIcon(size) {
  const bars = barLayout(size, FINAL_HEIGHTS, 0.9)
  return encodePng(size, (x, y) => [...mix(INK, WHITE, barsCoverage(bars, x, y)), 255])
}

mkdirSync('public/assets', { recursive: true })
mkdirSync('public/icons', { recursive: true })
writeFileSync('public/assets/slaph.gif', encodeGif())
writeFileSync('public/icons/icon-192.png', drawIcon(192))
writeFileSync('public/icons/icon-512.png', drawIcon(512))
writeFileSync('public/icons/icon-maskable-512.png', drawMaskableIcon(512))
