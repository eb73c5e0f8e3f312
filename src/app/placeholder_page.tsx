import type { ReactNode } from 'react'
import styles from './placeholder_page.module.css'

/** Stands in for a screen whose feature has not been built yet: its name on a white page. */
export function PlaceholderPage(props: { title: string; detail?: string }): ReactNode {
  return (
    <main className={styles.page} data-testid="placeholder-page">
      <h1 className={styles.title}>{props.title}</h1>
      {props.detail !== undefined && props.detail !== '' && <p className={styles.detail}>{props.detail}</p>}
    </main>
  )
}
