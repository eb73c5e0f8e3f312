import { useCallback, useSyncExternalStore, type ReactNode } from 'react'
import { RouterProvider } from 'react-router/dom'
import { useWatch } from '../shared/state'
import { routerProvider } from './app_router'

/**
 * The router's screens: with the route table, a chunk of its own that the first screen does not wait for.
 * Drawn once that chunk is in, in a render that may yield, during which the router can finish its first
 * navigation before the provider subscribes to it in its layout effect; the provider would then wait for
 * a change already past. It is drawn afresh once the router is under way, which this view does watch.
 */
export function AppRouterView(): ReactNode {
  const router = useWatch(routerProvider)
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router])
  const initialized = useSyncExternalStore(subscribe, () => router.state.initialized)
  return <RouterProvider key={initialized ? 'initialized' : 'starting'} router={router} />
}
