import type { Record } from '../../shared/api/record_types'
import type { Task } from '../../shared/api/task_types'

export const TrashTab = { records: 'records', tasks: 'tasks' } as const
export type TrashTab = (typeof TrashTab)[keyof typeof TrashTab]

export interface TrashStateInit {
  tab: TrashTab
  records: readonly Record[]
  tasks: readonly Task[]
  loading: boolean
  isRestoring: boolean
}

/** The trashed records and tasks as last loaded, one kind shown at a time. */
export class TrashState implements TrashStateInit {
  static readonly initial = new TrashState({
    tab: TrashTab.records,
    records: [],
    tasks: [],
    loading: true,
    isRestoring: false,
  })
  static readonly signedOut = TrashState.initial.copyWith({ loading: false })

  readonly tab: TrashTab
  readonly records: readonly Record[]
  readonly tasks: readonly Task[]
  /** A load of the current tab runs. */
  readonly loading: boolean
  /** A restore runs; one flag for every item. */
  readonly isRestoring: boolean

  constructor(init: TrashStateInit) {
    this.tab = init.tab
    this.records = init.records
    this.tasks = init.tasks
    this.loading = init.loading
    this.isRestoring = init.isRestoring
    Object.freeze(this)
  }

  copyWith(changes: Partial<TrashStateInit> = {}): TrashState {
    return new TrashState({
      tab: changes.tab ?? this.tab,
      records: changes.records ?? this.records,
      tasks: changes.tasks ?? this.tasks,
      loading: changes.loading ?? this.loading,
      isRestoring: changes.isRestoring ?? this.isRestoring,
    })
  }
}
