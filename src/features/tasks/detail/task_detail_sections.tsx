/*
 * Draws the four parts of a task's screen: title, description, subtasks and progress. The sections
 * keep no task data of their own: they take the task and callbacks as props, and report taps
 * upward. The two list sections follow one pattern, which is to sort, cut to a limit unless
 * expanded, and offer the expand row when the full list exceeds that limit. Small private
 * components at the end supply the shared buttons, labels and empty lines.
 */
import { useRef, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'
import type { Task, TaskProgressEntry, TaskSubtask } from '../../../shared/api/task_types'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph, type IconGlyphCode } from '../../../shared/ui/icon'
import { useTakeLostFocus } from '../../../shared/ui/take_lost_focus'
import { formatProgressDate, shortDate } from '../task_date_format'
import { sortedProgressEntries, subtasksInPositionOrder } from '../task_progress_order'
import { TaskCardStatus, TaskStatusPill } from '../task_status_pill'
import { doubleTapTexts, useDoubleTap } from './double_tap'
import { TaskProgressTimeline, type EntryInsets } from './progress_timeline'
import { TaskDetailGlyph } from './task_detail_glyphs'
import styles from './task_detail_sections.module.css'

/** Shown while a section is collapsed. */
export const COLLAPSED_SUBTASKS = 3
export const COLLAPSED_PROGRESS_ENTRIES = 2
const PROGRESS_CONTENT_MAX_LINES = 3
/**
 * Larger insets and a rounded corner are handed to the timeline as props, because it leaves its
 * block's spacing and shape to the caller.
 */
const PROGRESS_ENTRY_INSETS: EntryInsets = { top: 12, right: 14, bottom: 12, left: 14 }
const PROGRESS_CORNER_RADIUS = 12
const OUTLINE_ICON_SIZE = 14
const SUBTASK_MARK_SIZE = 20
const COMPACT_ICON_SIZE = 18
const EXPAND_ICON_SIZE = 14
const OPEN_SUBTASK_COLOR = '#9ca3af'
const DONE_SUBTASK_COLOR = '#111827'

const texts = defineTexts({
  updated: { en: 'Updated: ', zh: '更新时间：' },
  description: { en: 'Description', zh: '任务说明' },
  noDescription: { en: 'No description yet.', zh: '暂无任务说明。' },
  subtasks: { en: 'Subtasks', zh: '子任务' },
  addSubtask: { en: 'Add subtask', zh: '添加子任务' },
  editSubtask: { en: 'Edit subtask', zh: '编辑子任务' },
  noSubtasks: { en: 'No subtasks yet.', zh: '暂无子任务。' },
  progress: { en: 'Progress', zh: '任务进展' },
  addProgress: { en: 'Add progress', zh: '新增进展' },
  noProgress: { en: 'No progress yet.', zh: '暂无任务进展。' },
  collapse: { en: 'Collapse', zh: '收起' },
  // The count goes between the two; Chinese takes full-width brackets.
  expandAllOpen: { en: 'Expand all (', zh: '展开全部（' },
  expandAllClose: { en: ')', zh: '）' },
})

/**
 * The title in large type, with the overdue pill and the day of the last change. Arriving from the quick
 * look, whose button went away with the list, focus lands on the title.
 */
export function TaskDetailTitleSection(props: { task: Task; onEdit: () => void }): ReactNode {
  const l10n = useAppL10n()
  const title = useRef<HTMLSpanElement>(null)
  // Focus moves to the title when it has fallen back to the page; a control that holds it keeps
  // it. The ref sits on the inner span because that is the element the double-tap props are spread
  // on.
  useTakeLostFocus(title)
  // The result has two parts that are placed separately: the props for the tapped element and the
  // hint, which is rendered beside it and not inside, so it does not become part of the title's
  // text.
  const doubleTap = useDoubleTap(props.onEdit, l10n.pick(doubleTapTexts.editHint))
  const { task } = props
  // There may be no status to show, in which case the pill is left out and the date stands alone.
  const status = TaskCardStatus.fromTask(task)
  // A task the backend never dated reads as changed today.
  const updated = task.updatedAt ?? task.createdAt ?? new Date()
  return (
    <section className={styles.section}>
      {/* The heading stays a heading: the edit target is the text inside it. */}
      <h1 className={styles.title}>
        <span ref={title} className={`${styles.titleText} ${styles.doubleTap}`} {...doubleTap?.target}>
          {task.title}
        </span>
        {doubleTap?.hint}
      </h1>
      <div className={styles.pills}>
        {status && <TaskStatusPill status={status} />}
        <span className={styles.mutedPill}>
          {l10n.pick(texts.updated)}
          {shortDate(updated)}
        </span>
      </div>
    </section>
  )
}

/**
 * Uses the same edit action as the title. The double-tap target is the paragraph itself, whether
 * it holds the description or the placeholder, so a task without a description can be given one
 * from here.
 */
export function TaskDetailDescriptionSection(props: { task: Task; onEdit: () => void }): ReactNode {
  const l10n = useAppL10n()
  const doubleTap = useDoubleTap(props.onEdit, l10n.pick(doubleTapTexts.editHint))
  // Blanks alone count as no description: "   " trims to an empty string and shows the
  // placeholder. The task's own text is not changed.
  const description = props.task.description.trim()
  return (
    <section className={styles.section}>
      <SectionLabel text={l10n.pick(texts.description)} />
      <p className={`${styles.description} ${styles.doubleTap}`} {...doubleTap?.target}>
        {description === '' ? l10n.pick(texts.noDescription) : description}
      </p>
      {doubleTap?.hint}
    </section>
  )
}

export interface TaskDetailSubtasksSectionProps {
  /**
   * The stored order does not matter, as the section sorts by position itself.
   */
  task: Task
  /**
   * Controlled by the parent: a tap on the expand row calls onToggleExpanded, and nothing changes
   * until this prop does.
   */
  expanded: boolean
  onAdd: () => void
  onEdit: (subtask: TaskSubtask) => void
  onToggleExpanded: () => void
  /**
   * Receives the subtask as it stands before the tap; the parent works out the new state from its
   * completedAt.
   */
  onTick: (subtask: TaskSubtask) => void
}

/** The subtasks by position, the first three unless expanded. */
export function TaskDetailSubtasksSection(props: TaskDetailSubtasksSectionProps): ReactNode {
  const l10n = useAppL10n()
  // Sorted before the cut, so the collapsed view holds the lowest positions and not whichever came
  // first in the task.
  const subtasks = subtasksInPositionOrder(props.task.subtasks)
  // Four subtasks show three rows and "Expand all (4)"; three show three rows and no expand row.
  // The row below therefore tests the full list's length, not that of this one.
  const shown = props.expanded ? subtasks : subtasks.slice(0, COLLAPSED_SUBTASKS)
  return (
    <section className={styles.section}>
      <div className={styles.sectionHeader}>
        <SectionLabel text={l10n.pick(texts.subtasks)} />
        <OutlineActionButton
          icon={TaskDetailGlyph.add}
          label={l10n.pick(texts.addSubtask)}
          onTap={props.onAdd}
        />
      </div>
      {subtasks.length === 0 ? (
        <EmptyLine text={l10n.pick(texts.noSubtasks)} />
      ) : (
        <ul className={styles.subtasks}>
          {shown.map((subtask) => (
            <TaskDetailSubtaskRow
              key={subtask.id}
              subtask={subtask}
              editLabel={l10n.pick(texts.editSubtask)}
              onEdit={() => props.onEdit(subtask)}
              onTick={() => props.onTick(subtask)}
            />
          ))}
        </ul>
      )}
      {subtasks.length > COLLAPSED_SUBTASKS && (
        <ExpandAllRow count={subtasks.length} expanded={props.expanded} onTap={props.onToggleExpanded} />
      )}
    </section>
  )
}

export interface TaskDetailProgressSectionProps {
  task: Task
  expanded: boolean
  onAdd: () => void
  /**
   * Called on a double tap of an entry, unlike the subtasks, which have a button for editing.
   */
  onEdit: (entry: TaskProgressEntry) => void
  onToggleExpanded: () => void
}

/** The progress entries newest first, the latest two unless expanded. */
export function TaskDetailProgressSection(props: TaskDetailProgressSectionProps): ReactNode {
  const l10n = useAppL10n()
  // An entry without an occurrence time is placed by when it was written, and one with neither
  // goes last. The order has to be settled here, since the timeline draws entries as given.
  const entries = sortedProgressEntries(props.task.progressEntries)
  // Entries of 1, 6 and 4 March come out of the sort as 6, 4, 1, so the collapsed view keeps 6 and
  // 4.
  const shown = props.expanded ? entries : entries.slice(0, COLLAPSED_PROGRESS_ENTRIES)
  return (
    <section className={styles.section}>
      <div className={styles.sectionHeader}>
        <SectionLabel text={l10n.pick(texts.progress)} />
        <OutlineActionButton
          icon={TaskDetailGlyph.add}
          label={l10n.pick(texts.addProgress)}
          onTap={props.onAdd}
        />
      </div>
      {entries.length === 0 ? (
        <EmptyLine text={l10n.pick(texts.noProgress)} />
      ) : (
        <TaskProgressTimeline
          entries={shown}
          dateLabel={formatProgressDate}
          contentMaxLines={PROGRESS_CONTENT_MAX_LINES}
          onEntryDoubleTap={props.onEdit}
          entryInsets={PROGRESS_ENTRY_INSETS}
          cornerRadius={PROGRESS_CORNER_RADIUS}
        />
      )}
      {entries.length > COLLAPSED_PROGRESS_ENTRIES && (
        <ExpandAllRow count={entries.length} expanded={props.expanded} onTap={props.onToggleExpanded} />
      )}
    </section>
  )
}

interface TaskDetailSubtaskRowProps {
  subtask: TaskSubtask
  /**
   * Passed in already translated, so the rows need no language lookup of their own.
   */
  editLabel: string
  onEdit: () => void
  onTick: () => void
}

// The tick shows no request in flight: the row follows the list once the answer is in.
function TaskDetailSubtaskRow(props: TaskDetailSubtaskRowProps): ReactNode {
  // A completion date is the sole mark of a finished subtask; there is no separate flag to keep in
  // step with it. It drives both the icon and aria-checked, so what is seen and what is announced
  // agree.
  const done = props.subtask.completedAt !== null
  return (
    <li className={styles.subtaskRow}>
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={props.subtask.content}
        className={styles.tick}
        onClick={props.onTick}
      >
        {done ? (
          <Icon glyph={IconGlyph.checkCircle} size={SUBTASK_MARK_SIZE} color={DONE_SUBTASK_COLOR} />
        ) : (
          <Icon glyph={TaskDetailGlyph.openCircle} size={SUBTASK_MARK_SIZE} color={OPEN_SUBTASK_COLOR} />
        )}
      </button>
      <span className={styles.subtaskContent}>{props.subtask.content}</span>
      <CompactIconAction icon={TaskDetailGlyph.edit} label={props.editLabel} onTap={props.onEdit} />
    </li>
  )
}

/**
 * The visible label also names the button for assistive technology. type="button" keeps a tap from
 * submitting a form, should the section ever sit inside one.
 */
function OutlineActionButton(props: { icon: IconGlyphCode; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.outlineButton} onClick={props.onTap}>
      <Icon glyph={props.icon} size={OUTLINE_ICON_SIZE} />
      {props.label}
    </button>
  )
}

/**
 * There is no visible text, so the label is given twice: aria-label names the button for screen
 * readers and title shows it on hover.
 */
function CompactIconAction(props: { icon: IconGlyphCode; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.compactAction}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
    >
      <Icon glyph={props.icon} size={COMPACT_ICON_SIZE} />
    </button>
  )
}

/**
 * count is the length of the full list, not of the hidden rest: four subtasks with three shown
 * read "Expand all (4)". The text is put together from an opening part, the number and a closing
 * part, so that each language brings its own brackets. Once expanded, the number disappears and
 * the same button collapses the list.
 */
function ExpandAllRow(props: { count: number; expanded: boolean; onTap: () => void }): ReactNode {
  const l10n = useAppL10n()
  if (props.count === 0) return null
  return (
    <button type="button" className={styles.expandRow} aria-expanded={props.expanded} onClick={props.onTap}>
      <span>
        {props.expanded
          ? l10n.pick(texts.collapse)
          : `${l10n.pick(texts.expandAllOpen)}${String(props.count)}${l10n.pick(texts.expandAllClose)}`}
      </span>
      <Icon
        glyph={props.expanded ? TaskDetailGlyph.collapse : TaskDetailGlyph.expand}
        size={EXPAND_ICON_SIZE}
      />
    </button>
  )
}

/**
 * A second-level heading, one below the task's title, so the sections can be reached by heading
 * navigation.
 */
function SectionLabel(props: { text: string }): ReactNode {
  return <h2 className={styles.sectionLabel}>{props.text}</h2>
}

/**
 * Stands in for the list or the timeline. The section header with its add button stays above it,
 * so the first item can still be added.
 */
function EmptyLine(props: { text: string }): ReactNode {
  return <p className={styles.emptyLine}>{props.text}</p>
}
