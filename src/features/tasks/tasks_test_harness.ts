// The task list in a container of its own for tests: a scripted backend answering each operation from a
// queue, authentication and network states that the test publishes, and a record of the task lists it
// announced to the voice sessions. Test files mock the native session themselves (`vi.mock` only
// reaches the file it is written in).

import type { JsonMap } from '../../shared/api/json'
import {
  data,
  pass,
  startScriptedBackend,
  type BackendHarness,
  type BackendHarnessOptions,
  type Reply,
} from '../../shared/api/scripted_backend_harness'
import { Task } from '../../shared/api/task_types'
import { loadedTasksProvider } from '../voice/voice'
import { tasksProvider, type TasksNotifier } from './tasks_notifier'
import type { TasksState } from './tasks_state'

export {
  alice,
  data,
  graphqlError,
  later,
  offline,
  online,
  pass,
  type Reply,
} from '../../shared/api/scripted_backend_harness'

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

export const page = (items: readonly object[], pageWire: PageWire = {}, delayMs = 0): Reply =>
  data(pageData(items, pageWire), delayMs)
export interface TasksHarness extends BackendHarness {
  readonly tasks: TasksNotifier
  /** The task lists announced to the voice sessions, in order. */
  readonly loadedTaskLists: (readonly Task[])[]
  state(): TasksState
}

const DEFAULT_REPLIES: Readonly<Record<string, Reply>> = {
  Tasks: page([]),
  Task: data({ task: null }),
}

/**
 * The task list signed in as `auth` (and online) before it is first read; its first reload is scheduled
 * but not yet run. Unscripted requests get an empty page, no task, or a failing mutation.
 */
export function startTasks(options: BackendHarnessOptions = {}): TasksHarness {
  const backend = startScriptedBackend(DEFAULT_REPLIES, options)
  const { container } = backend
  const loadedTaskLists: (readonly Task[])[] = []
  container.read(loadedTasksProvider).listen((tasks) => loadedTaskLists.push(tasks))
  return {
    ...backend,
    tasks: container.read(tasksProvider.notifier),
    loadedTaskLists,
    state: () => container.read(tasksProvider),
  }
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
