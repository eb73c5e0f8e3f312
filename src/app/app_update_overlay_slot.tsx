import type { ReactNode } from 'react'

/**
 * Where the app root places the update overlay: above the screens and the consent dialog, below the toasts
 * and the splash. The overlay (`AppUpdateOverlay`) is not built yet, so the slot draws nothing.
 */
export function AppUpdateOverlaySlot(): ReactNode {
  return null
}
