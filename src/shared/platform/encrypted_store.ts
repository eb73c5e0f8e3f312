/*
 * Keeps texts in IndexedDB in sealed form and offers an in-memory counterpart with the same
 * contract. A write goes from text to UTF-8 bytes to sealed bytes to the entries store, and a read
 * runs the same path backwards. The sealing key and the entries are both reached through one
 * memoised connection. The entry name is handed to the sealer along with the bytes on both paths,
 * so the two must agree on it.
 */
import { AesGcmSealer, generateSealingKey, type Sealer } from '../../native/core/aes_gcm_sealer'
import {
  loadOrCreateCryptoKey,
  openDatabase,
  requestResult,
  transactionDone,
} from '../../native/core/indexed_db'

/** An encrypted key-value store of texts. */
export interface EncryptedStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

const DATABASE = 'pelko-secure-store'
const KEYS = 'keys'
const ENTRIES = 'entries'
const SEALING_KEY = 'aes-gcm-256'
const encoder = new TextEncoder()
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters; `ignoreBOM`
 * keeps a leading U+FEFF as part of the text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

// Values are sealed with a non-extractable AES-GCM key that lives in the same database; the bytes on disk
// never hold the text in the clear, and the key itself cannot be read out by script.
export class IndexedDbEncryptedStore implements EncryptedStore {
  private database: Promise<IDBDatabase> | null = null
  private readonly sealer: Sealer

  constructor(private readonly databaseName = DATABASE) {
    this.sealer = new AesGcmSealer(async () =>
      loadOrCreateCryptoKey(await this.open(), KEYS, SEALING_KEY, generateSealingKey),
    )
  }

  async read(key: string): Promise<string | null> {
    const transaction = (await this.open()).transaction(ENTRIES, 'readonly')
    const stored: unknown = await requestResult(transaction.objectStore(ENTRIES).get(key))
    if (stored === undefined) return null
    if (!(stored instanceof Uint8Array)) throw new Error('encrypted store entry has an unknown form')
    return decoder.decode(await this.sealer.open(stored, key))
  }

  async write(key: string, value: string): Promise<void> {
    // Sealing comes before the transaction is opened: an IndexedDB transaction commits itself once
    // it has no pending request, so it would not survive an await on the encryption.
    const sealed = await this.sealer.seal(encoder.encode(value), key)
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite')
    transaction.objectStore(ENTRIES).put(sealed, key)
    await transactionDone(transaction)
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite')
    transaction.objectStore(ENTRIES).delete(key)
    await transactionDone(transaction)
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const opening = openDatabase(this.databaseName, [KEYS, ENTRIES])
      this.database = opening
      // A failed opening is forgotten so that the next call tries again; callers already waiting
      // still get the rejection from the shared promise.
      opening.catch(() => {
        if (this.database === opening) this.database = null
      })
    }
    return this.database
  }
}

/** For unit tests: the same contract, kept in memory. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly entries = new Map<string, string>()

  read(key: string): Promise<string | null> {
    // `??` lets a stored empty text come back as "" and turns only an absent key into null.
    return Promise.resolve(this.entries.get(key) ?? null)
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value)
    return Promise.resolve()
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key)
    return Promise.resolve()
  }
}
