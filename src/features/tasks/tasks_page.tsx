import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react'
import { useNavigate } from 'react-router'
import { defineTexts } from '../../l10n/bilingual'
import type { Task, TaskPriority } from '../../shared/api/task_types'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../shared/state'
import { AppTitleProfileHeader } from '../../shared/ui/app_title_profile_header'
import { IconGlyph } from '../../shared/ui/icon'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { PullToRefresh } from '../../shared/ui/pull_to_refresh'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { WindowedList } from '../../shared/ui/windowed_list'
import { lastCompletedTaskIdProvider } from './last_completed_task_id_notifier'
import { TaskCard } from './task_card'
import { formatDueDate, formatProgressDate, formatShortDate } from './task_date_format'
import { TaskPriorityStats } from './task_priority_stats'
import { TaskQuickLookSheet } from './task_quick_look_sheet'
import { TaskRestoreButton } from './restore_button'
import styles from './tasks_page.module.css'
import { tasksProvider } from './tasks_notifier'
import type { TasksState } from './tasks_state'

/** The pause between the tick and the request, so the check mark is seen before the card goes. */
export const COMPLETE_DELAY_MS = 400
const SCROLL_TO_TOP_MS = 180
const LIST_SPINNER_SIZE = 24
/** A card of three lines and its corner date, as drawn (each is measured once drawn). */
const ESTIMATED_CARD_HEIGHT = 120
const CARD_GAP = 12
const LIST_PADDING_TOP = 4

const texts = defineTexts({
  title: { en: 'Tasks', zh: '任务' },
  empty: { en: 'No tasks yet.', zh: '还没有任务。' },
  noDeadline: { en: 'No deadline', zh: '无截止' },
  list: { en: 'Task list', zh: '任务列表' },
})

/** The screen of "/tasks": the active tasks as cards, with their priority counts, a filter and paging. */
export function TasksPage(): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  const navigate = useNavigate()
  const state = useWatch(tasksProvider)
  const lastCompletedTaskId = useWatch(lastCompletedTaskIdProvider)
  const listRef = useRef<HTMLDivElement | null>(null)
  const mounted = useRef(false)
  const lastShownError = useRef<unknown>(null)
  // Refs as well as state: a second tap within the same frame must see the first one's mark.
  const completing = useRef<string | null>(null)
  const restoringNow = useRef(false)
  const [completingTaskId, setCompletingTaskId] = useState<string | null>(null)
  const [priorityFilter, setPriorityFilter] = useState<TaskPriority | null>(null)
  const [restoring, setRestoring] = useState(false)
  const [openedTask, setOpenedTask] = useState<Task | null>(null)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // One toast per new error value, whatever it was; the same error seen again stays quiet.
  const { error } = state
  useEffect(() => {
    if (error === null || error === lastShownError.current) return
    lastShownError.current = error
    showFeedbackSnackbar(feedback, UserFeedback.tasksLoadFailed)
  }, [error, feedback])

  // The list calls it while its end lies within the threshold; the notifier ignores calls it cannot serve.
  const onNearEnd = useCallback(() => void container.read(tasksProvider.notifier).loadMore(), [container])

  const selectPriority = (priority: TaskPriority | null): void => {
    setPriorityFilter(priority)
    if (listRef.current) animateScrollTop(listRef.current, 0, SCROLL_TO_TOP_MS)
  }

  // Stable, so that the memoised cards skip the renders a next page causes.
  const completeTask = useCallback(
    async (task: Task): Promise<void> => {
      if (completing.current !== null) return
      completing.current = task.id
      setCompletingTaskId(task.id)
      const tasksNotifier = container.read(tasksProvider.notifier)
      const lastCompleted = container.read(lastCompletedTaskIdProvider.notifier)
      await delay(COMPLETE_DELAY_MS)
      // Runs to its end even when the page is left meanwhile: the list outlives the page.
      const completed = await tasksNotifier.completeTask(task.id).catch(() => false)
      if (completed) lastCompleted.state = task.id
      completing.current = null
      if (!mounted.current) return
      if (!completed) showFeedbackSnackbar(feedback, UserFeedback.taskCompleteFailed)
      setCompletingTaskId(null)
    },
    [container, feedback],
  )

  const restoreLastTask = async (): Promise<void> => {
    const taskId = container.read(lastCompletedTaskIdProvider)
    if (taskId === null || restoringNow.current) return
    restoringNow.current = true
    setRestoring(true)
    const tasksNotifier = container.read(tasksProvider.notifier)
    const lastCompleted = container.read(lastCompletedTaskIdProvider.notifier)
    const restored = await tasksNotifier.restoreTask(taskId).catch(() => false)
    // Only if it still names this task: a completion that ended meanwhile stays restorable.
    if (restored) lastCompleted.clearIf(taskId)
    restoringNow.current = false
    if (!mounted.current) return
    if (!restored) showFeedbackSnackbar(feedback, UserFeedback.trashRestoreFailed)
    setRestoring(false)
  }

  const viewDetails = (task: Task): void => {
    setOpenedTask(null)
    void navigate(`/tasks/${encodeURIComponent(task.id)}`)
  }

  const onComplete = useCallback((task: Task) => void completeTask(task), [completeTask])
  const { items } = state
  const filtered = useMemo(
    () => (priorityFilter === null ? items : items.filter((task) => task.priority === priorityFilter)),
    [items, priorityFilter],
  )
  const noDeadline = l10n.pick(texts.noDeadline)

  return (
    <div className={styles.page}>
      <AppTitleProfileHeader
        title={l10n.pick(texts.title)}
        actions={
          lastCompletedTaskId === null
            ? []
            : [
                <TaskRestoreButton
                  key="restore"
                  restoring={restoring}
                  onTap={() => void restoreLastTask()}
                  glyph={IconGlyph.restore}
                />,
              ]
        }
      />
      <TaskPriorityStats
        counts={state.priorityCounts}
        selected={priorityFilter}
        onSelected={selectPriority}
      />
      <TasksList
        state={state}
        tasks={filtered}
        listRef={listRef}
        onNearEnd={onNearEnd}
        completingTaskId={completingTaskId}
        dueDateText={(task) => formatDueDate(task, noDeadline)}
        onComplete={onComplete}
        onOpen={setOpenedTask}
        listLabel={l10n.pick(texts.list)}
        emptyText={l10n.pick(texts.empty)}
      />
      <div className={styles.bottomFade} aria-hidden="true" />
      {openedTask && (
        <TaskQuickLookSheet
          task={openedTask}
          formatUpdatedDate={formatShortDate}
          formatProgressDate={formatProgressDate}
          onViewDetails={() => viewDetails(openedTask)}
          onDismiss={() => setOpenedTask(null)}
        />
      )}
    </div>
  )
}

interface TasksListProps {
  state: TasksState
  tasks: readonly Task[]
  listRef: RefObject<HTMLDivElement | null>
  onNearEnd: () => void
  completingTaskId: string | null
  dueDateText: (task: Task) => string
  onComplete: (task: Task) => void
  onOpen: (task: Task) => void
  listLabel: string
  emptyText: string
}

function TasksList(props: TasksListProps): ReactNode {
  const container = useContainer()
  const refresh = (): Promise<void> => container.read(tasksProvider.notifier).reload()

  if (props.state.loading && props.state.items.length === 0) {
    return (
      <div className={styles.centred}>
        <ProgressSpinner size={LIST_SPINNER_SIZE} />
      </div>
    )
  }
  if (props.tasks.length === 0) {
    // No scroll position is followed here, so an empty filter never pages: pulling reloads the first page.
    return (
      <PullToRefresh key="empty" onRefresh={refresh} label={props.listLabel}>
        <div className={styles.empty}>{props.emptyText}</div>
      </PullToRefresh>
    )
  }
  return (
    <PullToRefresh key="list" onRefresh={refresh} scrollRef={props.listRef} label={props.listLabel}>
      <WindowedList
        className={styles.cards}
        items={props.tasks}
        itemKey={taskId}
        scrollRef={props.listRef}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        gap={CARD_GAP}
        paddingTop={LIST_PADDING_TOP}
        onNearEnd={props.onNearEnd}
        nearEndPx={LOAD_MORE_THRESHOLD_PX}
        renderItem={(task) => (
          <TaskCard
            task={task}
            dueDateText={props.dueDateText(task)}
            completing={props.completingTaskId === task.id}
            onComplete={props.onComplete}
            onOpen={props.onOpen}
          />
        )}
        footer={
          props.state.isLoadingMore && (
            <div className={styles.moreSpinner}>
              <ProgressSpinner size={LIST_SPINNER_SIZE} />
            </div>
          )
        }
      />
    </PullToRefresh>
  )
}

function taskId(task: Task): string {
  return task.id
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// From the current offset over `durationMs`; the finger takes over as soon as it moves the list.
function animateScrollTop(element: HTMLElement, target: number, durationMs: number): void {
  const start = element.scrollTop
  if (start === target) return
  if (typeof requestAnimationFrame !== 'function') {
    element.scrollTop = target
    return
  }
  const startedAt = performance.now()
  const step = (now: number): void => {
    const t = Math.min(1, (now - startedAt) / durationMs)
    element.scrollTop = start + (target - start) * easeOut(t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

// CSS ease-out, cubic-bezier(0, 0, 0.58, 1): x(s) = 1.74s² − 0.74s³ and y(s) = 3s² − 2s³, x solved by bisection.
function easeOut(t: number): number {
  let low = 0
  let high = 1
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2
    if (1.74 * mid * mid - 0.74 * mid ** 3 < t) low = mid
    else high = mid
  }
  const s = (low + high) / 2
  return 3 * s * s - 2 * s ** 3
}
