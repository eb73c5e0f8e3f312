/*
 * Draws one coloured dot with a count per priority, then a row of filter chips led by "All" with
 * the sum. Both rows are built from the same list of priorities, so they keep the same order and
 * show the same numbers. The component holds no selection of its own: a tapped chip reports its
 * priority to the owner, and the chip looks pressed once the owner passes that priority back.
 */
import type { ReactNode } from 'react'
import { defineTexts, type Bilingual } from '../../l10n/bilingual'
import { TaskPriority } from '../../shared/api/task_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { VisuallyHidden } from '../../shared/ui/visually_hidden'
import type { TaskPriorityCounts } from './task_priority_counts'
import styles from './task_priority_stats.module.css'

const texts = defineTexts({
  all: { en: 'All', zh: '全部' },
  high: { en: 'High', zh: '高' },
  medium: { en: 'Medium', zh: '中' },
  low: { en: 'Low', zh: '低' },
  counts: { en: 'Tasks by priority', zh: '各优先级任务数' },
})

const HIGH_DOT = '#ef4444'
const MEDIUM_DOT = '#facc15'
const LOW_DOT = '#7dd3fc'

/**
 * One row feeds both a dot and a chip; only the dot uses the colour.
 */
interface PriorityRow {
  readonly priority: TaskPriority
  readonly label: Bilingual
  readonly dot: string
}

// Highest first, as the dots and chips read.
const PRIORITY_ROWS: readonly PriorityRow[] = [
  { priority: TaskPriority.high, label: texts.high, dot: HIGH_DOT },
  { priority: TaskPriority.medium, label: texts.medium, dot: MEDIUM_DOT },
  { priority: TaskPriority.low, label: texts.low, dot: LOW_DOT },
]

export interface TaskPriorityStatsProps {
  /** Of every active task as the backend counts them; none until a page brought them, read as 0. */
  counts: TaskPriorityCounts | null
  /** None means "All". */
  selected: TaskPriority | null
  /**
   * Null comes from the "All" chip. Tapping a chip that is already selected reports the same
   * priority again and does not clear the filter. Chips compare by identity, so the owner should
   * hand back the very value it received.
   */
  onSelected: (priority: TaskPriority | null) => void
}

/** The count of each priority, and the chips that filter the loaded cards by priority. */
export function TaskPriorityStats(props: TaskPriorityStatsProps): ReactNode {
  const l10n = useAppL10n()
  // Missing counts read as 0, so the chips show "All 0" and the like until counts arrive.
  const countOf = (priority: TaskPriority): number => props.counts?.of(priority) ?? 0
  // Summed from the rows: counts of 2 high, 3 medium and 1 low give "All 6". A priority without a
  // row would be left out of this total.
  const total = PRIORITY_ROWS.reduce((sum, row) => sum + countOf(row.priority), 0)

  return (
    <div className={styles.stats}>
      <ul className={styles.dots} aria-label={l10n.pick(texts.counts)}>
        {PRIORITY_ROWS.map((row) => (
          <PriorityCountDot
            key={row.priority.name}
            color={row.dot}
            count={countOf(row.priority)}
            label={l10n.pick(row.label)}
          />
        ))}
      </ul>
      <div className={styles.rule} />
      <div className={styles.chips} role="group">
        <PriorityFilterChip
          label={`${l10n.pick(texts.all)} ${total}`}
          selected={props.selected === null}
          onTap={() => props.onSelected(null)}
        />
        {PRIORITY_ROWS.map((row) => (
          <PriorityFilterChip
            key={row.priority.name}
            label={`${l10n.pick(row.label)} ${countOf(row.priority)}`}
            selected={props.selected === row.priority}
            onTap={() => props.onSelected(row.priority)}
          />
        ))}
      </div>
    </div>
  )
}

// The dot's colour names the priority on screen; a screen reader reads its name with the count.
function PriorityCountDot(props: { color: string; count: number; label: string }): ReactNode {
  // The hidden label ends in a space, so the item's text reads "High 3" and not "High3".
  return (
    <li className={styles.dotCount} title={props.label}>
      <span className={styles.dot} style={{ background: props.color }} aria-hidden="true" />
      <VisuallyHidden>{`${props.label} `}</VisuallyHidden>
      {props.count}
    </li>
  )
}

/**
 * The pressed state is given to assistive technology through aria-pressed, as the selected style
 * only shows on screen.
 */
function PriorityFilterChip(props: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? `${styles.chip} ${styles.selected}` : styles.chip}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  )
}
