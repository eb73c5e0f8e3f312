import { lazy, Suspense, type ReactNode } from 'react'

const AppUpdateOverlay = lazy(async () => ({
  default: (await import('../shared/updates/update_overlay')).AppUpdateOverlay,
}))

/** Where the app root places the update overlay: above the screens and the consent dialog, below the toasts. */
export function AppUpdateOverlaySlot(): ReactNode {
  return (
    <Suspense fallback={null}>
      <AppUpdateOverlay />
    </Suspense>
  )
}
