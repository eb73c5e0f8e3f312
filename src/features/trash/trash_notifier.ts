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
import type { Record } from '../../shared/api/record_types'
import { ListEngine } from '../../shared/lists/list_engine'
import { trashListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import { restoreTaskDocument, tasksDocument } from '../tasks/task_documents'
import { TrashState, TrashTab } from './trash_state'

const TRASHED_TASKS_FILTER = { trash: 'TRASHED' }

/**
 * The trashed records and tasks of the signed-in user, first page only, kept for the life of the app. Only
 * the latest reload's answer counts, nothing lands after a sign-out, and an item restored while a reload
 * ran stays out of that reload's answer.
 */
export class TrashNotifier extends Notifier<TrashState> {
  private _client: ApolloClient | null = null
  private readonly engine = new ListEngine(trashListPolicy)
  // Ids restored since the current reload was asked: its answer may still list them.
  private readonly restoredDuringReload = new Set<string>()

  build(ref: Ref): TrashState {
    this._client = ref.read(graphqlClientProvider)
    this.engine.attach(ref, {
      emptied: () => {
        this.restoredDuringReload.clear()
        this.state = TrashState.signedOut
      },
      reload: () => this.reload(),
    })
    return TrashState.initial
  }

  /** Loads the current tab's list; never fails: a failure keeps the lists as they were. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    this.restoredDuringReload.clear()
    const tab = this.state.tab
    this.state = this.state.copyWith({ loading: true })
    if (tab === TrashTab.records) {
      const reply = await this.engine.send(mark, () => this.fetchRecords())
      if (reply.kind === 'dropped') return
      const records = reply.kind === 'answer' ? reply.value : null
      this.state = this.state.copyWith({
        ...(records === null ? {} : { records: this.unrestored(records) }),
        loading: false,
      })
    } else {
      const reply = await this.engine.send(mark, () => this.fetchTasks())
      if (reply.kind === 'dropped') return
      const tasks = reply.kind === 'answer' ? reply.value : null
      this.state = this.state.copyWith({
        ...(tasks === null ? {} : { tasks: this.unrestored(tasks) }),
        loading: false,
      })
    }
  }

  async setTab(tab: TrashTab): Promise<void> {
    this.state = this.state.copyWith({ tab })
    await this.reload()
  }

  /** True once the record is out of the trash; false, changing no list, when the restore failed. */
  restoreRecord(recordId: string): Promise<boolean> {
    return this.restore(recordId, restoreRecordDocument, () => ({
      records: this.state.records.filter((record) => record.id !== recordId),
    }))
  }

  /** True once the task is out of the trash; false, changing no list, when the restore failed. */
  restoreTask(taskId: string): Promise<boolean> {
    return this.restore(taskId, restoreTaskDocument, () => ({
      tasks: this.state.tasks.filter((task) => task.id !== taskId),
    }))
  }

  private async restore(
    id: string,
    mutation: DocumentNode,
    without: () => Partial<Pick<TrashState, 'records' | 'tasks'>>,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isRestoring: true })
    try {
      await runWhenOnline(this.ref, () => this.mutate(mutation, id))
    } catch {
      this.state = this.state.copyWith({ isRestoring: false })
      return false
    }
    this.restoredDuringReload.add(id)
    this.state = this.state.copyWith({ ...without(), isRestoring: false })
    return true
  }

  /** The first page of records, or null when the answer carried none. */
  private async fetchRecords(): Promise<readonly Record[] | null> {
    const reply = await queryRecordPage(this.client, getTrashedRecordsPaginationVariables())
    return reply.page?.records ?? null
  }

  /** The first page of tasks, or null when the answer carried a failure. */
  private async fetchTasks(): Promise<readonly Task[] | null> {
    const result = await this.client.query({
      query: tasksDocument,
      variables: getTasksPaginationVariables({ filter: TRASHED_TASKS_FILTER }),
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    if (result.error !== undefined) return null
    return [...jsonMaps(jsonValueAt(result.data, ['tasks', 'items']))].map((map) => Task.fromJson(map))
  }

  private unrestored<T extends { readonly id: string }>(items: readonly T[]): readonly T[] {
    return items.filter((item) => !this.restoredDuringReload.has(item.id))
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
