/*
 * Draws the screen of one task from the provider state kept for the route's id. While there is no
 * task it shows a spinner or the not-found line; with one, it passes the task down to the
 * sections, whose callbacks either open an edit sheet or go through the notifier. The expanded
 * flags live in the page, while the task, the busy flag and the right to restore come from the
 * provider. The hooks stay above the early return for a missing task, because React needs the same
 * hooks in the same order on every render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import type { TaskSubtask } from '../../../shared/api/task_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../../shared/feedback/show_feedback'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { useNotifier, useWatch } from '../../../shared/state'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { taskDetailProvider } from '../task_detail_notifier'
import { TaskVoiceProgressButton } from '../voice/task_voice_progress_button'
import {
  showEditTaskSheet,
  showProgressEntrySheet,
  showSubtaskSheet,
  useTaskEditSheets,
} from './task_edit_sheets'
import styles from './task_detail_page.module.css'
import {
  TaskDetailDescriptionSection,
  TaskDetailProgressSection,
  TaskDetailSubtasksSection,
  TaskDetailTitleSection,
} from './task_detail_sections'
import { TaskDetailHeader, TaskDetailTopBar } from './task_detail_top_bar'

const SPINNER_SIZE = 24

const texts = defineTexts({
  notFound: { en: 'Task not found.', zh: '未找到任务。' },
  voice: { en: 'Supplement progress by voice', zh: '语音补充任务进度' },
})

export interface TaskDetailPageProps {
  /** From the route's path; empty when it has none. */
  id: string
}

/** The full screen of one task at "/tasks/:id": its sections, its edit sheets and its voice button. */
export function TaskDetailPage(props: TaskDetailPageProps): ReactNode {
  const l10n = useAppL10n()
  const feedback = useFeedbackContext()
  const detail = taskDetailProvider(props.id)
  const state = useWatch(detail)
  const notifier = useNotifier(detail.notifier)
  const sheets = useTaskEditSheets()
  // A ref and not state: the callbacks below read it after an await, when a captured state value
  // would be out of date.
  const mounted = useRef(false)
  // Held here and not in the sections, which unmount whenever the task is missing. The page keeps
  // both choices until the task is back.
  const [subtasksExpanded, setSubtasksExpanded] = useState(false)
  const [progressExpanded, setProgressExpanded] = useState(false)

  useEffect(() => {
    // Set on mount instead of starting as true, because React's StrictMode runs the cleanup and
    // then the effect again in development. Without this line the flag would stay false there and
    // failures would go unreported.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const { task } = state
  // Past this return the task is known to exist, so the callbacks below can use it without
  // checking.
  if (task === null) {
    return (
      <div className={styles.page}>
        <TaskDetailHeader topBar={<TaskDetailTopBar onRestore={null} restoring={false} />} />
        <div className={styles.centred}>
          {state.loading || state.isRefetching ? (
            <ProgressSpinner size={SPINNER_SIZE} />
          ) : (
            <p className={styles.notFound}>{l10n.pick(texts.notFound)}</p>
          )}
        </div>
      </div>
    )
  }

  // Ticks are not guarded here: quick ticks of several subtasks each send their own request.
  const tick = async (subtask: TaskSubtask): Promise<void> => {
    // The new value is the opposite of the current one: a null completedAt sends true, a date
    // sends false.
    const updated = await notifier.setSubtaskCompleted(subtask.id, subtask.completedAt === null)
    // The result arrives after a request, and by then the user may have left. A failure is
    // reported only while the page is still mounted.
    if (!updated && mounted.current) showFeedbackSnackbar(feedback, UserFeedback.taskUpdateFailed)
  }

  const restore = async (): Promise<void> => {
    // No id is passed: the notifier picks the task completed last, which need not be the one on
    // screen.
    const restored = await notifier.restoreLastTask()
    if (!restored && mounted.current) showFeedbackSnackbar(feedback, UserFeedback.trashRestoreFailed)
  }

  // The title and the description open the same sheet.
  const editTask = (): void => showEditTaskSheet(sheets.context, task)

  return (
    <div className={styles.page}>
      <TaskDetailHeader
        topBar={
          <TaskDetailTopBar
            onRestore={state.canRestore ? () => void restore() : null}
            restoring={state.isRestoring}
          />
        }
      />
      <div className={styles.scroll}>
        <TaskDetailTitleSection task={task} onEdit={editTask} />
        <TaskDetailDescriptionSection task={task} onEdit={editTask} />
        <TaskDetailSubtasksSection
          task={task}
          expanded={subtasksExpanded}
          onAdd={() => showSubtaskSheet(sheets.context, task)}
          onEdit={(subtask) => showSubtaskSheet(sheets.context, task, { subtask })}
          onToggleExpanded={() => setSubtasksExpanded((expanded) => !expanded)}
          onTick={(subtask) => void tick(subtask)}
        />
        <TaskDetailProgressSection
          task={task}
          expanded={progressExpanded}
          onAdd={() => showProgressEntrySheet(sheets.context, task)}
          onEdit={(entry) => showProgressEntrySheet(sheets.context, task, { entry })}
          onToggleExpanded={() => setProgressExpanded((expanded) => !expanded)}
        />
      </div>
      <div className={styles.voice}>
        <TaskVoiceProgressButton taskId={props.id} label={l10n.pick(texts.voice)} />
      </div>
      {sheets.sheet}
    </div>
  )
}
