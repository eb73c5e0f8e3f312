/*
 * Renders one pending job's card without state of its own: text, selection and busy flag come in
 * as props, and presses go out through the two callbacks. The inner content is built first and
 * then placed in either a button or a plain status element. `selected` decides whether a mark
 * stands inside the pill or a spinner beside it, never both.
 */
import type { ReactNode } from 'react'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import styles from './progress_card.module.css'
import { usePressGestures } from '../../../shared/ui/use_press_gestures'

const OUTER_SPINNER_SIZE = 14
const INNER_SPINNER_SIZE = 14
const DELETE_ICON_SIZE = 16
const SPINNER_STROKE = 1.5
const OUTER_SPINNER_COLOR = '#9ca3af'
const SELECTED_MARK_COLOR = '#ffffff'

export interface ProgressCardProps {
  text: string
  selected: boolean
  /**
   * Swaps the delete icon for a spinner only while `selected`; on a pressable pill it also sets
   * `aria-busy`, selected or not.
   */
  busy: boolean
  onTap?: () => void
  onLongPress?: () => void
}

/**
 * A right-aligned pill for work the backend is still doing. Unselected, its text pulses beside a small
 * spinner; selected, the pill turns dark and offers to delete (or spins while the deletion runs).
 */
export function ProgressCard(props: ProgressCardProps): ReactNode {
  const press = usePressGestures({ onTap: props.onTap, onLongPress: props.onLongPress })
  // One callback is enough to make the pill a button. With neither it becomes a `status` region,
  // which takes no keyboard focus.
  const interactive = props.onTap !== undefined || props.onLongPress !== undefined
  const content = (
    <>
      {props.selected &&
        (props.busy ? (
          <ProgressSpinner
            size={INNER_SPINNER_SIZE}
            strokeWidth={SPINNER_STROKE}
            color={SELECTED_MARK_COLOR}
          />
        ) : (
          <Icon glyph={IconGlyph.delete} size={DELETE_ICON_SIZE} color={SELECTED_MARK_COLOR} />
        ))}
      <span className={props.selected ? styles.selectedText : styles.pulsingText}>{props.text}</span>
    </>
  )
  const pillClass = props.selected ? `${styles.pill} ${styles.selected}` : styles.pill
  return (
    <div className={styles.row}>
      {!props.selected && (
        <ProgressSpinner size={OUTER_SPINNER_SIZE} strokeWidth={SPINNER_STROKE} color={OUTER_SPINNER_COLOR} />
      )}
      {interactive ? (
        <button
          type="button"
          className={`${pillClass} ${styles.pressable}`}
          aria-busy={props.busy || undefined}
          {...press}
        >
          {content}
        </button>
      ) : (
        <div className={pillClass} role="status">
          {content}
        </div>
      )}
    </div>
  )
}
