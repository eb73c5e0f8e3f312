// Promise forms of the few IndexedDB steps the platform stores need.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Opens (and on first use creates) a database whose version-1 schema is the given object stores. */
export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'))
      return
    }
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store)
      }
    }
    request.onsuccess = () => {
      const database = request.result
      // Another tab that upgrades the schema must not be blocked by this connection.
      database.onversionchange = () => database.close()
      resolve(database)
    }
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`))
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another connection`))
  })
}

/**
 * The key kept under `name` in `store`, made with `create` when there is none. The read and the write share
 * one transaction, so two pages starting at once agree on a single key.
 */
export async function loadOrCreateCryptoKey(
  database: IDBDatabase,
  store: string,
  name: string,
  create: () => Promise<CryptoKey>,
): Promise<CryptoKey> {
  const existing = await readCryptoKey(database, store, name)
  if (existing) return existing
  // Generated outside the transaction: an await on Web Crypto would let the transaction commit early.
  const fresh = await create()
  const transaction = database.transaction(store, 'readwrite')
  const objects = transaction.objectStore(store)
  const done = transactionDone(transaction)
  let chosen = fresh
  const read = objects.get(name)
  read.onsuccess = () => {
    if (read.result instanceof CryptoKey) chosen = read.result
    else objects.put(fresh, name)
  }
  await done
  return chosen
}

/**
 * The key kept under `name` in `store` of the database `databaseName`, or null; it creates neither the
 * database nor the key, so that reading it early leaves a device's stores as they were.
 */
export async function readStoredCryptoKey(
  databaseName: string,
  store: string,
  name: string,
): Promise<CryptoKey | null> {
  if (typeof indexedDB === 'undefined') return null
  const known = await indexedDB.databases()
  if (!known.some((database) => database.name === databaseName)) return null
  const database = await openDatabase(databaseName, [store])
  try {
    if (!database.objectStoreNames.contains(store)) return null
    return await readCryptoKey(database, store, name)
  } finally {
    database.close()
  }
}

async function readCryptoKey(database: IDBDatabase, store: string, name: string): Promise<CryptoKey | null> {
  const transaction = database.transaction(store, 'readonly')
  const value: unknown = await requestResult(transaction.objectStore(store).get(name))
  return value instanceof CryptoKey ? value : null
}
