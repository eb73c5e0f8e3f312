/**
 * Runs `work` while holding the lock `name` for every page of this origin (the Web Locks API), so that two
 * tabs never do it at once; the lock is released when `work` settles. Where the browser has no Web Locks
 * (tests, very old engines) `work` simply runs.
 */
export async function withCrossTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  // Node and some test environments have no navigator, or one without locks.
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks
  if (locks === undefined) return work()
  return locks.request(name, () => work())
}
