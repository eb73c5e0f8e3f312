import type { ReactNode } from 'react'
import styles from './visually_hidden.module.css'

/** Text for screen readers only, where the screen says it by colour or position alone. */
export function VisuallyHidden(props: { children: ReactNode }): ReactNode {
  return <span className={styles.hidden}>{props.children}</span>
}
