/*
 * Runs the real trash notifier against a scripted backend and checks which requests it sends and
 * which answers reach its state. Replies are queued per operation name, some with a delay, and
 * pass() moves the fake clock so that loads, restores and sign-ins can be made to overlap in a
 * chosen order. The backend, container and notifier are module variables: beforeEach renews the
 * first two, while the notifier is set only once a test reads it from the container, mostly
 * through open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../native/auth_session'
import type { JsonMap } from '../../shared/api/json'
import { GRAPHQL_REQUEST_TIMEOUT_MS } from '../../shared/api/request_timeout'
import { AuthState } from '../../shared/auth/auth_state'
import {
  alice,
  bob,
  later,
  offline,
  online,
  pageOf,
  pass,
  recordJson,
  refusal,
  script as scriptBackend,
  startScriptedBackend,
  type Reply,
  type ScriptedBackend,
} from '../../shared/records/scripted_record_lists'
import type { ProviderContainer } from '../../shared/state'
import { trashProvider, type TrashNotifier } from './trash_notifier'
import { TrashState, TrashTab } from './trash_state'

// Vitest hoists this mock above the imports, so the code under test gets this session too. Its
// user and plan are the ones the sign-in cases below treat as unchanged.
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
}))

function taskJson(id: string): JsonMap {
  return { id, title: `Task ${id}`, priority: 'High', dueDate: null, deletedAt: '2025-03-07T10:00:00Z' }
}

function tasksOf(ids: readonly string[], delayMs = 0): Reply {
  return later({ body: { data: { tasks: { items: ids.map(taskJson) } } } }, delayMs)
}

const trashed = (ids: readonly string[], delayMs = 0): Reply =>
  pageOf(
    ids.map((id) => recordJson(id, { deletedAt: '2025-03-07T10:00:00Z' })),
    {},
    delayMs,
  )

/**
 * The id is a dummy: the notifier checks a mutation's answer only for an error and takes the item
 * to remove from its own argument.
 */
const ok = (operation: string): Reply => later({ body: { data: { [operation]: { id: 'x' } } } })

let backend: ScriptedBackend
let container: ProviderContainer
let trash: TrashNotifier

function script(operationName: string, ...next: Reply[]): void {
  scriptBackend(backend, operationName, ...next)
}

const state = (): TrashState => container.read(trashProvider)
const recordIds = () => state().records.map((record) => record.id)
const taskIds = () => state().tasks.map((task) => task.id)
const sent = (name: string) => backend.sent(name)

// The clock is faked before the backend starts, so scripted delays and the request timeout pass
// without real waiting.
beforeEach(() => {
  vi.useFakeTimers()
  backend = startScriptedBackend(alice, online(), false)
  container = backend.container
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The reply has to be queued before the provider is read, because that first read builds the
 * notifier, which starts loading at once.
 */
async function open(records: readonly string[] = ['r1', 'r2']): Promise<void> {
  script('Records', trashed(records))
  trash = container.read(trashProvider.notifier)
  await pass()
}

describe('TrashNotifier', () => {
  it('loads the trashed records first, then the trashed tasks on their tab, keeping the other list', async () => {
    await open()
    expect(recordIds()).toEqual(['r1', 'r2'])
    expect(sent('Records')[0]?.variables).toEqual({ filter: { scope: 'TRASH' }, pagination: { limit: 20 } })

    script('Tasks', tasksOf(['t1']))
    await trash.setTab(TrashTab.tasks)
    expect(sent('Tasks')[0]?.variables).toEqual({ filter: { trash: 'TRASHED' }, pagination: { limit: 20 } })
    expect(state()).toMatchObject({ tab: 'tasks', loading: false })
    expect(taskIds()).toEqual(['t1'])
    expect(recordIds()).toEqual(['r1', 'r2'])
  })

  it('applies only the latest of two reloads', async () => {
    // The build's load takes the first reply and the explicit reload the second. "new" lands at
    // 100 ms, and "old", landing at 300 ms, must not overwrite it.
    script('Records', trashed(['old'], 300), trashed(['new'], 100))
    trash = container.read(trashProvider.notifier)
    void trash.reload() // beside the first one from the build
    await pass(300)
    expect(recordIds()).toEqual(['new'])
    expect(state().loading).toBe(false)
  })

  it('keeps the lists on a refused or offline load', async () => {
    await open()
    script('Records', refusal())
    await trash.reload()
    backend.setNetwork(offline())
    await trash.reload()
    expect(recordIds()).toEqual(['r1', 'r2'])
    expect(state().loading).toBe(false)
    // One request from open() and one refused; the offline reload stops before anything is sent.
    expect(sent('Records')).toHaveLength(2)
  })

  it('restores a record out of the list, and a record restored during a reload stays out of its answer', async () => {
    await open()
    script('Records', trashed(['r1', 'r2'], 300))
    script('RestoreRecord', ok('restoreRecord'))
    // The reload has to start first, since starting one clears the ids noted as restored. Its
    // answer at 300 ms still lists r1, which is filtered out because the restore finished in
    // between.
    void trash.reload()
    const restoring = trash.restoreRecord('r1')
    // The flag is set before the restore's first await, so it can be seen without letting any time
    // pass.
    expect(state().isRestoring).toBe(true)
    expect(await restoring).toBe(true)
    expect(state().isRestoring).toBe(false)
    await pass(300)

    expect(recordIds()).toEqual(['r2'])
    expect(sent('RestoreRecord')[0]?.variables).toEqual({ id: 'r1' })
  })

  // The last column counts the RestoreTask requests: a refusal comes from the backend, so one was
  // sent, while offline none leaves the device.
  it.each([
    ['refused', () => script('RestoreTask', refusal()), 1],
    ['offline', () => backend.setNetwork(offline()), 0],
  ])('answers false for a %s task restore and keeps the list', async (_name, arrange, requests) => {
    await open()
    script('Tasks', tasksOf(['t1']))
    await trash.setTab(TrashTab.tasks)
    arrange()
    expect(await trash.restoreTask('t1')).toBe(false)
    expect(taskIds()).toEqual(['t1'])
    expect(state().isRestoring).toBe(false)
    expect(sent('RestoreTask')).toHaveLength(requests)
  })

  // A deletedAt of null in the read-back proves the lost restore took effect, so one request is
  // enough; a date there means it did not, and a second is sent.
  it.each([
    ['reads it back out of the trash', [{ deletedAt: null }], 1],
    ['sends it again while it still lies in the trash', [{ deletedAt: '2025-03-07T10:00:00Z' }], 2],
  ])('settles a restore whose answer is lost: %s', async (_name, readBacks, restores) => {
    await open()
    script('RestoreRecord', () => ({ hang: true }), ok('restoreRecord'))
    script(
      'RecordTrashState',
      ...readBacks.map((fields) => later({ body: { data: { record: { id: 'r1', ...fields } } } })),
    )
    const restoring = trash.restoreRecord('r1')
    // The first restore hangs, so only running out the whole request timeout makes the notifier
    // read the record back.
    await pass(GRAPHQL_REQUEST_TIMEOUT_MS)
    expect(await restoring).toBe(true)
    expect(recordIds()).toEqual(['r2'])
    expect(sent('RestoreRecord')).toHaveLength(restores)
  })

  it('empties itself on sign-out, dropping the answer it overtook', async () => {
    await open()
    script('Tasks', tasksOf(['t1'], 300))
    void trash.setTab(TrashTab.tasks)
    backend.signIn(AuthState.signedOut)
    // toBe compares identity: the state must be the shared signedOut object itself, and must still
    // be it after the tasks answer due at 300 ms.
    expect(state()).toBe(TrashState.signedOut)
    await pass(300)
    expect(state()).toBe(TrashState.signedOut)
  })

  // The count includes the load made by open(). For the same user and plan the queued b1 reply
  // stays unused, and the list stays as it was.
  it.each([
    ['the same user and plan', AuthState.signedIn('FREE', 'u-alice'), 1, ['r1', 'r2']],
    ['a new plan', AuthState.signedIn('PRO', 'u-alice'), 2, ['b1']],
    ['another user on the same plan', bob, 2, ['b1']],
  ])('after %s reloads %i times in all', async (_name, auth, requests, shown) => {
    await open()
    script('Records', trashed(['b1'], 100))
    backend.signIn(auth)
    // Another user's sign-in has to empty the list at once, not only when the new answer arrives
    // 100 ms later.
    if (auth === bob) expect(recordIds()).toEqual([])
    await pass(100)
    expect(sent('Records')).toHaveLength(requests)
    expect(recordIds()).toEqual(shown)
  })
})
