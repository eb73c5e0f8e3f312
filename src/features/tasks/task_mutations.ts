// Every change the app makes to a task: one mutation each, its answer written into the task list, and a
// boolean for the caller. Nothing here throws to its caller. Mutations may overlap; each builds its input
// from the list as it stands when it starts, and answers are applied in the order they arrive.

import type { DocumentNode } from 'graphql'

import { jsonMapAt, type JsonMap } from '../../shared/api/json'
import { Task } from '../../shared/api/task_types'
import {
  restoreTaskDocument,
  trashTaskDocument,
  updateTaskDocument,
  type TaskOperationResult,
} from './task_documents'
import { mergeTaskMutationResult, replaceTask, taskById } from './task_list_merge'
import { decrementPriorityCount } from './task_priority_counts'
import {
  addedProgressEntryItems,
  addedSubtaskItems,
  deletionItem,
  editedProgressEntryItems,
  subtaskCompletedItems,
  subtaskContentItems,
  taskDetailsInput,
  type ProgressEntryItem,
  type SubtaskItem,
  type TaskCollectionsInput,
} from './task_update_inputs'
import type { TasksState } from './tasks_state'

/** What the mutations need of the task list that owns them. */
export interface TaskListHost {
  state(): TasksState
  publish(next: TasksState): void
  /** Changes when the user signs out or another one signs in. */
  sessionMark(): number
  /** Sends a mutation through the offline guard; throws `OfflineActionError` while offline. */
  send(mutation: DocumentNode, variables: Record<string, unknown>): Promise<TaskOperationResult>
  loadTaskDetail(taskId: string): Promise<Task | null>
  reload(): Promise<void>
}

interface CollectionsChange {
  subtasks?: readonly SubtaskItem[]
  progressEntries?: readonly ProgressEntryItem[]
  preserveEmptyCollections?: boolean
}

function returnedTask(result: TaskOperationResult): JsonMap | null {
  return jsonMapAt(result.data, ['updateTask'])
}

// An answer with a returned task counts as accepted even when it also carries errors.
function updateAccepted(result: TaskOperationResult): boolean {
  return result.error === null || returnedTask(result) !== null
}

export class TaskMutations {
  constructor(private readonly host: TaskListHost) {}

  /** Completing moves the task to the trash; any error in the answer fails it, even with data. */
  async completeTask(taskId: string): Promise<boolean> {
    const session = this.host.sessionMark()
    this.setMutating(true)
    const known = taskById(this.host.state().items, taskId)
    try {
      const result = await this.host.send(trashTaskDocument, { id: taskId })
      if (this.overtaken(session)) return result.error === null
      if (result.error !== null) {
        this.setMutating(false)
        return false
      }
      const state = this.host.state()
      this.host.publish(
        state.copyWith({
          items: state.items.filter((task) => task.id !== taskId),
          priorityCounts: decrementPriorityCount(state.priorityCounts, known?.priority ?? null),
          isMutating: false,
        }),
      )
      return true
    } catch {
      if (!this.overtaken(session)) this.setMutating(false)
      return false
    }
  }

  /** The restored task reaches the list only through the reload that follows. */
  async restoreTask(taskId: string): Promise<boolean> {
    const session = this.host.sessionMark()
    this.setMutating(true)
    try {
      const result = await this.host.send(restoreTaskDocument, { id: taskId })
      if (this.overtaken(session)) return result.error === null
      this.setMutating(false)
      if (result.error !== null) return false
      await this.host.reload()
      return true
    } catch {
      if (!this.overtaken(session)) this.setMutating(false)
      return false
    }
  }

  /** Shown at once, before the backend answers, and put back when the edit fails. */
  /** `onRefused` hears the failure of an answer that the backend refused. */
  async updateTaskDetails(
    taskId: string,
    title: string,
    description: string,
    onRefused?: (error: unknown) => void,
  ): Promise<boolean> {
    const session = this.host.sessionMark()
    this.setMutating(true)
    const previous = taskById(this.host.state().items, taskId)
    if (previous !== null) {
      const state = this.host.state()
      this.host.publish(
        state.copyWith({ items: replaceTask(state.items, previous.copyWith({ title, description })) }),
      )
    }
    try {
      const result = await this.host.send(updateTaskDocument, {
        input: taskDetailsInput(taskId, title, description),
      })
      if (this.overtaken(session)) return updateAccepted(result)
      const returned = returnedTask(result)
      if (result.error !== null && returned === null) {
        this.rollbackTaskUpdate(previous)
        onRefused?.(result.error)
        return false
      }
      const state = this.host.state()
      const items =
        returned === null
          ? state.items
          : replaceTask(state.items, mergeTaskMutationResult(previous, Task.fromJson(returned)))
      this.host.publish(state.copyWith({ items, isMutating: false }))
      await this.refreshTaskDetailAfterMutation(taskId)
      return true
    } catch {
      if (!this.overtaken(session)) this.rollbackTaskUpdate(previous)
      return false
    }
  }

  updateTaskSubtaskCompleted(taskId: string, subtaskId: string, completed: boolean): Promise<boolean> {
    return this.withTask(taskId, (task) =>
      this.updateTaskCollections(taskId, { subtasks: subtaskCompletedItems(task, subtaskId, completed) }),
    )
  }

  updateTaskSubtaskContent(taskId: string, subtaskId: string, content: string): Promise<boolean> {
    return this.withTask(taskId, (task) =>
      this.updateTaskCollections(taskId, { subtasks: subtaskContentItems(task, subtaskId, content) }),
    )
  }

  addTaskSubtask(taskId: string, content: string): Promise<boolean> {
    return this.withTask(taskId, (task) =>
      this.updateTaskCollections(taskId, { subtasks: addedSubtaskItems(task, content) }),
    )
  }

  /** An empty list in the answer empties the task's subtasks: the deletion may have taken the last one. */
  deleteTaskSubtask(taskId: string, subtaskId: string): Promise<boolean> {
    return this.withTask(taskId, () =>
      this.updateTaskCollections(taskId, {
        subtasks: [deletionItem(subtaskId)],
        preserveEmptyCollections: false,
      }),
    )
  }

  /** `moment` is the picked day as its local midnight; it goes out as that instant in UTC. */
  addTaskProgressEntry(taskId: string, content: string, moment: Date): Promise<boolean> {
    return this.withTask(taskId, (task) =>
      this.updateTaskCollections(taskId, { progressEntries: addedProgressEntryItems(task, content, moment) }),
    )
  }

  /** An entry whose day is not changed keeps its exact time; see `editedProgressEntryItems`. */
  updateTaskProgressEntry(taskId: string, entryId: string, content: string, moment: Date): Promise<boolean> {
    return this.withTask(taskId, (task) =>
      this.updateTaskCollections(taskId, {
        progressEntries: editedProgressEntryItems(task, entryId, content, moment),
      }),
    )
  }

  deleteTaskProgressEntry(taskId: string, entryId: string): Promise<boolean> {
    return this.withTask(taskId, () =>
      this.updateTaskCollections(taskId, {
        progressEntries: [deletionItem(entryId)],
        preserveEmptyCollections: false,
      }),
    )
  }

  // The list edits are built from the task the list holds; without it there is nothing to build from.
  private async withTask(taskId: string, run: (task: Task) => Promise<boolean>): Promise<boolean> {
    const task = taskById(this.host.state().items, taskId)
    return task === null ? false : await run(task)
  }

  // Nothing is shown before the answer, so a failure has nothing to roll back.
  private async updateTaskCollections(
    taskId: string,
    { subtasks, progressEntries, preserveEmptyCollections = true }: CollectionsChange,
  ): Promise<boolean> {
    const session = this.host.sessionMark()
    this.setMutating(true)
    const input: TaskCollectionsInput = {
      id: taskId,
      ...(subtasks === undefined ? {} : { subtasks }),
      ...(progressEntries === undefined ? {} : { progressEntries }),
    }
    try {
      const result = await this.host.send(updateTaskDocument, { input })
      if (this.overtaken(session)) return updateAccepted(result)
      const returned = returnedTask(result)
      if (result.error !== null && returned === null) {
        this.setMutating(false)
        return false
      }
      const state = this.host.state()
      const items =
        returned === null
          ? state.items
          : replaceTask(
              state.items,
              mergeTaskMutationResult(taskById(state.items, taskId), Task.fromJson(returned), {
                preserveEmptyCollections,
              }),
            )
      this.host.publish(state.copyWith({ items, isMutating: false }))
      await this.refreshTaskDetailAfterMutation(taskId)
      return true
    } catch {
      if (!this.overtaken(session)) this.setMutating(false)
      return false
    }
  }

  // The backend's own view of the task then replaces the merged answer whole.
  private async refreshTaskDetailAfterMutation(taskId: string): Promise<void> {
    try {
      await this.host.loadTaskDetail(taskId)
    } catch {
      // The edit was accepted; a failed re-fetch does not change that.
    }
  }

  private rollbackTaskUpdate(previous: Task | null): void {
    const state = this.host.state()
    this.host.publish(
      state.copyWith({
        isMutating: false,
        ...(previous === null ? {} : { items: replaceTask(state.items, previous) }),
      }),
    )
  }

  private setMutating(isMutating: boolean): void {
    this.host.publish(this.host.state().copyWith({ isMutating }))
  }

  // An answer that a sign-out or a change of user overtook must not put the old user's tasks back.
  private overtaken(session: number): boolean {
    return session !== this.host.sessionMark()
  }
}
