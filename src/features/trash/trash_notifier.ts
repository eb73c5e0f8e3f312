import type { ApolloClient } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMaps, jsonValueAt } from '../../shared/api/json'
import {
  getTasksPaginationVariables,
  getTrashedRecordsPaginationVariables,
} from '../../shared/api/pagination_variables'
import { asError, queryRecordPage, restoreRecordDocument } from '../../shared/api/record_documents'
import { Task } from '../../shared/api/task_types'
import { authProvider } from '../../shared/auth/auth_notifier'
import type { AuthState } from '../../shared/auth/auth_state'
import { settleMutation } from '../../shared/api/settled_mutation'
import { runWhenOnline } from '../../shared/network/network_guard'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import { restoreTaskDocument, tasksDocument } from '../tasks/task_documents'
import { isOutOfTrash, type TrashedKind } from './trash_restore_check'
import { TrashState, TrashTab } from './trash_state'

const TRASHED_TASKS_FILTER = { trash: 'TRASHED' }

function signedInUser(auth: AuthState): string | null {
  return !auth.isLoading && auth.isAuthenticated ? auth.userId : null
}

/**
 * The trashed records and tasks of the signed-in user, first page only, kept for the life of the app. Only
 * the latest reload's answer counts, nothing lands after a sign-out, and an item restored while a reload
 * ran stays out of that reload's answer.
 */
export class TrashNotifier extends Notifier<TrashState> {
  private _client: ApolloClient | null = null
  private requestGeneration = 0
  // Ids restored since the current reload was asked: its answer may still list them.
  private readonly restoredDuringReload = new Set<string>()

  build(ref: Ref): TrashState {
    this._client = ref.read(graphqlClientProvider)
    ref.listen(authProvider, (previous, next) => {
      this.handleAuthChange(previous, next)
    })
    queueMicrotask(() => void this.reload())
    return TrashState.initial
  }

  /** Loads the current tab's list; never fails: a failure keeps the lists as they were. */
  async reload(): Promise<void> {
    const auth = this.ref.read(authProvider)
    if (auth.isLoading) return
    if (!auth.isAuthenticated) {
      this.signOut()
      return
    }
    const generation = ++this.requestGeneration
    this.restoredDuringReload.clear()
    const tab = this.state.tab
    this.state = this.state.copyWith({ loading: true })
    try {
      await runWhenOnline(this.ref, () =>
        tab === TrashTab.records ? this.fetchRecords(generation) : this.fetchTasks(generation),
      )
    } catch {
      if (generation === this.requestGeneration) this.state = this.state.copyWith({ loading: false })
    }
  }

  async setTab(tab: TrashTab): Promise<void> {
    this.state = this.state.copyWith({ tab })
    await this.reload()
  }

  /** True once the record is out of the trash; false, changing no list, when the restore failed. */
  restoreRecord(recordId: string): Promise<boolean> {
    return this.restore('record', recordId, restoreRecordDocument, () => ({
      records: this.state.records.filter((record) => record.id !== recordId),
    }))
  }

  /** True once the task is out of the trash; false, changing no list, when the restore failed. */
  restoreTask(taskId: string): Promise<boolean> {
    return this.restore('task', taskId, restoreTaskDocument, () => ({
      tasks: this.state.tasks.filter((task) => task.id !== taskId),
    }))
  }

  private async restore(
    kind: TrashedKind,
    id: string,
    mutation: DocumentNode,
    without: () => Partial<Pick<TrashState, 'records' | 'tasks'>>,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isRestoring: true })
    try {
      // A restore repeats harmlessly: one whose answer was lost is read back, else sent again.
      await settleMutation({
        send: () => runWhenOnline(this.ref, () => this.mutate(mutation, id)).then(() => true),
        readBack: () => isOutOfTrash(this.client, kind, id),
        resendable: true,
      })
    } catch {
      this.state = this.state.copyWith({ isRestoring: false })
      return false
    }
    this.restoredDuringReload.add(id)
    this.state = this.state.copyWith({ ...without(), isRestoring: false })
    return true
  }

  private async fetchRecords(generation: number): Promise<void> {
    const reply = await queryRecordPage(this.client, getTrashedRecordsPaginationVariables())
    if (generation !== this.requestGeneration) return
    if (reply.page === null) {
      this.state = this.state.copyWith({ loading: false })
      return
    }
    const records = reply.page.records.filter((record) => !this.restoredDuringReload.has(record.id))
    this.state = this.state.copyWith({ records, loading: false })
  }

  private async fetchTasks(generation: number): Promise<void> {
    const result = await this.client.query({
      query: tasksDocument,
      variables: getTasksPaginationVariables({ filter: TRASHED_TASKS_FILTER }),
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    if (generation !== this.requestGeneration) return
    if (result.error !== undefined) {
      this.state = this.state.copyWith({ loading: false })
      return
    }
    const tasks = [...jsonMaps(jsonValueAt(result.data, ['tasks', 'items']))]
      .map((map) => Task.fromJson(map))
      .filter((task) => !this.restoredDuringReload.has(task.id))
    this.state = this.state.copyWith({ tasks, loading: false })
  }

  private handleAuthChange(previous: AuthState | undefined, next: AuthState): void {
    if (next.isLoading) return
    const userId = signedInUser(next)
    if (userId === null) {
      this.signOut()
      return
    }
    const previousUser = previous === undefined ? null : signedInUser(previous)
    if (previousUser === userId && previous?.planCode === next.planCode) return
    // Another user's trash must not show while theirs loads.
    if (previousUser !== null && previousUser !== userId) this.signOut()
    queueMicrotask(() => void this.reload())
  }

  private signOut(): void {
    this.requestGeneration += 1
    this.restoredDuringReload.clear()
    this.state = TrashState.signedOut
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('TrashNotifier used before its build')
    return this._client
  }

  private async mutate(mutation: DocumentNode, id: string): Promise<void> {
    const result = await this.client.mutate({ mutation, variables: { id }, errorPolicy: 'all' })
    if (result.error !== undefined) throw asError(result.error)
  }
}

/** Created on first use and kept for the life of the app. */
export const trashProvider = notifierProvider(() => new TrashNotifier(), { name: 'trashProvider' })
