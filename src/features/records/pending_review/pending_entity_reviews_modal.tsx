import type { ReactNode } from 'react'
import { useWatch } from '../../../shared/state'
import { ModalLayer } from '../../../shared/ui/modal_layer'
import { voiceRewriteRecordingProvider } from '../rewrite/rewrite_recording_notifier'
import {
  PendingEntityReviewsSheet,
  type PendingEntityReviewsSheetProps,
} from './pending_entity_reviews_sheet'
import styles from './pending_entity_reviews_modal.module.css'

export const REVIEW_SHEET_BARRIER_COLOR = 'rgb(0 0 0 / 54%)'

export interface PendingEntityReviewsModalProps extends PendingEntityReviewsSheetProps {
  /** The owner stops showing the modal. */
  onClose: () => void
}

/**
 * The review sheet as a modal bottom sheet over the page. It is not dragged away; while a re-recording starts
 * or listens, neither the barrier nor Escape closes it.
 */
export function PendingEntityReviewsModal(props: PendingEntityReviewsModalProps): ReactNode {
  const rewrite = useWatch(voiceRewriteRecordingProvider)
  return (
    <ModalLayer
      barrierColor={REVIEW_SHEET_BARRIER_COLOR}
      onDismiss={rewrite.isRecording ? undefined : props.onClose}
      placement="bottom"
    >
      <div className={styles.surface}>
        <PendingEntityReviewsSheet {...props} />
      </div>
    </ModalLayer>
  )
}
