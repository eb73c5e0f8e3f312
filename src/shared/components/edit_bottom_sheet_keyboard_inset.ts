import { useSyncExternalStore } from 'react'

interface ViewportGeometry {
  readonly height: number
  readonly offsetTop: number
}

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS px. */
export function keyboardInset(layoutHeight: number, viewport: ViewportGeometry | null): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

// The keyboard shrinks the visual viewport and leaves the layout viewport (where fixed layers live) alone.
function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  viewport.addEventListener('resize', onChange)
  viewport.addEventListener('scroll', onChange)
  return () => {
    viewport.removeEventListener('resize', onChange)
    viewport.removeEventListener('scroll', onChange)
  }
}

function snapshot(): number {
  return keyboardInset(document.documentElement.clientHeight, window.visualViewport)
}

/** The current keyboard inset; the view re-renders when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0)
}
