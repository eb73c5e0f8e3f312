import type { DocumentNode } from 'graphql'

import { jsonMapAt, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { PageInfo } from '../../shared/api/page_info'
import { getTasksPaginationVariables, type Variables } from '../../shared/api/pagination_variables'
import { mutateKeptInState, queryKeptInState } from '../../shared/api/state_kept_operations'
import { Task } from '../../shared/api/task_types'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { tasksListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { notifierProvider } from '../../shared/state'
import { loadedTasksProvider } from '../voice/voice'
import { taskDocument, tasksDocument, type TaskOperationResult } from './task_documents'
import { mergeTaskPageItems, replaceTask, taskById } from './task_list_merge'
import { TaskMutations } from './task_mutations'
import { TaskPriorityCounts } from './task_priority_counts'
import { TasksState } from './tasks_state'

/**
 * The signed-in user's active tasks, kept for the life of the app: the first page and those after it,
 * single tasks fetched for their detail, and every change the app makes to a task. Of overlapping reloads
 * the later one wins; next pages, single tasks and mutation answers apply as they arrive, unless a sign-out
 * or another user overtook them.
 */
export class TasksNotifier extends ListNotifier<TasksState> {
  private readonly mutations = new TaskMutations({
    state: () => this.state,
    publish: (next) => {
      this.state = next
    },
    sessionMark: () => this.engine.mark().session,
    send: (mutation, variables) => runWhenOnline(this.ref, () => this.mutate(mutation, variables)),
    loadTaskDetail: (taskId) => this.loadTaskDetail(taskId),
    reload: () => this.reload(),
  })

  constructor() {
    super(tasksListPolicy, TasksState)
  }

  /** Loads the first page in place of the list; never fails: a failure is kept in `error`. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const current = this.state
    this.state = current.copyWith({
      ...(current.items.length === 0 ? { loading: true } : { isRefetching: true }),
      clearError: true,
    })
    const reply = await this.engine.send(mark, async () =>
      readTasksPage(await this.queryTasks(getTasksPaginationVariables())),
    )
    if (reply.kind === 'dropped') return // a newer reload or a sign-out overtook this one
    if (reply.kind === 'answer') {
      this.applyPage(reply.value, true)
      return
    }
    this.state = this.state.copyWith({ loading: false, isRefetching: false, error: reply.error })
  }

  /** Appends the next page, once at a time; never fails: offline or broken, the list just stays. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore } = this.state
    if (isLoadingMore || pageInfo === null || !pageInfo.hasMore) return
    const mark = this.engine.mark()
    this.state = this.state.copyWith({ isLoadingMore: true })
    const variables = getTasksPaginationVariables(this.engine.nextPageRequest(pageInfo))
    const reply = await this.engine.send(mark, async () => readTasksPage(await this.queryTasks(variables)))
    if (reply.kind === 'dropped') return
    if (reply.kind === 'answer') this.applyPage(reply.value, false)
    else this.state = this.state.copyWith({ isLoadingMore: false })
  }

  /**
   * Fetches one task and puts it into the list whole, appended when the list lacks it. Offline it answers
   * the list's own copy; a task the backend no longer returns gives null and leaves the list alone. Throws
   * the backend's failure.
   */
  async loadTaskDetail(taskId: string): Promise<Task | null> {
    const mark = this.engine.mark()
    let result: TaskOperationResult
    try {
      result = await runWhenOnline(this.ref, () => this.queryTask(taskId))
    } catch (error) {
      if (error instanceof OfflineActionError) return taskById(this.state.items, taskId)
      throw error
    }
    const map = jsonMapAt(result.data, ['task'])
    if (map === null) {
      if (result.error !== null) throw result.error
      return null
    }
    const task = Task.fromJson(map)
    if (!this.engine.sameSession(mark)) return null
    this.state = this.state.copyWith({ items: replaceTask(this.state.items, task) })
    return task
  }

  completeTask(taskId: string): Promise<boolean> {
    return this.mutations.completeTask(taskId)
  }

  restoreTask(taskId: string): Promise<boolean> {
    return this.mutations.restoreTask(taskId)
  }

  updateTaskDetails(
    taskId: string,
    title: string,
    description: string,
    onRefused?: (error: unknown) => void,
  ): Promise<boolean> {
    return this.mutations.updateTaskDetails(taskId, title, description, onRefused)
  }

  updateTaskSubtaskCompleted(taskId: string, subtaskId: string, completed: boolean): Promise<boolean> {
    return this.mutations.updateTaskSubtaskCompleted(taskId, subtaskId, completed)
  }

  updateTaskSubtaskContent(taskId: string, subtaskId: string, content: string): Promise<boolean> {
    return this.mutations.updateTaskSubtaskContent(taskId, subtaskId, content)
  }

  addTaskSubtask(taskId: string, content: string): Promise<boolean> {
    return this.mutations.addTaskSubtask(taskId, content)
  }

  deleteTaskSubtask(taskId: string, subtaskId: string): Promise<boolean> {
    return this.mutations.deleteTaskSubtask(taskId, subtaskId)
  }

  addTaskProgressEntry(taskId: string, content: string, moment: Date): Promise<boolean> {
    return this.mutations.addTaskProgressEntry(taskId, content, moment)
  }

  updateTaskProgressEntry(taskId: string, entryId: string, content: string, moment: Date): Promise<boolean> {
    return this.mutations.updateTaskProgressEntry(taskId, entryId, content, moment)
  }

  deleteTaskProgressEntry(taskId: string, entryId: string): Promise<boolean> {
    return this.mutations.deleteTaskProgressEntry(taskId, entryId)
  }

  private applyPage(page: TasksPage, replace: boolean): void {
    if (page instanceof Error) {
      this.state = this.state.copyWith({
        loading: false,
        isRefetching: false,
        isLoadingMore: false,
        error: page,
      })
      return
    }
    const current = this.state
    const items = mergeTaskPageItems(current.items, page.incoming, replace)
    this.state = new TasksState({
      items,
      // Without page info there is no next page to ask for.
      pageInfo: page.pageInfo,
      priorityCounts: page.priorityCounts ?? current.priorityCounts,
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
      isMutating: current.isMutating,
      error: null,
    })
    this.ref.read(loadedTasksProvider).emit(items)
  }

  private async queryTasks(variables: Variables): Promise<TaskOperationResult> {
    return this.query(tasksDocument, variables)
  }

  private async queryTask(taskId: string): Promise<TaskOperationResult> {
    return this.query(taskDocument, { id: taskId })
  }

  private query(query: DocumentNode, variables: Variables): Promise<TaskOperationResult> {
    return queryKeptInState(this.client, query, variables)
  }

  private mutate(mutation: DocumentNode, variables: Variables): Promise<TaskOperationResult> {
    return mutateKeptInState(this.client, mutation, variables)
  }
}

/** A page read whole, or the failure of an answer without data. */
type TasksPage =
  | {
      readonly incoming: readonly Task[]
      readonly pageInfo: PageInfo | null
      readonly priorityCounts: TaskPriorityCounts | null
    }
  | Error

/** Throws on a task that cannot be read: one unreadable task fails the whole page before anything changes. */
function readTasksPage(result: TaskOperationResult): TasksPage {
  const payload = jsonMapAt(result.data, ['tasks'])
  if (result.error !== null && payload === null) return result.error
  // An answer with data is applied as data, whatever errors came with it.
  const incoming = [...jsonMaps(jsonValueAt(payload ?? {}, ['items']))].map((map) => Task.fromJson(map))
  const pageInfoMap = jsonMapAt(payload, ['pageInfo'])
  const countsMap = jsonMapAt(payload, ['priorityCounts'])
  return {
    incoming,
    pageInfo: pageInfoMap === null ? null : PageInfo.fromJson(pageInfoMap),
    priorityCounts: countsMap === null ? null : TaskPriorityCounts.fromJson(countsMap),
  }
}

/** Kept for the life of the app. */
export const tasksProvider = notifierProvider(() => new TasksNotifier(), { name: 'tasksProvider' })
