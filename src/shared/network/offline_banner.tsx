import { useState, type ReactNode } from 'react'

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
  if (offline !== shownOffline) {
    setShownOffline(offline)
    setLeaving(!offline)
  }
  return (
    <div className={styles.banner} role="status">
      {(offline || leaving) && (
        <div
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
