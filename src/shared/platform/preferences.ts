/** The app's plain (unencrypted) key-value settings. */
export interface Preferences {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// Async over a synchronous store so that callers do not depend on which one is underneath; a storage that
// throws (blocked by the browser, quota) rejects the returned promise.
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  getString(key: string): Promise<string | null> {
    return run(() => this.storage().getItem(key))
  }

  setString(key: string, value: string): Promise<void> {
    return run(() => this.storage().setItem(key, value))
  }

  remove(key: string): Promise<void> {
    return run(() => this.storage().removeItem(key))
  }
}

function run<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step())
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

/** For unit tests. */
export class MemoryPreferences implements Preferences {
  readonly entries: Map<string, string>

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial))
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null)
  }

  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value)
    return Promise.resolve()
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key)
    return Promise.resolve()
  }
}

let shared: Preferences | null = null

/** The app's preferences, over localStorage. */
export function appPreferences(): Preferences {
  shared ??= new LocalStoragePreferences()
  return shared
}
