import { useEffect, useRef, type KeyboardEvent } from 'react'

/** Two taps within this time make a double tap. */
export const DOUBLE_TAP_MS = 300

export interface DoubleTapHandlers {
  onClick: () => void
  /** Enter stands in for the double tap, so a keyboard reaches the action too. */
  onKeyDown: (event: KeyboardEvent) => void
  tabIndex: 0
}

/**
 * Runs `action` on the second of two taps close together. Counted on clicks rather than `dblclick`, which
 * a phone's browser does not always send for taps; a third tap starts a new pair. Null takes no taps.
 */
export function useDoubleTap(action: (() => void) | null): DoubleTapHandlers | null {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current)
    },
    [],
  )
  if (action === null) return null
  return {
    onClick: () => {
      if (pending.current === null) {
        pending.current = setTimeout(() => (pending.current = null), DOUBLE_TAP_MS)
        return
      }
      clearTimeout(pending.current)
      pending.current = null
      action()
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' || event.target !== event.currentTarget) return
      event.preventDefault()
      action()
    },
    tabIndex: 0,
  }
}
