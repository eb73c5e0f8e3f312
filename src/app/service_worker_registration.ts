import { Workbox } from 'workbox-window'
import { debugPrint } from '../shared/platform/debug_print'

/**
 * Registers the service worker that keeps the built app shell, so that the app opens without a network once
 * it has been opened. Only the built app has one; without it the app works as before, online.
 */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // Registers after the page's load event, so that precaching never competes with the first screen.
  new Workbox('/sw.js', { scope: '/' }).register().catch(() => {
    debugPrint('PelkoServiceWorker registration failed')
  })
}
