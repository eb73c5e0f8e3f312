import { stateProvider, type Unsubscribe } from '../state'

/** One active way of reaching the network; `none` means there is no connection at all. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other'

/** The platform's connectivity service: the current connection kinds and reports of their changes. */
export interface ConnectivitySource {
  checkConnectivity(): Promise<readonly ConnectionKind[]>
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe
}

// A browser only knows whether it is on a network at all, not over which kind of link.
function currentBrowserKinds(): readonly ConnectionKind[] {
  if (typeof navigator === 'undefined') return []
  return navigator.onLine ? ['other'] : ['none']
}

/** Connectivity from `navigator.onLine` and the window's `online` / `offline` events. */
export function createBrowserConnectivity(): ConnectivitySource {
  return {
    checkConnectivity: () => Promise.resolve(currentBrowserKinds()),
    onConnectivityChanged: (listener) => {
      if (typeof window === 'undefined') return () => undefined
      const onOnline = (): void => listener(['other'])
      const onOffline = (): void => listener(['none'])
      window.addEventListener('online', onOnline)
      window.addEventListener('offline', onOffline)
      return () => {
        window.removeEventListener('online', onOnline)
        window.removeEventListener('offline', onOffline)
      }
    },
  }
}

/** The connectivity service the app uses; tests put a scripted one in its place before it is read. */
export const connectivityProvider = stateProvider<ConnectivitySource>(() => createBrowserConnectivity(), {
  name: 'connectivityProvider',
})
