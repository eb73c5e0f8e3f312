import type { ApolloClient } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMapAt, jsonMaps, jsonValueAt, type JsonMap } from '../../shared/api/json'
import { PageInfo } from '../../shared/api/page_info'
import { getTasksPaginationVariables, type Variables } from '../../shared/api/pagination_variables'
import { mutateKeptInState, queryKeptInState } from '../../shared/api/state_kept_operations'
import { Task } from '../../shared/api/task_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import type { AuthState } from '../../shared/auth/auth_state'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import { loadedTasksProvider } from '../voice/loaded_tasks'
import { taskDocument, tasksDocument, type TaskOperationResult } from './task_documents'
import { mergeTaskPageItems, replaceTask, taskById } from './task_list_merge'
import { TaskMutations } from './task_mutations'
import { TaskPriorityCounts } from './task_priority_counts'
import { TasksState } from './tasks_state'

function isSignedIn(auth: AuthState): boolean {
  return !auth.isLoading && auth.isAuthenticated
}

/**
 * The signed-in user's active tasks, kept for the life of the app: the first page and those after it,
 * single tasks fetched for their detail, and every change the app makes to a task. Only a reload's answer
 * is checked against `requestGeneration`, so that of overlapping reloads the later one wins; next pages,
 * single tasks and mutation answers apply as they arrive, unless a sign-out overtook them.
 */
export class TasksNotifier extends Notifier<TasksState> {
  private _client: ApolloClient | null = null
  private requestGeneration = 0
  // Raised by a sign-out or a change of user; an answer for the previous session changes nothing.
  private sessionGeneration = 0
  private readonly mutations = new TaskMutations({
    state: () => this.state,
    publish: (next) => {
      this.state = next
    },
    sessionMark: () => this.sessionGeneration,
    send: (mutation, variables) => runWhenOnline(this.ref, () => this.mutate(mutation, variables)),
    loadTaskDetail: (taskId) => this.loadTaskDetail(taskId),
    reload: () => this.reload(),
  })

  build(ref: Ref): TasksState {
    if (this._client !== null) throw new Error('TasksNotifier was built twice')
    this._client = ref.read(graphqlClientProvider)
    ref.listen(authProvider, (previous, next) => {
      this.handleAuthChange(previous, next)
    })
    this.scheduleReload()
    return TasksState.initial
  }

  /** Loads the first page in place of the list; never fails: a failure is kept in `error`. */
  async reload(): Promise<void> {
    const auth = this.ref.read(authProvider)
    if (auth.isLoading) return
    if (!auth.isAuthenticated) {
      this.forgetSession(TasksState.signedOut)
      return
    }
    const generation = ++this.requestGeneration
    const current = this.state
    this.state = current.copyWith({
      ...(current.items.length === 0 ? { loading: true } : { isRefetching: true }),
      clearError: true,
    })
    try {
      const result = await runWhenOnline(this.ref, () => this.queryTasks(getTasksPaginationVariables()))
      if (generation !== this.requestGeneration) return // a newer reload or a sign-out overtook this one
      this._applyPage(result, true)
    } catch (error) {
      if (generation !== this.requestGeneration) return
      this.state =
        error instanceof OfflineActionError
          ? this.state.copyWith({ loading: false, isRefetching: false })
          : this.state.copyWith({ loading: false, isRefetching: false, error })
    }
  }

  /** Appends the next page, once at a time; never fails: offline or broken, the list just stays. */
  async loadMore(): Promise<void> {
    const { pageInfo, isLoadingMore } = this.state
    if (isLoadingMore || pageInfo === null || !pageInfo.hasMore) return
    const session = this.sessionGeneration
    this.state = this.state.copyWith({ isLoadingMore: true })
    // A page info without a limit reads as 0, and a page of none would never reach the end of the list.
    const variables = getTasksPaginationVariables({
      after: pageInfo.endCursor,
      limit: pageInfo.limit > 0 ? pageInfo.limit : null,
    })
    try {
      const result = await runWhenOnline(this.ref, () => this.queryTasks(variables))
      if (session !== this.sessionGeneration) return
      this._applyPage(result, false)
    } catch {
      if (session !== this.sessionGeneration) return
      this.state = this.state.copyWith({ isLoadingMore: false })
    }
  }

  /**
   * Fetches one task and puts it into the list whole, appended when the list lacks it. Offline it answers
   * the list's own copy; a task the backend no longer returns gives null and leaves the list alone. Throws
   * the backend's failure.
   */
  async loadTaskDetail(taskId: string): Promise<Task | null> {
    const session = this.sessionGeneration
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
    if (session !== this.sessionGeneration) return null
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

  private handleAuthChange(previous: AuthState | undefined, next: AuthState): void {
    if (next.isLoading) return
    if (!next.isAuthenticated) {
      this.forgetSession(TasksState.signedOut)
      return
    }
    if (previous !== undefined && isSignedIn(previous)) {
      // Another user's tasks must not stay on screen while theirs load.
      if (previous.userId !== next.userId) this.forgetSession(TasksState.initial)
      else if (previous.planCode === next.planCode) return
    }
    this.scheduleReload()
  }

  private forgetSession(state: TasksState): void {
    this.requestGeneration += 1
    this.sessionGeneration += 1
    this.state = state
  }

  private scheduleReload(): void {
    setTimeout(() => void this.reload(), 0)
  }

  private _applyPage(result: TaskOperationResult, replace: boolean): void {
    const payload = jsonMapAt(result.data, ['tasks'])
    if (result.error !== null && payload === null) {
      this.state = this.state.copyWith({
        loading: false,
        isRefetching: false,
        isLoadingMore: false,
        error: result.error,
      })
      return
    }
    // An answer with data is applied as data, whatever errors came with it.
    this._applyTasksPayload(payload ?? {}, replace)
  }

  private _applyTasksPayload(payload: JsonMap, replace: boolean): void {
    // One unreadable task fails the whole page before anything changes.
    const incoming = [...jsonMaps(jsonValueAt(payload, ['items']))].map((map) => Task.fromJson(map))
    const pageInfoMap = jsonMapAt(payload, ['pageInfo'])
    const countsMap = jsonMapAt(payload, ['priorityCounts'])
    const pageInfo = pageInfoMap === null ? null : PageInfo.fromJson(pageInfoMap)
    const current = this.state
    const priorityCounts =
      countsMap === null ? current.priorityCounts : TaskPriorityCounts.fromJson(countsMap)
    const items = mergeTaskPageItems(current.items, incoming, replace)
    this.state = new TasksState({
      items,
      // Without page info there is no next page to ask for.
      pageInfo,
      priorityCounts,
      loading: false,
      isRefetching: false,
      isLoadingMore: false,
      isMutating: current.isMutating,
      error: null,
    })
    this.ref.read(loadedTasksProvider).emit(items)
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('TasksNotifier used before its build')
    return this._client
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

/** Kept for the life of the app. */
export const tasksProvider = notifierProvider(() => new TasksNotifier(), { name: 'tasksProvider' })
