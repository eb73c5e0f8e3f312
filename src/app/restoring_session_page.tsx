import type { ReactNode } from 'react'
import { ProgressSpinner } from '../shared/ui/progress_spinner'
import styles from './restoring_session_page.module.css'

const SPINNER_SIZE = 36
const SPINNER_STROKE = 4

/** What "/" shows while the stored session is still being restored; the redirect rule moves on from it. */
export function RestoringSessionPage(): ReactNode {
  return (
    <div className={styles.page}>
      <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} color="#111827" />
    </div>
  )
}
