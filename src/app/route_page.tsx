import type { ReactNode } from 'react'
import { useLocation } from 'react-router'
import styles from './route_page.module.css'

/** How a screen comes in: the platform's ordinary page transition, or at once (the tab pages). */
export type PageTransition = 'default' | 'none'

/**
 * One screen of the route table. Each location is a page of its own (keyed by path and query), so going to
 * another task or contact builds a fresh screen, while going to the location already shown changes nothing.
 */
export function RoutePage(props: { transition: PageTransition; children: ReactNode }): ReactNode {
  const location = useLocation()
  return (
    <div
      key={location.pathname + location.search}
      className={props.transition === 'default' ? `${styles.page} ${styles.enter}` : styles.page}
      data-transition={props.transition}
    >
      {props.children}
    </div>
  )
}
