import type { ReactNode } from 'react'
import { EntityReviewStatus, type Record } from '../../../shared/api/record_types'
import styles from './record_row.module.css'

export interface RecordRowProps {
  record: Record
  onTap: () => void
  /** Spoken after the topic of a record whose extracted names await confirmation. */
  pendingReviewLabel: string
}

/**
 * One of today's records as a right-aligned bubble with its topic. A record whose names await the user's
 * review stands out as a white, outlined bubble with a red dot.
 */
export function RecordRow(props: RecordRowProps): ReactNode {
  const pending = props.record.entityReviewStatus === EntityReviewStatus.pending
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={pending ? `${styles.bubble} ${styles.pendingReview}` : styles.bubble}
        onClick={props.onTap}
      >
        {pending && <span className={styles.dot} aria-hidden="true" />}
        <span className={styles.topic}>{props.record.topic}</span>
        {pending && <span className={styles.hidden}>{`, ${props.pendingReviewLabel}`}</span>}
      </button>
    </div>
  )
}
