/*
 * Runs the session functions end to end through the bridge, an in-process worker, the core and
 * real sealing, with the files held in memory. The bridge state belongs to the module, so a core
 * started in one test has to be dropped before the next can start its own. Slow and failing disks
 * are imitated at the file backend. The last group counts calls to the core to show when the page
 * answers from its own copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AesGcmSealer, generateSealingKey } from './core/aes_gcm_sealer'
import { AuthSession } from './auth_session'
import { InProcessWorker } from './core/in_process_worker'
import type { FileBackend } from './core/file_backend'
import { MemoryFileBackend } from './core/memory_file_backend'
import { NativeCoreHost } from './core/native_core_host'
import { SessionCore } from './core/session_core'
import { NativeCore, resetNativeCoreForTests } from './native_core'
import { NativeCoreError, NativeFault, StateError } from './native_errors'
import { clearSession, currentSession, initSessionStore, loadSession, saveSession } from './session'
import { WorkerTransport } from './worker_transport'

const PATH = '/pelko-documents/pelko/auth_session.v1.json'
/**
 * Both tokens contain 'token-alice', the text that the sealing test searches for in the stored
 * file.
 */
const alice = new AuthSession({
  accessToken: 'access-token-alice',
  refreshToken: 'refresh-token-alice',
  userId: 'u-1',
  isGuest: false,
  planCode: null,
})
const bob = new AuthSession({
  accessToken: 'access-b',
  refreshToken: 'refresh-b',
  userId: 'u-2',
  isGuest: false,
  planCode: 'PRO',
})

// One device: its files and the core's key survive a restart of the core.
function device(files: FileBackend = new MemoryFileBackend()) {
  // Made once per device and handed out by its one sealer, so a restarted core can open what the
  // former one sealed. Another device over the same files gets a key of its own.
  const key = generateSealingKey()
  const sealer = new AesGcmSealer(() => key)
  return {
    files,
    // `reportedHash` lets the host claim a different interface. `init` then rejects, and the store
    // is never opened.
    start: async (reportedHash?: string) => {
      const host = new NativeCoreHost(new SessionCore(files, sealer), reportedHash)
      await NativeCore.init(() => new WorkerTransport(new InProcessWorker(host)))
      await initSessionStore(PATH)
    },
    // The reset must come first, because `init` throws unless the bridge is idle. The new
    // SessionCore starts with no path and no current session; just the files and the key carry
    // over.
    restart: async () => {
      resetNativeCoreForTests()
      const host = new NativeCoreHost(new SessionCore(files, sealer))
      await NativeCore.init(() => new WorkerTransport(new InProcessWorker(host)))
      await initSessionStore(PATH)
    },
  }
}

afterEach(() => {
  // Without this the next test's `init` would be refused with a StateError.
  resetNativeCoreForTests()
  vi.restoreAllMocks()
})

describe('bridge start-up', () => {
  it.each([
    ['initSessionStore', () => initSessionStore(PATH)],
    ['loadSession', () => loadSession()],
    ['saveSession', () => saveSession(alice)],
    ['currentSession', () => currentSession()],
    ['clearSession', () => clearSession()],
  ])('%s before NativeCore.init fails with a state error', async (_name, call) => {
    await expect(call()).rejects.toThrow(StateError)
    await expect(call()).rejects.toThrow(/not been initialised/)
  })

  it('refuses a second init and keeps the first core', async () => {
    const phone = device()
    await phone.start()
    await saveSession(alice)
    // The phase check comes before the connector is called, so the default one starts no worker
    // here and the running core is left alone.
    await expect(NativeCore.init()).rejects.toThrow(StateError)
    expect((await currentSession())?.equals(alice)).toBe(true)
  })

  it('stops at a core built from another interface and stays uninitialised', async () => {
    await expect(device().start('0badc0de')).rejects.toThrow(/native code and the app's code are out of step/)
    // On a mismatch `init` closes the transport and returns to idle, so asking for the operations
    // afterwards is a state error again.
    expect(NativeCore.isInitialised).toBe(false)
    await expect(currentSession()).rejects.toThrow(StateError)
  })
})

describe('session wrappers over the core', () => {
  it('currentSession follows save and clear', async () => {
    await device().start()
    expect(await currentSession()).toBeNull()
    await saveSession(alice)
    expect((await currentSession())?.equals(alice)).toBe(true)
    await saveSession(bob)
    expect((await currentSession())?.equals(bob)).toBe(true)
    await clearSession()
    expect(await currentSession()).toBeNull()
    // `loadSession` goes back to the file, so null here shows that the file is gone as well as the
    // copy in memory.
    expect(await loadSession()).toBeNull()
  })

  it('loadSession after a restart reads the file written before it, sealed', async () => {
    const phone = device()
    await phone.start()
    await saveSession(alice)
    await phone.restart()
    // The new core has not read the file yet, so nothing is current until `loadSession` runs.
    expect(await currentSession()).toBeNull()
    expect((await loadSession())?.equals(alice)).toBe(true)
    expect((await currentSession())?.equals(alice)).toBe(true)

    const file = Buffer.from(
      phone.files instanceof MemoryFileBackend ? (phone.files.files.get(PATH) ?? []) : [],
    )
    // Guards the next check, which an empty buffer would also pass.
    expect(file.length).toBeGreaterThan(0)
    expect(file.includes('token-alice')).toBe(false)
  })

  it('a clear sent while a save still writes runs after it, so no file is left behind', async () => {
    const files = new MemoryFileBackend()
    // The promise below replaces this placeholder at once. When the backend's write begins,
    // `started` resolves with a function that lets the held write go through.
    let writeStarted = (_finish: () => void): void => undefined
    const started = new Promise<() => void>((resolve) => (writeStarted = resolve))
    const slowFiles: FileBackend = {
      readBytes: (path) => files.readBytes(path),
      delete: (path) => files.delete(path),
      writeBytes: (path, bytes) =>
        new Promise((resolve) => writeStarted(() => void files.writeBytes(path, bytes).then(resolve))),
    }
    const phone = device(slowFiles)
    await phone.start()
    // None of the three is awaited before the write is released. If the clear overtook the held
    // write, the write would put the file back afterwards and the last check would find it.
    const saving = saveSession(alice)
    const clearing = clearSession()
    const current = currentSession()
    const finishWrite = await started
    finishWrite()
    await Promise.all([saving, clearing])
    expect(await current).toBeNull()
    expect(files.files.has(PATH)).toBe(false)
  })

  it('reports a failed write or removal as the operation error, with the memory state still right', async () => {
    const files = new MemoryFileBackend()
    await device(files).start()
    files.failNext(new DOMException('no space', 'QuotaExceededError'))
    await expect(saveSession(alice)).rejects.toThrow(NativeCoreError)
    // The core sets its current session before it seals and writes, so a failed write still leaves
    // alice current. Clearing likewise empties the memory before it touches the file.
    expect((await currentSession())?.equals(alice)).toBe(true)
    files.failNext()
    const failure: unknown = await clearSession().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(NativeCoreError)
    expect((failure as NativeCoreError).value).toMatch(/could not be removed/)
    expect(await currentSession()).toBeNull()
  })

  // The 9 in the first row is not the format byte 1, so that file is turned down before any
  // unsealing. The other two pass that check and have to fail when the sealed part is opened.
  it.each([
    ['an unknown format', Uint8Array.of(9, 1, 2, 3)],
    ['a cut-short file', Uint8Array.of(1, 1, 2, 3)],
    ['plain codec bytes', Uint8Array.of(1, ...new Uint8Array(40))],
  ])('loadSession reads %s as no session', async (_name, bytes) => {
    const files = new MemoryFileBackend()
    files.files.set(PATH, bytes)
    await device(files).start()
    expect(await loadSession()).toBeNull()
  })

  it('a file sealed under another key holds no session', async () => {
    const files = new MemoryFileBackend()
    await device(files).start()
    await saveSession(alice)
    resetNativeCoreForTests()
    // Same files, new device, therefore a new key: the file is found but does not open, which
    // counts as no session and not as an error.
    await device(files).start()
    expect(await loadSession()).toBeNull()
  })

  it('turns unexpected failures into native faults', async () => {
    // This host is started without opening a store, so the core has no path to read from.
    // `loadSession` declares no error text, which is why the failure must surface as a fault.
    const host = new NativeCoreHost(
      new SessionCore(new MemoryFileBackend(), new AesGcmSealer(generateSealingKey)),
    )
    await NativeCore.init(() => new WorkerTransport(new InProcessWorker(host)))
    await expect(loadSession()).rejects.toThrow(NativeFault) // no store opened yet
    await expect(initSessionStore('relative/path')).rejects.toThrow(NativeFault)
  })
})

describe('the current session kept on the page', () => {
  it('answers from what the last call left, and asks the core again after a call failed', async () => {
    const files = new MemoryFileBackend()
    await device(files).start()
    // Set after the start, since `NativeCore.api` throws before it. The spy still calls through
    // and counts how often the core is asked.
    const asked = vi.spyOn(NativeCore.api, 'currentSession')
    await saveSession(alice)
    expect((await currentSession())?.equals(alice)).toBe(true)
    await clearSession()
    expect(await currentSession()).toBeNull()
    expect(asked).not.toHaveBeenCalled()

    // The core holds the new session even though the file could not be written: only it can say so.
    files.failNext(new DOMException('no space', 'QuotaExceededError'))
    await expect(saveSession(bob)).rejects.toThrow(NativeCoreError)
    expect((await currentSession())?.equals(bob)).toBe(true)
    expect(asked).toHaveBeenCalledTimes(1)
    // The core's answer was kept after the first question, so this second one leaves the count at
    // one.
    expect((await currentSession())?.equals(bob)).toBe(true)
    expect(asked).toHaveBeenCalledTimes(1)
  })
})
