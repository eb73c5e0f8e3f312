import type { ReactNode } from 'react'
import type { TaskProgressEntry } from '../../../shared/api/task_types'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { doubleTapTexts, useDoubleTap } from './double_tap'
import styles from './progress_timeline.module.css'

/** Inner margins in px. */
export interface EntryInsets {
  readonly top: number
  readonly right: number
  readonly bottom: number
  readonly left: number
}

/** The entry text's size in px; the detail page's unless told. */
export interface EntryText {
  readonly fontSize: number
  readonly lineHeight: number
}

const DETAIL_ENTRY_TEXT: EntryText = { fontSize: 14, lineHeight: 20 }

export interface TaskProgressTimelineProps {
  /** Shown as given: the caller sorts and cuts the list. */
  entries: readonly TaskProgressEntry[]
  /** Applied to each entry's `occurredAt`, never to when it was written down. */
  dateLabel: (date: Date | null) => string
  contentMaxLines: number
  /** Null: the blocks take no double tap. */
  onEntryDoubleTap: ((entry: TaskProgressEntry) => void) | null
  entryInsets: EntryInsets
  cornerRadius: number
  entryText?: EntryText
}

/** Progress entries as grey blocks, each its text beside a date column: the detail page's and the quick look's. */
export function TaskProgressTimeline(props: TaskProgressTimelineProps): ReactNode {
  const { onEntryDoubleTap } = props
  return (
    <ol className={styles.timeline}>
      {props.entries.map((entry, index) => (
        <TaskProgressRow
          key={entry.id}
          entry={entry}
          dateText={props.dateLabel(entry.occurredAt)}
          hasNext={index < props.entries.length - 1}
          contentMaxLines={props.contentMaxLines}
          entryInsets={props.entryInsets}
          cornerRadius={props.cornerRadius}
          entryText={props.entryText ?? DETAIL_ENTRY_TEXT}
          onDoubleTap={onEntryDoubleTap === null ? null : () => onEntryDoubleTap(entry)}
        />
      ))}
    </ol>
  )
}

interface TaskProgressRowProps {
  entry: TaskProgressEntry
  dateText: string
  hasNext: boolean
  contentMaxLines: number
  entryInsets: EntryInsets
  cornerRadius: number
  entryText: EntryText
  onDoubleTap: (() => void) | null
}

function TaskProgressRow(props: TaskProgressRowProps): ReactNode {
  const doubleTap = useDoubleTap(props.onDoubleTap, useAppL10n().pick(doubleTapTexts.editHint))
  const { top, right, bottom, left } = props.entryInsets
  return (
    <li className={props.hasNext ? `${styles.row} ${styles.followed}` : styles.row}>
      <div
        className={doubleTap ? `${styles.block} ${styles.tappable}` : styles.block}
        style={{ padding: `${top}px ${right}px ${bottom}px ${left}px`, borderRadius: props.cornerRadius }}
        {...doubleTap?.target}
      >
        <span
          className={styles.content}
          style={{
            WebkitLineClamp: props.contentMaxLines,
            fontSize: props.entryText.fontSize,
            lineHeight: `${String(props.entryText.lineHeight)}px`,
          }}
        >
          {props.entry.content}
        </span>
        <span className={styles.rule} aria-hidden="true" />
        <span className={styles.date}>{props.dateText}</span>
      </div>
      {doubleTap?.hint}
    </li>
  )
}
