import type { ReactNode } from 'react'
import styles from './progress_spinner.module.css'

export interface ProgressSpinnerProps {
  /** Side of the spinner; 20 unless given. */
  size?: number
  /** Width of the ring; 2 unless given. */
  strokeWidth?: number
  /** Any CSS colour; the surrounding text colour unless given. */
  color?: string
}

/** An indeterminate ring, drawn in the colour of the text around it. */
export function ProgressSpinner(props: ProgressSpinnerProps): ReactNode {
  const size = props.size ?? 20
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-busy="true"
      style={{ width: size, height: size, borderWidth: props.strokeWidth ?? 2, color: props.color }}
    />
  )
}
