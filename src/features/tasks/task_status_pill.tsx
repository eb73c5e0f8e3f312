import type { ReactNode } from 'react'
import { defineTexts, type Bilingual } from '../../l10n/bilingual'
import type { Task } from '../../shared/api/task_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { taskDueDateIsOverdue } from './task_date_format'
import styles from './task_status_pill.module.css'

const texts = defineTexts({
  overdue: { en: 'Overdue', zh: '已逾期' },
})

/** The colours of a status pill. */
export interface TaskStatusStyle {
  readonly background: string
  readonly foreground: string
}

const OVERDUE_STYLE: TaskStatusStyle = { background: '#fef2f2', foreground: '#dc2626' }

/** What a task card and the quick look say about a task beyond its dates; only overdue so far. */
export class TaskCardStatus {
  static readonly overdue = new TaskCardStatus(texts.overdue, OVERDUE_STYLE)

  private constructor(
    readonly label: Bilingual,
    readonly style: TaskStatusStyle,
  ) {}

  static fromTask(task: Task, now: Date = new Date()): TaskCardStatus | null {
    return taskDueDateIsOverdue(task, now) ? TaskCardStatus.overdue : null
  }
}

/** A small pill with a dot and the label, both in the status colour. */
export function TaskStatusPill(props: { status: TaskCardStatus }): ReactNode {
  const l10n = useAppL10n()
  const { background, foreground } = props.status.style
  return (
    <span className={styles.pill} style={{ background, color: foreground }}>
      <span className={styles.dot} style={{ background: foreground }} aria-hidden="true" />
      {l10n.pick(props.status.label)}
    </span>
  )
}
