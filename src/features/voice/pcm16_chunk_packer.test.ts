/*
 * Checks how float samples become little-endian 16-bit bytes, and how the packer cuts those bytes
 * into fixed-size chunks that reach the caller through a callback.
 */
import { describe, expect, it } from 'vitest'
import { Pcm16ChunkPacker, writePcm16le } from './pcm16_chunk_packer'

describe('writePcm16le', () => {
  // The two signs scale differently: 1 becomes 32767 (ff 7f) and -1 becomes -32768 (00 80), so 2
  // and -3 clip to those same ends.
  it.each([
    [0, [0x00, 0x00]],
    [1, [0xff, 0x7f]],
    [-1, [0x00, 0x80]],
    [2, [0xff, 0x7f]],
    [-3, [0x00, 0x80]],
    [256 / 32767, [0x00, 0x01]],
    [-1 / 32768, [0xff, 0xff]],
  ])('writes %d little-endian as %j', (sample, bytes) => {
    const target = new Uint8Array(2)
    writePcm16le(Float32Array.of(sample), new DataView(target.buffer))
    expect([...target]).toEqual(bytes)
  })
})

describe('Pcm16ChunkPacker', () => {
  it('hands out full chunks only, in order, across pushes of any size', () => {
    const packer = new Pcm16ChunkPacker(6)
    const chunks: number[][] = []
    const emit = (chunk: Uint8Array): void => void chunks.push([...chunk])
    packer.push(Float32Array.of(1, 0), emit)
    expect(chunks).toEqual([])
    // Two samples wait from the first push, so -1 completes the first six-byte chunk, the next
    // three fill the second, and 0.25 stays behind.
    packer.push(Float32Array.of(-1, 256 / 32767, -1 / 32768, 0.5, 0.25), emit)
    expect(chunks).toEqual([
      [0xff, 0x7f, 0x00, 0x00, 0x00, 0x80],
      [0x00, 0x01, 0xff, 0xff, 0x00, 0x40],
    ])
  })

  it('gives every chunk its own buffer and drops a partial chunk on reset', () => {
    const packer = new Pcm16ChunkPacker(2)
    const chunks: Uint8Array[] = []
    packer.push(Float32Array.of(1, -1), (chunk) => chunks.push(chunk))
    // The worklet transfers each chunk's buffer to the page, so two chunks must not share one.
    expect(chunks[0]?.buffer).not.toBe(chunks[1]?.buffer)
    const sized = new Pcm16ChunkPacker(4)
    sized.push(Float32Array.of(1), () => undefined)
    sized.reset()
    sized.push(Float32Array.of(0, 0), (chunk) => chunks.push(chunk))
    // A sample that survived the reset would put ff 7f first.
    expect([...(chunks[2] ?? [])]).toEqual([0, 0, 0, 0])
  })
})
