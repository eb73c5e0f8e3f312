import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { SnackBarHost } from '../shared/feedback/snack_bar_host'
import { ToastHost } from '../shared/feedback/toast_host'
import { AppL10nScope } from '../shared/i18n/app_l10n_scope'
import { localeProvider } from '../shared/i18n/locale_notifier'
import { appLifecycleProvider } from '../shared/platform/app_lifecycle'
import { CHINESE_LANG } from '../l10n/bilingual'
import { useContainer, useWatch, type ProviderContainer } from '../shared/state'
import { AppUpdateOverlaySlot } from './app_update_overlay_slot'
import { handleAppResumedUpdate, runUpdateCheck, startPushHandling } from './consent_followups'
import { RouterView } from './router_view_load'
import styles from './pelko_app.module.css'
import { PrivacyConsentGate } from './privacy_consent'
import { StartupSplash } from './startup_splash'
import { applyTheme } from './theme'

/**
 * The root view: the router's screens in the chosen language, with the update overlay, the snack bars, the toasts and, at
 * first, the start-up splash above them. Privacy consent is looked for once the splash has played; push
 * handling and the update check wait for it.
 */
export function PelkoApp(): ReactNode {
  const container = useContainer()
  const [splashShown, setSplashShown] = useState(true)
  const [consentKnown, setConsentKnown] = useState(false)
  const [closed, setClosed] = useState(false)
  // Read by the lifecycle listener, which outlives any one render.
  const consentKnownNow = useRef(false)
  const firstFrameDrawn = useFirstFrameDrawn()
  useDocumentTheme()

  useEffect(() => {
    if (!consentKnown) return
    let stop: (() => void) | null = null
    let gone = false
    void startPushHandling(container).then((stopHandling) => {
      if (gone) stopHandling()
      else stop = stopHandling
    })
    return () => {
      gone = true
      stop?.()
    }
  }, [consentKnown, container])

  useEffect(
    () =>
      container.read(appLifecycleProvider).listen((state) => {
        if (state === 'resumed' && consentKnownNow.current) void handleAppResumed(container)
      }),
    [container],
  )

  const handlePrivacyConsentReady = useCallback(() => {
    if (consentKnownNow.current) return
    consentKnownNow.current = true
    setConsentKnown(true)
    void runUpdateCheck(container).catch(() => undefined)
  }, [container])

  const hideStartupSplash = useCallback(() => setSplashShown(false), [])
  const endApp = useCallback(() => setClosed(true), [])

  if (closed) return <div className={styles.closed} data-testid="app-closed" />
  return (
    <AppL10nScope>
      <PrivacyConsentGate mayRun={!splashShown} onReady={handlePrivacyConsentReady} onDeclined={endApp}>
        <div className={styles.viewport}>
          {/*
           * The router and the route table load beside the splash and the consent notice, which need neither;
           * the router's first render is long, so it follows the splash's first frame rather than delay it.
           */}
          {firstFrameDrawn && <RouterView.View />}
          {/* It shows nothing before the first update check, which waits for consent; nor is it loaded. */}
          {consentKnown && <AppUpdateOverlaySlot />}
          <SnackBarHost />
          <ToastHost />
          {splashShown && <StartupSplash onComplete={hideStartupSplash} />}
        </div>
      </PrivacyConsentGate>
    </AppL10nScope>
  )
}

// A pending installation that the resume dealt with needs no fresh check; failures are the updater's own.
async function handleAppResumed(container: ProviderContainer): Promise<void> {
  try {
    if (!(await handleAppResumedUpdate(container))) await runUpdateCheck(container)
  } catch {
    // The updater reports its own results.
  }
}

/** False until the root's first frame has been drawn. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null
    // The frame is drawn after the animation callbacks; the task after them runs once it is on the screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (timer !== null) clearTimeout(timer)
    }
  }, [])
  return drawn
}

// The one theme, in light and dark mode alike, and the page's language for the browser's text shaping.
function useDocumentTheme(): void {
  const locale = useWatch(localeProvider)
  useLayoutEffect(() => {
    applyTheme(document.documentElement)
  }, [])
  useEffect(() => {
    document.documentElement.lang = locale.languageCode === 'zh' ? CHINESE_LANG : 'en'
  }, [locale])
}
