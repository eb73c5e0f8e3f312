import { useEffect, useRef, type ReactNode } from 'react'
import { defineTexts } from '../l10n/bilingual'
import { useAppL10n } from '../shared/i18n/app_l10n_scope'
import { networkOfflineProvider } from '../shared/network/network_notifier'
import { useListen } from '../shared/state'
// The same plain notice on white as a page not built yet.
import styles from './placeholder_page.module.css'

const texts = defineTexts({
  title: { en: 'This screen could not load.', zh: '页面加载失败。' },
  detail: {
    en: 'It will try again by itself when the network is back.',
    zh: '网络恢复后将自动重试。',
  },
})

/** Besides the network's return, a screen that failed for another reason is tried again this often. */
export const SCREEN_RETRY_INTERVAL_MS = 10_000

/**
 * What a route shows in place of a screen that could not load or broke: a plain notice in the user's
 * language. It calls `onRetry` whenever the network comes back (the browser's `online` event, or the app's
 * network check turning reachable) and, failing that, every 10 s while it is shown.
 */
export function ScreenLoadFailure(props: { onRetry: () => void }): ReactNode {
  const l10n = useAppL10n()
  const onRetry = useRef(props.onRetry)
  useEffect(() => {
    onRetry.current = props.onRetry
  })

  useListen(networkOfflineProvider, (wasOffline, offline) => {
    if (wasOffline === true && !offline) props.onRetry()
  })
  useEffect(() => {
    const retry = (): void => onRetry.current()
    window.addEventListener('online', retry)
    const timer = setInterval(retry, SCREEN_RETRY_INTERVAL_MS)
    return () => {
      window.removeEventListener('online', retry)
      clearInterval(timer)
    }
  }, [])

  return (
    <main className={styles.page} role="alert">
      <h1 className={styles.title}>{l10n.pick(texts.title)}</h1>
      <p className={styles.detail}>{l10n.pick(texts.detail)}</p>
    </main>
  )
}
