import type { ComponentType } from 'react'

// The router and its route table load beside the splash and the consent notice, which need neither; the
// route table imports the screens' loaders, so this lives apart from them.

export const loadRouterView = async (): Promise<ComponentType> =>
  (await import('./app_router_view')).AppRouterView

/** Starts fetching the router and its route table; a failure here is met again where the root view loads it. */
export function preloadRouter(): void {
  loadRouterView().catch(() => undefined)
}
