import { memo, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import type { Task } from '../../shared/api/task_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import styles from './task_card.module.css'
import { taskCardTrailingDate } from './task_date_format'
import { TaskCardStatus, TaskStatusPill } from './task_status_pill'

const COMPLETION_ICON_SIZE = 24
const OPEN_CIRCLE_COLOR = '#9ca3af'
const COMPLETED_CHECK_COLOR = '#22c55e'

const texts = defineTexts({
  complete: { en: 'Complete task', zh: '完成任务' },
})

/** The card's second line: the next subtask to do, else the description, else nothing. */
export function taskCardSubtitle(task: Task): string {
  const next = task.firstIncompleteSubtask?.content.trim() ?? ''
  return next !== '' ? next : task.description.trim()
}

export interface TaskCardProps {
  task: Task
  dueDateText: string
  /** This task's completion runs: the circle has turned into a check mark. */
  completing: boolean
  onComplete: (task: Task) => void
  onOpen: (task: Task) => void
}

/**
 * One task of the list; the whole card opens it, the circle at its right completes it. Memoised: a next
 * page keeps the known tasks' objects, so only the new cards render.
 */
export const TaskCard = memo(function TaskCard(props: TaskCardProps): ReactNode {
  const l10n = useAppL10n()
  const { task } = props
  const status = TaskCardStatus.fromTask(task)
  const subtitle = taskCardSubtitle(task)

  return (
    <article className={status ? `${styles.card} ${styles.overdue}` : styles.card}>
      <button
        type="button"
        className={styles.openArea}
        aria-label={task.title}
        onClick={() => props.onOpen(task)}
      />
      <div className={styles.firstLine}>
        {/* The open button reads the title already. */}
        <span className={styles.title} aria-hidden="true">
          {task.title}
        </span>
        {status && <TaskStatusPill status={status} />}
        <button
          type="button"
          className={styles.complete}
          aria-label={l10n.pick(texts.complete)}
          aria-pressed={props.completing}
          onClick={() => props.onComplete(task)}
        >
          <span className={props.completing ? styles.faded : styles.shown}>
            <Icon glyph={IconGlyph.openCircle} size={COMPLETION_ICON_SIZE} color={OPEN_CIRCLE_COLOR} />
          </span>
          <span className={props.completing ? styles.shown : styles.faded}>
            <Icon glyph={IconGlyph.checkCircle} size={COMPLETION_ICON_SIZE} color={COMPLETED_CHECK_COLOR} />
          </span>
        </button>
      </div>
      <p className={styles.subtitle}>{subtitle}</p>
      <p className={styles.dueDate}>{props.dueDateText}</p>
      <p className={styles.trailingDate}>{taskCardTrailingDate(task)}</p>
    </article>
  )
})
