import { shellBottomBarHiddenProvider } from '../../shared/ui/shell_bottom_bar_visibility'
import type { Task } from '../../shared/api/task_types'
import { Notifier, family, notifierProvider, type Ref } from '../../shared/state'
import { lastCompletedTaskIdProvider } from './last_completed_task_id_notifier'
import { taskById } from './task_list_merge'
import { tasksProvider, type TasksNotifier } from './tasks_notifier'

export interface TaskDetailStateInit {
  task: Task | null
  loading: boolean
  isRefetching: boolean
  isRestoring: boolean
  canRestore: boolean
}

/** One task as the task list holds it, with what the detail screen shows around it. */
export class TaskDetailState implements TaskDetailStateInit {
  /** None while the list holds no task of this id. */
  readonly task: Task | null
  readonly loading: boolean
  readonly isRefetching: boolean
  readonly isRestoring: boolean
  /** A task completed on the tasks page can be restored (not necessarily this one). */
  readonly canRestore: boolean

  constructor(init: TaskDetailStateInit) {
    this.task = init.task
    this.loading = init.loading
    this.isRefetching = init.isRefetching
    this.isRestoring = init.isRestoring
    this.canRestore = init.canRestore
  }

  /** Everything else follows the task list. */
  copyWith(changes: { isRestoring?: boolean } = {}): TaskDetailState {
    return new TaskDetailState({
      task: this.task,
      loading: this.loading,
      isRefetching: this.isRefetching,
      isRestoring: changes.isRestoring ?? this.isRestoring,
      canRestore: this.canRestore,
    })
  }
}

/**
 * The state of one task's detail screen while a view watches it. It holds no task of its own: it picks the
 * task out of the task list, which every edit goes through. While it lives the shell hides its tab bar.
 */
export class TaskDetailNotifier extends Notifier<TaskDetailState> {
  // The container builds again on this object whenever the list changes; these fields outlast that.
  private shellConfigured = false
  private initialReloadRequested = false
  private restoring = false

  constructor(readonly taskId: string) {
    super()
  }

  build(ref: Ref): TaskDetailState {
    this._configureShellVisibility(ref)
    this._requestInitialReload(ref)
    const tasks = ref.watch(tasksProvider)
    const lastCompletedTaskId = ref.watch(lastCompletedTaskIdProvider)
    return new TaskDetailState({
      task: taskById(tasks.items, this.taskId),
      loading: tasks.loading,
      isRefetching: tasks.isRefetching,
      isRestoring: this.restoring,
      canRestore: lastCompletedTaskId !== null,
    })
  }

  /** Restores the task last completed on the tasks page, whichever task this screen shows. */
  async restoreLastTask(): Promise<boolean> {
    const taskId = this.ref.read(lastCompletedTaskIdProvider)
    if (taskId === null || this.restoring) return false
    this.restoring = true
    this.state = this.state.copyWith({ isRestoring: true })
    try {
      const restored = await this.ref.read(tasksProvider.notifier).restoreTask(taskId)
      if (restored) this.ref.read(lastCompletedTaskIdProvider.notifier).clear()
      return restored
    } catch {
      return false
    } finally {
      this.restoring = false
      this.state = this.state.copyWith({ isRestoring: false })
    }
  }

  /** `onRefused` hears the backend's refusal, for the sheet to say why. */
  updateTask(title: string, description: string, onRefused?: (error: unknown) => void): Promise<boolean> {
    return this.tasks.updateTaskDetails(this.taskId, title, description, onRefused)
  }

  setSubtaskCompleted(subtaskId: string, completed: boolean): Promise<boolean> {
    return this.tasks.updateTaskSubtaskCompleted(this.taskId, subtaskId, completed)
  }

  addSubtask(content: string): Promise<boolean> {
    return this.tasks.addTaskSubtask(this.taskId, content)
  }

  updateSubtask(subtaskId: string, content: string): Promise<boolean> {
    return this.tasks.updateTaskSubtaskContent(this.taskId, subtaskId, content)
  }

  deleteSubtask(subtaskId: string): Promise<boolean> {
    return this.tasks.deleteTaskSubtask(this.taskId, subtaskId)
  }

  /** `moment` is the picked day as its local midnight. */
  addProgressEntry(content: string, moment: Date): Promise<boolean> {
    return this.tasks.addTaskProgressEntry(this.taskId, content, moment)
  }

  updateProgressEntry(entryId: string, content: string, moment: Date): Promise<boolean> {
    return this.tasks.updateTaskProgressEntry(this.taskId, entryId, content, moment)
  }

  deleteProgressEntry(entryId: string): Promise<boolean> {
    return this.tasks.deleteTaskProgressEntry(this.taskId, entryId)
  }

  private get tasks(): TasksNotifier {
    return this.ref.read(tasksProvider.notifier)
  }

  private _configureShellVisibility(ref: Ref): void {
    // Cleanups run before every rebuild as well as at disposal; one task later only a disposed notifier is
    // no longer mounted, so a rebuild leaves the flag alone.
    const shell = ref.read(shellBottomBarHiddenProvider.notifier)
    ref.onDispose(() => {
      setTimeout(() => {
        if (!this.mounted) shell.state = false
      }, 0)
    })
    if (this.shellConfigured) return
    this.shellConfigured = true
    setTimeout(() => {
      if (this.mounted) shell.state = true
    }, 0)
  }

  private _requestInitialReload(ref: Ref): void {
    if (this.initialReloadRequested) return
    this.initialReloadRequested = true
    const tasks = ref.read(tasksProvider.notifier)
    // The answer reaches this state through the list; a failure leaves the list's copy in place.
    setTimeout(() => void tasks.loadTaskDetail(this.taskId).catch(() => undefined), 0)
  }
}

/** One notifier per task id while a view watches it; a later visit builds a fresh one. */
export const taskDetailProvider = family((taskId: string) =>
  notifierProvider(() => new TaskDetailNotifier(taskId), {
    name: `taskDetailProvider(${taskId})`,
    autoDispose: true,
  }),
)
