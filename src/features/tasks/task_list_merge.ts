// How answers from the backend meet the tasks the list already holds. Ids are looked up in hash maps and
// sets, so applying a page stays linear in the number of tasks.

import { Task, type TaskInit, type TaskProgressEntry, type TaskSubtask } from '../../shared/api/task_types'

export function taskById(items: readonly Task[], taskId: string): Task | null {
  return items.find((task) => task.id === taskId) ?? null
}

/** Every task with `task`'s id replaced in place; appended when the list had none. */
export function replaceTask(items: readonly Task[], task: Task): Task[] {
  if (!items.some((item) => item.id === task.id)) return [...items, task]
  return items.map((item) => (item.id === task.id ? task : item))
}

// Task.copyWith cannot clear a value; a merge must be able to.
function taskInit(task: Task): TaskInit {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    priority: task.priority,
    userId: task.userId,
    recordId: task.recordId,
    dueDate: task.dueDate,
    duePrecision: task.duePrecision,
    firstIncompleteSubtask: task.firstIncompleteSubtask,
    subtasks: task.subtasks,
    progressEntries: task.progressEntries,
    sourceVoiceJobId: task.sourceVoiceJobId,
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    deletedAt: task.deletedAt,
  }
}

function keptCollection<T>(
  incoming: readonly T[],
  known: readonly T[],
  preserveEmptyCollections: boolean,
): readonly T[] {
  return preserveEmptyCollections && incoming.length === 0 && known.length > 0 ? known : incoming
}

/**
 * A mutation's answer merged into the task known before it. A mutation answer may leave out what the
 * operation did not touch, so a missing value or an empty list keeps the known one; the re-fetch that
 * follows every mutation then replaces the task whole.
 */
export function mergeTaskMutationResult(
  known: Task | null,
  incoming: Task,
  { preserveEmptyCollections = true }: { preserveEmptyCollections?: boolean } = {},
): Task {
  if (known === null) return incoming
  return new Task({
    ...taskInit(incoming),
    firstIncompleteSubtask: incoming.firstIncompleteSubtask ?? known.firstIncompleteSubtask,
    sourceVoiceJobId: incoming.sourceVoiceJobId ?? known.sourceVoiceJobId,
    createdAt: incoming.createdAt ?? known.createdAt,
    updatedAt: incoming.updatedAt ?? known.updatedAt,
    deletedAt: incoming.deletedAt ?? known.deletedAt,
    subtasks: keptCollection<TaskSubtask>(incoming.subtasks, known.subtasks, preserveEmptyCollections),
    progressEntries: keptCollection<TaskProgressEntry>(
      incoming.progressEntries,
      known.progressEntries,
      preserveEmptyCollections,
    ),
  })
}

/**
 * A list page's task merged into the known one. A page states the whole task as the backend holds it now,
 * so a value it sends as none was cleared there (a done subtask is no longer the first incomplete one) and
 * is cleared here too. Only an empty subtask or progress list keeps the known one: a page may carry the
 * task without its lists while a detail fetch or a mutation answer brought them.
 */
export function mergeTaskPageTask(known: Task | null, incoming: Task): Task {
  if (known === null) return incoming
  const subtasks = keptCollection(incoming.subtasks, known.subtasks, true)
  const progressEntries = keptCollection(incoming.progressEntries, known.progressEntries, true)
  if (subtasks === incoming.subtasks && progressEntries === incoming.progressEntries) return incoming
  return new Task({ ...taskInit(incoming), subtasks, progressEntries })
}

/**
 * The list after a page. A reload (`replace`) keeps only the page, so tasks that a next page or a detail
 * fetch brought leave the list; a next page keeps the tasks not on it, in their order, and appends itself,
 * so a task that reappears moves to the page's place at the end.
 */
export function mergeTaskPageItems(
  current: readonly Task[],
  incoming: readonly Task[],
  replace: boolean,
): Task[] {
  const known = new Map<string, Task>()
  for (const task of current) known.set(task.id, task) // a later twin wins
  const merged = incoming.map((task) => mergeTaskPageTask(known.get(task.id) ?? null, task))
  if (replace) return merged
  const incomingIds = new Set(incoming.map((task) => task.id))
  return [...current.filter((task) => !incomingIds.has(task.id)), ...merged]
}
