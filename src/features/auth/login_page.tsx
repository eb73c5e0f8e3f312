import { useEffect, useRef, type ReactNode } from 'react'
import { useContainer } from '../../shared/state'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import styles from './login_page.module.css'
import { startPhoneAuthFlow } from './phone_one_click_flow'
import { usePhoneAuthScreen } from './use_phone_auth_screen'

const SPINNER_SIZE = 32
const SPINNER_STROKE = 3

/** Runs one-click sign-in by itself as soon as it is shown; reached only by going to its location. */
export function LoginPage(): ReactNode {
  const container = useContainer()
  const screen = usePhoneAuthScreen()
  // Once per page: a remount of the same page (strict mode's rehearsal) must not start a second flow.
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    void startPhoneAuthFlow(screen, container)
  }, [screen, container])

  return (
    <div className={styles.page}>
      <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} />
    </div>
  )
}
