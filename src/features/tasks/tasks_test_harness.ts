// The task list in a container of its own for tests: a scripted backend answering each operation from a
// queue, authentication and network states that the test publishes, and a record of the task lists it
// announced to the voice sessions. Test files mock the native session themselves (`vi.mock` only
// reaches the file it is written in).

import { vi } from 'vitest'

import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import type { JsonMap } from '../../shared/api/json'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { Task } from '../../shared/api/task_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { networkProvider } from '../../shared/network/network_notifier'
import { NetworkState } from '../../shared/network/network_state'
import { StillAuthNotifier, StillNetworkNotifier } from '../../shared/push/push_test_notifiers'
import { ProviderContainer, type ProviderOverride } from '../../shared/state'
import { loadedTasksProvider } from '../voice/loaded_tasks'
import { tasksProvider, type TasksNotifier } from './tasks_notifier'
import type { TasksState } from './tasks_state'

export const alice = AuthState.signedIn('FREE', 'u-alice')
export const online = (): NetworkState => NetworkState.checked(true, new Date())
export const offline = (): NetworkState => NetworkState.checked(false, new Date())

export interface SubtaskWire {
  id: string
  content?: string
  position?: number
  completedAt?: string | null
}

export interface EntryWire {
  id: string
  content?: string
  occurredAt?: string | null
}

export interface TaskWire {
  title?: string
  description?: string
  priority?: string
  subtasks?: readonly SubtaskWire[]
  progressEntries?: readonly EntryWire[]
  firstIncompleteSubtask?: SubtaskWire | null
  sourceVoiceJobId?: string | null
  updatedAt?: string | null
}

function subtaskJson(subtask: SubtaskWire): JsonMap {
  return {
    __typename: 'TaskSubtask',
    id: subtask.id,
    content: subtask.content ?? `Subtask ${subtask.id}`,
    completedAt: subtask.completedAt ?? null,
    position: subtask.position ?? 0,
    createdAt: '2025-03-01T08:00:00Z',
    updatedAt: '2025-03-01T08:00:00Z',
  }
}

function entryJson(entry: EntryWire): JsonMap {
  return {
    __typename: 'TaskProgressEntry',
    id: entry.id,
    content: entry.content ?? `Entry ${entry.id}`,
    occurredAt: entry.occurredAt ?? null,
    sourceVoiceJobId: null,
    createdAt: '2025-03-01T08:00:00Z',
  }
}

/** A task in the shape of the task fragment, as the backend sends it. */
export function taskJson(id: string, wire: TaskWire = {}): JsonMap {
  return {
    __typename: 'Task',
    id,
    user: { __typename: 'User', id: 'u-alice' },
    record: null,
    title: wire.title ?? `Task ${id}`,
    description: wire.description ?? '',
    firstIncompleteSubtask:
      wire.firstIncompleteSubtask === undefined || wire.firstIncompleteSubtask === null
        ? null
        : subtaskJson(wire.firstIncompleteSubtask),
    subtasks: (wire.subtasks ?? []).map(subtaskJson),
    progressEntries: (wire.progressEntries ?? []).map(entryJson),
    dueDate: null,
    duePrecision: null,
    priority: wire.priority ?? 'Medium',
    sourceVoiceJobId: wire.sourceVoiceJobId ?? null,
    createdAt: '2025-03-01T08:00:00Z',
    updatedAt: wire.updatedAt === undefined ? '2025-03-01T08:00:00Z' : wire.updatedAt,
    deletedAt: null,
  }
}

export interface PageWire {
  endCursor?: string | null
  limit?: number
  hasMore?: boolean
  counts?: { low: number; medium: number; high: number } | null
}

/** The data of a `Tasks` answer. */
export function pageData(items: readonly object[], page: PageWire = {}): object {
  const counts = page.counts === undefined ? { low: 0, medium: items.length, high: 0 } : page.counts
  return {
    tasks: {
      __typename: 'TaskConnection',
      items,
      ...(counts === null ? {} : { priorityCounts: { __typename: 'PriorityCounts', ...counts } }),
      pageInfo: {
        __typename: 'PageInfo',
        endCursor: page.endCursor ?? null,
        limit: page.limit ?? 20,
        total: null,
        hasMore: page.hasMore ?? false,
      },
    },
  }
}

export type Reply = () => PeerAnswer | Promise<PeerAnswer>

export function later(answer: PeerAnswer, delayMs = 0): Reply {
  if (delayMs === 0) return () => answer
  return () => new Promise((resolve) => setTimeout(() => resolve(answer), delayMs))
}

export const data = (body: object, delayMs = 0): Reply => later({ body: { data: body } }, delayMs)
export const page = (items: readonly object[], pageWire: PageWire = {}, delayMs = 0): Reply =>
  data(pageData(items, pageWire), delayMs)
export const graphqlError = (body: object | null = null, delayMs = 0): Reply =>
  later({ body: { errors: [{ message: 'backend text' }], data: body } }, delayMs)

export interface TasksHarness {
  readonly container: ProviderContainer
  readonly peer: ScriptedPeer
  readonly tasks: TasksNotifier
  /** The task lists announced to the voice sessions, in order. */
  readonly loadedTaskLists: (readonly Task[])[]
  /** Queues an answer for the next request of `operationName`. */
  answer(operationName: string, ...replies: Reply[]): void
  /** The requests of one operation, in the order they were sent. */
  sent(operationName: string): PeerRequest[]
  state(): TasksState
  setAuth(auth: AuthState): void
  setNetwork(state: NetworkState): void
}

const DEFAULT_REPLIES: Readonly<Record<string, Reply>> = {
  Tasks: page([]),
  Task: data({ task: null }),
}

/**
 * The task list signed in as `auth` (and online) before it is first read; its first reload is scheduled
 * but not yet run. Unscripted requests get an empty page, no task, or a failing mutation.
 */
export function startTasks(
  options: { auth?: AuthState; network?: NetworkState; overrides?: readonly ProviderOverride[] } = {},
): TasksHarness {
  const queues = new Map<string, Reply[]>()
  const peer = scriptedPeer((request) => {
    const reply = queues.get(request.operationName)?.shift() ?? DEFAULT_REPLIES[request.operationName]
    return reply === undefined ? { failure: new TypeError('Failed to fetch') } : reply()
  })
  const loadedTaskLists: (readonly Task[])[] = []
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      authProvider.overrideWithNotifier(() => new StillAuthNotifier()),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
      ...(options.overrides ?? []),
    ],
  })
  container.read(authProvider.notifier).state = options.auth ?? alice
  container.read(networkProvider.notifier).state = options.network ?? online()
  container.read(loadedTasksProvider).listen((tasks) => loadedTaskLists.push(tasks))
  const tasks = container.read(tasksProvider.notifier)
  return {
    container,
    peer,
    tasks,
    loadedTaskLists,
    answer: (operationName, ...replies) => {
      const queue = queues.get(operationName) ?? []
      queue.push(...replies)
      queues.set(operationName, queue)
    },
    sent: (operationName) => peer.requests.filter((request) => request.operationName === operationName),
    state: () => container.read(tasksProvider),
    setAuth: (auth) => (container.read(authProvider.notifier).state = auth),
    setNetwork: (state) => (container.read(networkProvider.notifier).state = state),
  }
}

/** Lets scheduled steps start and answers due within `ms` arrive. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** Signed in with the first page `items` applied. */
export async function startWithTasks(
  items: readonly object[],
  pageWire: PageWire = {},
): Promise<TasksHarness> {
  const harness = startTasks()
  harness.answer('Tasks', page(items, pageWire))
  await pass()
  return harness
}

export const ids = (tasks: readonly Task[]): string[] => tasks.map((task) => task.id)

export const task = (id: string, wire: TaskWire = {}): Task => Task.fromJson(taskJson(id, wire))
