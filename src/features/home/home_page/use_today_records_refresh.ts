import { useEffect } from 'react'
import { appLifecycleProvider } from '../../../shared/platform/app_lifecycle'
import { useContainer } from '../../../shared/state'
import { todayRecordsProvider } from '../today_records_notifier'

/**
 * While `enabled`: today's records reload once the page's first frame is drawn and again whenever the app
 * comes back to the foreground.
 */
export function useTodayRecordsRefresh(enabled: boolean): void {
  const container = useContainer()
  useEffect(() => {
    if (!enabled) return
    const reload = (): void => void container.read(todayRecordsProvider.notifier).reload()
    const afterFirstFrame = setTimeout(reload, 0)
    const stopListening = container.read(appLifecycleProvider).listen((state) => {
      if (state === 'resumed') reload()
    })
    return () => {
      clearTimeout(afterFirstFrame)
      stopListening()
    }
  }, [container, enabled])
}
