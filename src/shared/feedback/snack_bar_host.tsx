import type { ReactNode } from 'react'
import { useNotifier, useWatch } from '../state'
import styles from './snack_bar_host.module.css'
import { snackBarProvider } from './snack_bar_notifier'

/** Draws the snack bar at the bottom of the screen; the app root places exactly one above every screen. */
export function SnackBarHost(): ReactNode {
  const current = useWatch(snackBarProvider).current
  const notifier = useNotifier(snackBarProvider.notifier)
  return (
    <div className={styles.band} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={styles.bar} onClick={() => notifier.hideCurrent()}>
          {current.message}
        </div>
      )}
    </div>
  )
}
