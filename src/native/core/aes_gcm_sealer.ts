// Authenticated encryption of small values at rest: AES-GCM with a fresh 96-bit IV per value, the context
// (for example the entry's key) bound in as additional data so that a value cannot be moved to another entry.
// Sealed layout: iv (12 bytes) | ciphertext with its 16-byte tag.

export interface Sealer {
  seal(plain: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>>
  /** Fails with SealedDataError when the bytes were not sealed under this key and context. */
  open(sealed: Uint8Array, context: string): Promise<Uint8Array<ArrayBuffer>>
}

/** Sealed bytes that are malformed, tampered with, or sealed under another key or context. */
export class SealedDataError extends Error {
  override readonly name = 'SealedDataError'
}

const IV_LENGTH = 12
const TAG_LENGTH = 16
const encoder = new TextEncoder()

/** A new AES-256-GCM key that can never be exported: script can use it, not read it. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

export class AesGcmSealer implements Sealer {
  private key: Promise<CryptoKey> | null = null

  /** `loadKey` runs on first use and again after it failed. */
  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  async seal(plain: Uint8Array<ArrayBuffer>, context: string): Promise<Uint8Array<ArrayBuffer>> {
    const key = await this.currentKey()
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH))
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
      key,
      plain,
    )
    const sealed = new Uint8Array(IV_LENGTH + ciphertext.byteLength)
    sealed.set(iv)
    sealed.set(new Uint8Array(ciphertext), IV_LENGTH)
    return sealed
  }

  async open(sealed: Uint8Array, context: string): Promise<Uint8Array<ArrayBuffer>> {
    if (sealed.length < IV_LENGTH + TAG_LENGTH) throw new SealedDataError('sealed value cut short')
    const key = await this.currentKey()
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, IV_LENGTH), additionalData: encoder.encode(context) },
        key,
        sealed.slice(IV_LENGTH),
      )
      return new Uint8Array(plain)
    } catch (error) {
      throw new SealedDataError('sealed value does not open under this key', { cause: error })
    }
  }

  private currentKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadKey()
      this.key = loading
      loading.catch(() => {
        if (this.key === loading) this.key = null
      })
    }
    return this.key
  }
}
