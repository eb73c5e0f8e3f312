import type { ReactNode } from 'react'
import { AppUpdateOverlay } from '../shared/updates/update_overlay'

/** Where the app root places the update overlay: above the screens and the consent dialog, below the toasts. */
export function AppUpdateOverlaySlot(): ReactNode {
  return <AppUpdateOverlay />
}
