/*
 * Runs the sealer on real Web Crypto keys: a round trip, refusal of altered input, and the caching
 * of the key.
 */
import { describe, expect, it } from 'vitest'
import { AesGcmSealer, SealedDataError, generateSealingKey } from './aes_gcm_sealer'

const text = (value: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(value)

describe('AesGcmSealer', () => {
  it('opens what it sealed, with a fresh IV each time, under a key that cannot be exported', async () => {
    const key = await generateSealingKey()
    const sealer = new AesGcmSealer(() => Promise.resolve(key))
    // Same text, key and context twice, so only the IV can make the results differ.
    const one = await sealer.seal(text('token-123'), 'entry')
    const two = await sealer.seal(text('token-123'), 'entry')
    expect(Buffer.from(one).equals(Buffer.from(two))).toBe(false)
    expect(Buffer.from(one).includes('token-123')).toBe(false)
    expect(new TextDecoder().decode(await sealer.open(one, 'entry'))).toBe('token-123')
    expect(key.extractable).toBe(false)
  })

  // The 9-byte text seals to 12 + 9 + 16 = 37 bytes. Index 20 is therefore the last ciphertext
  // byte, and 20 bytes fall below the 28-byte minimum, which is refused before any decryption.
  it.each([
    ['another context', (sealed: Uint8Array) => ({ sealed, context: 'other-entry' })],
    [
      'a flipped byte',
      (sealed: Uint8Array) => ({ sealed: sealed.map((b, i) => (i === 20 ? b ^ 1 : b)), context: 'entry' }),
    ],
    ['a cut-short value', (sealed: Uint8Array) => ({ sealed: sealed.subarray(0, 20), context: 'entry' })],
  ])('refuses to open under %s', async (_name, spoil) => {
    // The sealer keeps its first key, so sealing and opening share it and a refusal comes from the
    // spoiled input alone.
    const sealer = new AesGcmSealer(generateSealingKey)
    const { sealed, context } = spoil(await sealer.seal(text('token-123'), 'entry'))
    await expect(sealer.open(sealed, context)).rejects.toThrow(SealedDataError)
  })

  it('loads its key once, and again after a failed load', async () => {
    let loads = 0
    const sealer = new AesGcmSealer(() =>
      ++loads === 1 ? Promise.reject(new Error('locked')) : generateSealingKey(),
    )
    await expect(sealer.seal(text('x'), 'c')).rejects.toThrow('locked')
    await sealer.seal(text('x'), 'c')
    await sealer.seal(text('y'), 'c')
    // One failed load plus one successful load; the third seal reuses the key.
    expect(loads).toBe(2)
  })
})
