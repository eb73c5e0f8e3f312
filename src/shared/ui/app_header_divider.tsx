import type { ReactNode } from 'react'
import styles from './app_header_divider.module.css'

/** The thin rule under headers. */
export function AppHeaderDivider(): ReactNode {
  return <hr className={styles.divider} />
}
