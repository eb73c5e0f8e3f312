import type { ComponentType } from 'react'

// The code of the screens a start at "/" goes through, apart from the route table, so that start-up can
// fetch it without waiting for the router. Each route takes the same module when it loads.

export const loadRestoringSessionPage = async (): Promise<ComponentType> =>
  (await import('./restoring_session_page')).RestoringSessionPage
export const loadOnboardingPage = async (): Promise<ComponentType> =>
  (await import('../features/auth/onboarding_page')).OnboardingPage
export const loadShell = async (): Promise<ComponentType> => (await import('./app_shell')).AppShellRoute
// The home page's module; the route wraps it with its swipe neighbour (swipe_pages.tsx).
export const loadHomePage = async (): Promise<ComponentType> =>
  (await import('../features/home/home_page')).HomePage

/**
 * Starts fetching, while start-up still runs, the code of the screens a start at "/" goes through: the
 * index route's (the router loads it before it redirects), then onboarding without a stored session, else
 * the shell and home. A failure here is met again where the screen loads.
 */
export function preloadFirstScreen(sessionStored: boolean): void {
  const next = sessionStored ? [loadShell(), loadHomePage()] : [loadOnboardingPage()]
  const loads = [loadRestoringSessionPage(), ...next]
  for (const load of loads) load.catch(() => undefined)
}
