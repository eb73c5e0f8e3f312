/*
 * Keeps tasks in memory per user, each with its subtasks and progress entries nested inside. `add`
 * fills in the defaults and ids, while later edits go through `replace` with a complete task, for
 * which `newId` supplies the ids of new nested items. Trashed tasks stay in the same map and are
 * told apart by `deletedAt`.
 */
import type { IdSource } from './ids'
import { nowIso } from './ids'

export type TaskPriority = 'Low' | 'Medium' | 'High'
export type TaskDuePrecision = 'Date' | 'DateTime'

export interface TaskSubtask {
  id: string
  content: string
  completedAt: string | null
  position: number
  createdAt: string
  updatedAt: string
}

export interface TaskProgressEntry {
  id: string
  content: string
  occurredAt: string | null
  sourceVoiceJobId: string | null
  createdAt: string
}

export interface Task {
  id: string
  userId: string
  recordId: string | null
  title: string
  description: string
  subtasks: TaskSubtask[]
  progressEntries: TaskProgressEntry[]
  dueDate: string | null
  duePrecision: TaskDuePrecision | null
  priority: TaskPriority
  sourceVoiceJobId: string | null
  createdAt: string
  updatedAt: string
  deletedAt: string | null
}

/**
 * Input for `add`: subtasks carry a `done` flag instead of a time, and their order in the array
 * becomes their position.
 */
export interface NewTask {
  userId: string
  recordId?: string | null
  title: string
  description?: string
  priority?: TaskPriority
  dueDate?: string | null
  duePrecision?: TaskDuePrecision | null
  sourceVoiceJobId?: string | null
  createdAt?: string
  subtasks?: { content: string; done?: boolean }[]
  progress?: { content: string; occurredAt: string; sourceVoiceJobId?: string | null }[]
}

export class TaskStore {
  private readonly byUser = new Map<string, Map<string, Task>>()

  constructor(private readonly ids: IdSource) {}

  add(fields: NewTask): Task {
    // One timestamp serves the task and its nested items, including the completion time of a
    // subtask given as done. A task backdated by three days therefore has its done subtasks
    // completed three days ago too.
    const now = fields.createdAt ?? nowIso()
    const task: Task = {
      id: this.ids.next('t'),
      userId: fields.userId,
      recordId: fields.recordId ?? null,
      title: fields.title,
      description: fields.description ?? '',
      subtasks: (fields.subtasks ?? []).map((subtask, position) => ({
        id: this.ids.next('st'),
        content: subtask.content,
        completedAt: subtask.done === true ? now : null,
        position,
        createdAt: now,
        updatedAt: now,
      })),
      progressEntries: (fields.progress ?? []).map((entry) => ({
        id: this.ids.next('pe'),
        content: entry.content,
        occurredAt: entry.occurredAt,
        sourceVoiceJobId: entry.sourceVoiceJobId ?? null,
        createdAt: now,
      })),
      dueDate: fields.dueDate ?? null,
      duePrecision: fields.duePrecision ?? null,
      priority: fields.priority ?? 'Medium',
      sourceVoiceJobId: fields.sourceVoiceJobId ?? null,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    }
    this.tasksOf(task.userId).set(task.id, task)
    return task
  }

  get(userId: string, id: string): Task | undefined {
    return this.byUser.get(userId)?.get(id)
  }

  // Replaces the stored task whole; callers build the next value so a failed edit leaves nothing half-done.
  replace(task: Task): void {
    // Filed under the task's own user and id, so both must be unchanged from the stored task;
    // otherwise this adds a second entry.
    this.tasksOf(task.userId).set(task.id, task)
  }

  list(userId: string, trashed: boolean): Task[] {
    // Returns either the trashed or the live tasks, never a mix.
    return [...this.tasksOf(userId).values()].filter((task) => (task.deletedAt !== null) === trashed)
  }

  /**
   * Draws from the same source as `add`, so the ids of items added later continue the same supply.
   */
  newId(prefix: 'st' | 'pe'): string {
    return this.ids.next(prefix)
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byUser.clear()
  }

  private tasksOf(userId: string): Map<string, Task> {
    let tasks = this.byUser.get(userId)
    if (tasks === undefined) {
      tasks = new Map()
      this.byUser.set(userId, tasks)
    }
    return tasks
  }
}

export function firstIncompleteSubtask(task: Task): TaskSubtask | null {
  // `filter` returns a new array, so the sort below does not reorder the task's own subtasks.
  const open = task.subtasks.filter((subtask) => subtask.completedAt === null)
  open.sort((a, b) => a.position - b.position)
  // With position 0 completed and 1 and 2 open, this is the subtask at 1. Null covers both a task
  // without subtasks and one with all of them completed.
  return open[0] ?? null
}
