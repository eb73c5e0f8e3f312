import type { TaskProgressEntry, TaskSubtask } from '../../shared/api/task_types'

// An entry is placed by when it happened, else by when it was written down.
function progressKey(entry: TaskProgressEntry): number | null {
  return (entry.occurredAt ?? entry.createdAt)?.getTime() ?? null
}

/** Newest first; entries without any date last, in their stored order. The input is not changed. */
export function sortedProgressEntries(entries: readonly TaskProgressEntry[]): TaskProgressEntry[] {
  return [...entries].sort((a, b) => {
    const keyA = progressKey(a)
    const keyB = progressKey(b)
    if (keyA === null || keyB === null) return (keyA === null ? 1 : 0) - (keyB === null ? 1 : 0)
    return keyB - keyA
  })
}

/** In ascending `position`; the input is not changed. */
export function subtasksInPositionOrder(subtasks: readonly TaskSubtask[]): TaskSubtask[] {
  return [...subtasks].sort((a, b) => a.position - b.position)
}
