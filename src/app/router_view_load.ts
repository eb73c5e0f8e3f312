import type { ComponentType } from 'react'
import { laterPart } from '../shared/ui/later_part'
import { loadScreenRetrying } from './retrying_screen'

// The router and its route table load beside the splash and the consent notice, which need neither; the
// route table imports the screens' loaders, so this lives apart from them.

export const loadRouterView = async (): Promise<ComponentType> =>
  (await import('./app_router_view')).AppRouterView

/**
 * The router's screens for the root view. Not `React.lazy`: a suspended boundary holds back what it reveals
 * for a while after its fallback showed, and the router would then start only as the splash ends. Code that
 * came in during start-up is drawn in the root's first render; a failed load draws the retrying screen.
 */
export const RouterView = laterPart(() => loadScreenRetrying(loadRouterView))

/** Starts fetching the router and its route table. */
export function preloadRouter(): void {
  void RouterView.preload()
}
