/*
 * Shows one task in a bottom sheet and keeps it current while open. The task is looked up in the
 * list by id, with the copy passed in as fallback, so fetched details and subtask changes reach
 * the sheet through the list and not through local state. Opening fetches the task once; after
 * that, changes of its voice state are passed to a refresher, which decides when to fetch again.
 * Closing cancels the timers still pending and silences the result of a subtask change under way.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import type { Task, TaskSubtask } from '../../shared/api/task_types'
import { useSheetDrag } from '../../shared/components/edit_bottom_sheet_drag'
import { showFeedbackSnackbar, useFeedbackContext } from '../../shared/feedback/show_feedback'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { provider, useContainer, useListen, useWatch } from '../../shared/state'
import { Icon, IconGlyph } from '../../shared/ui/icon'
import { ModalLayer } from '../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { TaskProgressTimeline, type EntryInsets, type EntryText } from './detail/progress_timeline'
import { sortedProgressEntries, subtasksInPositionOrder } from './task_progress_order'
import styles from './task_quick_look_sheet.module.css'
import { TaskQuickLookRefresher } from './task_quick_look_refresh'
import { TaskCardStatus, TaskStatusPill } from './task_status_pill'
import { tasksProvider } from './tasks_notifier'
import { taskDetailVoiceProvider } from './voice/task_detail_voice_notifier'
import { TaskVoiceProgressButton } from './voice/task_voice_progress_button'

const SHEET_BARRIER_COLOR = 'rgb(0 0 0 / 54%)'
/**
 * These limits cut the lists after sorting, so what remains is the first steps and the latest
 * progress.
 */
const SHOWN_SUBTASKS = 3
const SHOWN_PROGRESS_ENTRIES = 2
const PROGRESS_CONTENT_MAX_LINES = 2
// Compact and square-cornered.
const PROGRESS_ENTRY_INSETS: EntryInsets = { top: 8, right: 10, bottom: 8, left: 10 }
const PROGRESS_ENTRY_TEXT: EntryText = { fontSize: 13, lineHeight: 18 }
const CLOSE_ICON_SIZE = 22
const SUBTASK_ICON_SIZE = 18
const SUBTASK_SPINNER_SIZE = 14
/**
 * Also the spinner's colour, whichever way the subtask is being changed.
 */
const OPEN_SUBTASK_COLOR = '#9ca3af'
const DONE_SUBTASK_COLOR = '#111827'
const VIEW_DETAILS_ICON_SIZE = 18

const texts = defineTexts({
  updated: { en: 'Updated: ', zh: '更新时间：' },
  description: { en: 'Description', zh: '任务说明' },
  noDescription: { en: 'No description yet.', zh: '暂无任务说明。' },
  subtasks: { en: 'Subtasks', zh: '子任务' },
  noSubtasks: { en: 'No subtasks yet.', zh: '暂无子任务。' },
  progress: { en: 'Progress', zh: '任务进展' },
  noProgress: { en: 'No progress yet.', zh: '暂无任务进展。' },
  viewDetails: { en: 'View details', zh: '查看详情' },
  close: { en: 'Close', zh: '关闭' },
})

// The sheet follows the list's tasks only: loading flags and counts changing do not redraw it.
const taskItemsProvider = provider((ref) => ref.watch(tasksProvider).items, { name: 'taskQuickLookItems' })

/**
 * The sheet holds no open state: it stays until its owner stops rendering it, so `onDismiss` and
 * `onViewDetails` must lead to that.
 */
export interface TaskQuickLookSheetProps {
  /** The task as it was when its card was tapped; shown while the list does not hold it. */
  task: Task
  /** For the last update: local year/month/day, "-" for none. */
  formatUpdatedDate: (date: Date | null) => string
  /** For progress entries: local month/day, "-" for none. */
  formatProgressDate: (date: Date | null) => string
  /** Closes the sheet and opens the full task screen. */
  onViewDetails: () => void
  /** Closes the sheet: the close button, a drag down, a tap on the barrier or Escape. */
  onDismiss: () => void
}

/** A task at a glance, over the tasks page: its first subtasks to tick, its latest progress, its voice button. */
export function TaskQuickLookSheet(props: TaskQuickLookSheetProps): ReactNode {
  const l10n = useAppL10n()
  const container = useContainer()
  const feedback = useFeedbackContext()
  // Ties the dialog to its heading, so the task's title is its accessible name.
  const titleId = useId()
  const panel = useRef<HTMLDivElement>(null)
  // The height is passed as a function because the panel does not exist during the first render;
  // it reads as 0 until then.
  const drag = useSheetDrag(() => panel.current?.offsetHeight ?? 0, props.onDismiss)
  const items = useWatch(taskItemsProvider)
  const taskId = props.task.id
  // The list's copy wins when there is one, so a rename shows at once. When a reload drops the
  // task, the sheet goes back to the copy it was opened with.
  const task = items.find((item) => item.id === taskId) ?? props.task
  // Kept in a ref so that the voice listener reaches the current refresher, and replacing it
  // causes no redraw.
  const refresher = useRef<TaskQuickLookRefresher | null>(null)
  const mounted = useRef(false)
  // The ref is the guard and the state below is its copy for drawing. A second tap before the next
  // render would still see the old state, but it sees the ref's change at once.
  const toggling = useRef(new Set<string>())
  const [togglingSubtaskIds, setTogglingSubtaskIds] = useState<ReadonlySet<string>>(new Set())

  // Everything here belongs to one task id: when the id changes, the old refresher is disposed and
  // a new one starts with its own opening fetch.
  useEffect(() => {
    // Set here and not only as an initial value, because the cleanup sets it to false and the
    // effect can run again.
    mounted.current = true
    // The answer comes back through the list; a failed fetch leaves the copy the sheet has.
    const loadDetail = (): void => {
      // The catch also keeps a failed fetch from becoming an unhandled rejection, as nobody awaits
      // this promise.
      container
        .read(tasksProvider.notifier)
        .loadTaskDetail(taskId)
        .catch(() => undefined)
    }
    const current = new TaskQuickLookRefresher(loadDetail)
    refresher.current = current
    // The opening fetch does not depend on voice: the refresher by itself fetches only on busy
    // changes.
    loadDetail()
    return () => {
      mounted.current = false
      // Without this, timers of up to 9 s would go on fetching after the sheet is gone.
      current.dispose()
      refresher.current = null
    }
  }, [container, taskId])

  // Keeps the task's voice update alive while the sheet is open, so a turn started here belongs to it.
  useListen(taskDetailVoiceProvider(taskId), (previous, next) => {
    // Between cleanup and the next effect there is no refresher, and the change is dropped. With
    // no previous state, a task that is already busy counts as a busy start.
    refresher.current?.voiceBusyChanged(previous?.isBusy ?? false, next.isBusy)
  })

  // Asks for the opposite of the subtask's present completion and blocks further taps on that
  // subtask until the answer is in. Other subtasks can be toggled meanwhile, as the guard is per
  // id.
  const toggleSubtask = async (subtask: TaskSubtask): Promise<void> => {
    if (toggling.current.has(subtask.id)) return
    toggling.current.add(subtask.id)
    // A new Set each time: React compares by identity, so passing the same mutated one would not
    // redraw the row.
    setTogglingSubtaskIds(new Set(toggling.current))
    // A rejected change is turned into false, so a thrown error and a reported failure end in the
    // same toast. An open subtask has a null `completedAt` and so sends true.
    const updated = await container
      .read(tasksProvider.notifier)
      .updateTaskSubtaskCompleted(taskId, subtask.id, subtask.completedAt === null)
      .catch(() => false)
    // After closing, neither state nor toast is touched. The change itself is not cancelled.
    if (!mounted.current) return
    // Released on success and failure alike; otherwise the row would keep its spinner and ignore
    // taps.
    toggling.current.delete(subtask.id)
    setTogglingSubtaskIds(new Set(toggling.current))
    // Nothing is rolled back here, since the row's mark is drawn from the task and not from the
    // tap.
    if (!updated) showFeedbackSnackbar(feedback, UserFeedback.taskUpdateFailed)
  }

  // Can be empty, in which case no status pill is drawn.
  const status = TaskCardStatus.fromTask(task)
  // A description of spaces alone becomes empty and shows the "No description yet." text.
  const description = task.description.trim()
  const subtasks = subtasksInPositionOrder(task.subtasks).slice(0, SHOWN_SUBTASKS)
  // Sorting first matters: entries dated 1 and 5 March plus one undated show as 5 March, then 1
  // March, whatever their stored order.
  const entries = sortedProgressEntries(task.progressEntries).slice(0, SHOWN_PROGRESS_ENTRIES)

  // The drag handlers sit on the strip at the top only, so the content below does not start a drag
  // through them. The panel is shifted only for an offset above 0, that is, downward. The settling
  // style is left off during a drag and returns when it ends.
  return (
    <ModalLayer
      barrierColor={SHEET_BARRIER_COLOR}
      onDismiss={props.onDismiss}
      placement="bottom"
      labelledBy={titleId}
    >
      <div
        ref={panel}
        className={drag.dragging ? styles.sheet : `${styles.sheet} ${styles.settling}`}
        style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      >
        <div className={styles.grab} {...drag.handlers}>
          <div className={styles.handle} />
        </div>
        <div className={styles.content}>
          <h2 id={titleId} className={styles.title}>
            {task.title}
          </h2>
          <div className={styles.pills}>
            {status && <TaskStatusPill status={status} />}
            <span className={styles.mutedPill}>
              {l10n.pick(texts.updated)}
              {props.formatUpdatedDate(task.updatedAt ?? task.createdAt)}
            </span>
          </div>

          <h3 className={styles.sectionLabel}>{l10n.pick(texts.description)}</h3>
          <p className={styles.descriptionBox}>
            {description === '' ? l10n.pick(texts.noDescription) : description}
          </p>

          <h3 className={styles.sectionLabel}>{l10n.pick(texts.subtasks)}</h3>
          {subtasks.length === 0 ? (
            <p className={styles.emptyLine}>{l10n.pick(texts.noSubtasks)}</p>
          ) : (
            <ul className={styles.subtasks}>
              {subtasks.map((subtask) => (
                <SubtaskRow
                  key={subtask.id}
                  subtask={subtask}
                  inFlight={togglingSubtaskIds.has(subtask.id)}
                  onTap={() => void toggleSubtask(subtask)}
                />
              ))}
            </ul>
          )}

          <h3 className={styles.sectionLabel}>{l10n.pick(texts.progress)}</h3>
          {entries.length === 0 ? (
            <p className={styles.emptyLine}>{l10n.pick(texts.noProgress)}</p>
          ) : (
            <TaskProgressTimeline
              entries={entries}
              dateLabel={props.formatProgressDate}
              contentMaxLines={PROGRESS_CONTENT_MAX_LINES}
              onEntryDoubleTap={null}
              entryInsets={PROGRESS_ENTRY_INSETS}
              cornerRadius={0}
              entryText={PROGRESS_ENTRY_TEXT}
            />
          )}

          <div className={styles.actions}>
            <TaskVoiceProgressButton taskId={taskId} />
            <button type="button" className={styles.viewDetails} onClick={props.onViewDetails}>
              <Icon glyph={IconGlyph.viewDetails} size={VIEW_DETAILS_ICON_SIZE} />
              {l10n.pick(texts.viewDetails)}
            </button>
          </div>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={l10n.pick(texts.close)}
          title={l10n.pick(texts.close)}
          onClick={props.onDismiss}
        >
          <Icon glyph={IconGlyph.close} size={CLOSE_ICON_SIZE} />
        </button>
      </div>
    </ModalLayer>
  )
}

/**
 * One tickable subtask. It keeps no state: the mark comes from the subtask and the spinner from
 * `inFlight`, both handed down by the sheet.
 */
function SubtaskRow(props: { subtask: TaskSubtask; inFlight: boolean; onTap: () => void }): ReactNode {
  const done = props.subtask.completedAt !== null
  // While a change is under way the button loses its click handler but is not disabled, so it can
  // keep the focus. The spinner takes precedence over either mark, and `aria-busy` is left out
  // entirely when idle.
  return (
    <li>
      <button
        type="button"
        className={styles.subtaskRow}
        aria-pressed={done}
        aria-busy={props.inFlight || undefined}
        onClick={props.inFlight ? undefined : props.onTap}
      >
        <span className={styles.subtaskMark}>
          {props.inFlight ? (
            <ProgressSpinner size={SUBTASK_SPINNER_SIZE} color={OPEN_SUBTASK_COLOR} />
          ) : done ? (
            <Icon glyph={IconGlyph.checkCircle} size={SUBTASK_ICON_SIZE} color={DONE_SUBTASK_COLOR} />
          ) : (
            <Icon glyph={IconGlyph.openCircle} size={SUBTASK_ICON_SIZE} color={OPEN_SUBTASK_COLOR} />
          )}
        </span>
        <span className={styles.subtaskContent}>{props.subtask.content}</span>
      </button>
    </li>
  )
}
