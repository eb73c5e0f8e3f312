import type { DocumentNode } from 'graphql'

import { jsonMaps, jsonValueAt } from '../../shared/api/json'
import {
  getTasksPaginationVariables,
  getTrashedRecordsPaginationVariables,
} from '../../shared/api/pagination_variables'
import { asError, queryRecordPage, restoreRecordDocument } from '../../shared/api/record_documents'
import { Task } from '../../shared/api/task_types'
import type { Record } from '../../shared/api/record_types'
import { settleMutation } from '../../shared/api/settled_mutation'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { trashListPolicy } from '../../shared/lists/list_policies'
import { runWhenOnline } from '../../shared/network/network_guard'
import { notifierProvider } from '../../shared/state'
import { restoreTaskDocument, tasksDocument } from '../tasks/tasks'
import { isOutOfTrash, type TrashedKind } from './trash_restore_check'
import { TrashState, TrashTab } from './trash_state'

const TRASHED_TASKS_FILTER = { trash: 'TRASHED' }

/** A first page of one tab, or null when its answer carried a failure. */
type TrashPage = { readonly records: readonly Record[] } | { readonly tasks: readonly Task[] } | null

/**
 * The trashed records and tasks of the signed-in user, first page only, kept for the life of the app. Only
 * the latest reload's answer counts, nothing lands after a sign-out, and an item restored while a reload
 * ran stays out of that reload's answer.
 */
export class TrashNotifier extends ListNotifier<TrashState> {
  // Ids restored since the current reload was asked: its answer may still list them.
  private readonly restoredDuringReload = new Set<string>()

  constructor() {
    super(trashListPolicy, TrashState)
  }

  protected override emptied(loading: boolean): void {
    this.restoredDuringReload.clear()
    super.emptied(loading)
  }

  /** Loads the current tab's list; never fails: a failure keeps the lists as they were. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    this.restoredDuringReload.clear()
    const tab = this.state.tab
    this.state = this.state.copyWith({ loading: true })
    const reply = await this.engine.send(mark, () =>
      tab === TrashTab.records ? this.fetchRecords() : this.fetchTasks(),
    )
    if (reply.kind === 'dropped') return
    this.state = this.state.copyWith({
      ...this.unrestored(reply.kind === 'answer' ? reply.value : null),
      loading: false,
    })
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

  private async fetchRecords(): Promise<TrashPage> {
    const reply = await queryRecordPage(this.client, getTrashedRecordsPaginationVariables())
    return reply.page === null ? null : { records: reply.page.records }
  }

  private async fetchTasks(): Promise<TrashPage> {
    const result = await this.client.query({
      query: tasksDocument,
      variables: getTasksPaginationVariables({ filter: TRASHED_TASKS_FILTER }),
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
      context: { queryDeduplication: false },
    })
    if (result.error !== undefined) return null
    return {
      tasks: [...jsonMaps(jsonValueAt(result.data, ['tasks', 'items']))].map((map) => Task.fromJson(map)),
    }
  }

  /** The lists of a page without what was restored while it was on its way; nothing without a page. */
  private unrestored(page: TrashPage): Partial<Pick<TrashState, 'records' | 'tasks'>> {
    if (page === null) return {}
    const kept = <T extends { readonly id: string }>(items: readonly T[]): readonly T[] =>
      items.filter((item) => !this.restoredDuringReload.has(item.id))
    return 'records' in page ? { records: kept(page.records) } : { tasks: kept(page.tasks) }
  }

  private async mutate(mutation: DocumentNode, id: string): Promise<void> {
    const result = await this.client.mutate({ mutation, variables: { id }, errorPolicy: 'all' })
    if (result.error !== undefined) throw asError(result.error)
  }
}

/** Created on first use and kept for the life of the app. */
export const trashProvider = notifierProvider(() => new TrashNotifier(), { name: 'trashProvider' })
