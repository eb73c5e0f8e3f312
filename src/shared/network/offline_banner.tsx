import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'

import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { useWatch } from '../state'
import { networkOfflineProvider } from './network_notifier'
import styles from './offline_banner.module.css'

const texts = defineTexts({
  offline: { en: 'No network. Some functions unavailable.', zh: '网络不可用，部分功能暂时无法使用。' },
})

/** The pill that the tab shell lays over its page while the backend cannot be reached. */
export function OfflineBanner(): ReactNode {
  const offline = useWatch(networkOfflineProvider)
  const l10n = useAppL10n()
  // The pill stays mounted while it fades out, until its transition ends.
  const [leaving, setLeaving] = useState(false)
  const [shownOffline, setShownOffline] = useState(offline)
  const pill = useRef<HTMLDivElement>(null)
  if (offline !== shownOffline) {
    setShownOffline(offline)
    setLeaving(!offline)
  }
  // A fade-out that starts while the fade-in still runs never becomes a transition, so no transition end
  // comes: wait for whatever actually runs on the pill instead, and drop it at once when nothing does.
  useLayoutEffect(() => {
    const element = pill.current
    if (!leaving || element === null || !('getAnimations' in element)) return
    const running = element.getAnimations().map((animation) => animation.finished)
    if (running.length === 0) {
      setLeaving(false)
      return
    }
    let live = true
    void Promise.allSettled(running).then(() => {
      if (live) setLeaving(false)
    })
    return () => {
      live = false
    }
  }, [leaving])
  return (
    <div className={styles.banner} role="status">
      {(offline || leaving) && (
        <div
          ref={pill}
          className={leaving ? `${styles.pill} ${styles.leaving}` : styles.pill}
          aria-hidden={leaving || undefined}
          onTransitionEnd={() => setLeaving(false)}
        >
          {l10n.pick(texts.offline)}
        </div>
      )}
    </div>
  )
}
