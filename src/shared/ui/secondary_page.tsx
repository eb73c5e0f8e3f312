import type { ReactNode } from 'react'
import styles from './secondary_page.module.css'

/** The frame of a secondary page: a white page with its content in a centred column at most 430 wide. */
export function SecondaryPage(props: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.page}>
      <div className={styles.column}>{props.children}</div>
    </div>
  )
}
