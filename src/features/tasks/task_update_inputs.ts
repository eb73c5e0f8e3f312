// The `UpdateTaskInput` shapes the app sends: the task id with exactly one of title and description, the
// whole subtask list, or the whole progress list; a deletion carries its one item alone. Keys are written
// in the order the backend documents them. Priority and due date are the backend's and never sent.

import type { Task, TaskProgressEntry, TaskSubtask } from '../../shared/api/task_types'

export interface TaskDetailsInput {
  readonly id: string
  readonly title: string
  readonly description: string
}

export type SubtaskItem =
  | { readonly id: string; readonly content: string; readonly completed: boolean; readonly position: number }
  | { readonly content: string; readonly completed: false; readonly position: number }
  | DeletionItem

export type ProgressEntryItem =
  | { readonly id: string; readonly content: string; readonly occurredAt?: string }
  | { readonly content: string; readonly occurredAt: string }
  | DeletionItem

export interface DeletionItem {
  readonly id: string
  readonly delete: true
}

export interface TaskCollectionsInput {
  readonly id: string
  readonly subtasks?: readonly SubtaskItem[]
  readonly progressEntries?: readonly ProgressEntryItem[]
}

/** UTC, with milliseconds and a final Z: 2024-05-01T16:00:00.000Z. */
export function taskTimeText(moment: Date): string {
  return moment.toISOString()
}

export function taskDetailsInput(taskId: string, title: string, description: string): TaskDetailsInput {
  return { id: taskId, title, description }
}

export function deletionItem(id: string): DeletionItem {
  return { id, delete: true }
}

/** The subtasks by position, each as it stands except for the one change `edit` makes. */
function subtaskItems(
  subtasks: readonly TaskSubtask[],
  edit: (subtask: TaskSubtask) => { content: string; completed: boolean },
): { id: string; content: string; completed: boolean; position: number }[] {
  return [...subtasks]
    .sort((a, b) => a.position - b.position)
    .map((subtask) => ({ id: subtask.id, ...edit(subtask), position: subtask.position }))
}

function asItIs(subtask: TaskSubtask): { content: string; completed: boolean } {
  return { content: subtask.content, completed: subtask.completedAt !== null }
}

export function subtaskCompletedItems(task: Task, subtaskId: string, completed: boolean): SubtaskItem[] {
  return subtaskItems(task.subtasks, (subtask) =>
    subtask.id === subtaskId ? { content: subtask.content, completed } : asItIs(subtask),
  )
}

export function subtaskContentItems(task: Task, subtaskId: string, content: string): SubtaskItem[] {
  return subtaskItems(task.subtasks, (subtask) =>
    subtask.id === subtaskId ? { content, completed: subtask.completedAt !== null } : asItIs(subtask),
  )
}

/** The list plus a new subtask after the last position (gaps stay), or at 0 for the first one. */
export function addedSubtaskItems(task: Task, content: string): SubtaskItem[] {
  const items = subtaskItems(task.subtasks, asItIs)
  const last = items.at(-1)
  return [...items, { content, completed: false, position: last === undefined ? 0 : last.position + 1 }]
}

function isLocalMidnight(moment: Date): boolean {
  return (
    moment.getHours() === 0 &&
    moment.getMinutes() === 0 &&
    moment.getSeconds() === 0 &&
    moment.getMilliseconds() === 0
  )
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The time an edited entry goes out with. The edit sheet hands over a day as its local midnight; when
 * that is the day the entry already has, the day was not changed and the entry keeps its exact time
 * rather than moving to midnight.
 */
function editedOccurredAt(entry: TaskProgressEntry, moment: Date): Date {
  const current = entry.occurredAt
  if (current !== null && isLocalMidnight(moment) && sameLocalDay(current, moment)) return current
  return moment
}

function progressEntryInput(
  entry: TaskProgressEntry,
  { content, occurredAt }: { content: string; occurredAt: Date | null },
): ProgressEntryItem {
  return occurredAt === null
    ? { id: entry.id, content }
    : { id: entry.id, content, occurredAt: taskTimeText(occurredAt) }
}

function unchangedEntryItems(task: Task): ProgressEntryItem[] {
  return task.progressEntries.map((entry) =>
    progressEntryInput(entry, { content: entry.content, occurredAt: entry.occurredAt }),
  )
}

/** The entries in their stored order, the edited one with the new content and moment. */
export function editedProgressEntryItems(
  task: Task,
  entryId: string,
  content: string,
  moment: Date,
): ProgressEntryItem[] {
  return task.progressEntries.map((entry) =>
    entry.id === entryId
      ? progressEntryInput(entry, { content, occurredAt: editedOccurredAt(entry, moment) })
      : progressEntryInput(entry, { content: entry.content, occurredAt: entry.occurredAt }),
  )
}

export function addedProgressEntryItems(task: Task, content: string, moment: Date): ProgressEntryItem[] {
  return [...unchangedEntryItems(task), { content, occurredAt: taskTimeText(moment) }]
}
