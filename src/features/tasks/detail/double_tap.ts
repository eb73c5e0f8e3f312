import { createElement, useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react'
import { defineTexts } from '../../../l10n/bilingual'

/** Two taps within this time make a double tap. */
export const DOUBLE_TAP_MS = 300

/** What a screen reader says after the target's text, so its users know the gesture. */
export const doubleTapTexts = defineTexts({
  editHint: { en: 'Double-tap to edit', zh: '双击编辑' },
})

export interface DoubleTapTarget {
  onClick: () => void
  /** Enter and Space stand in for the double tap, so a keyboard reaches the action too. */
  onKeyDown: (event: KeyboardEvent) => void
  onKeyUp: (event: KeyboardEvent) => void
  tabIndex: 0
  role: 'button'
  'aria-describedby': string
}

export interface DoubleTap {
  /** Spread on the element that takes the taps. */
  readonly target: DoubleTapTarget
  /** The spoken hint: rendered beside the target, never shown. */
  readonly hint: ReactNode
}

/**
 * Runs `action` on the second of two taps close together. Counted on clicks rather than `dblclick`, which
 * a phone's browser does not always send for taps; a third tap starts a new pair. Null takes no taps. The
 * target is announced as a button with `hint` (say, "Double-tap to edit").
 */
export function useDoubleTap(action: (() => void) | null, hint: string): DoubleTap | null {
  const hintId = useId()
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current)
    },
    [],
  )
  if (action === null) return null
  const target: DoubleTapTarget = {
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
      if (event.target !== event.currentTarget) return
      if (event.key === 'Enter') {
        event.preventDefault()
        action()
      } else if (event.key === ' ') {
        event.preventDefault() // no page scroll; the action runs when Space is let go, as on a button
      }
    },
    onKeyUp: (event) => {
      if (event.key !== ' ' || event.target !== event.currentTarget) return
      event.preventDefault()
      action()
    },
    tabIndex: 0,
    role: 'button',
    'aria-describedby': hintId,
  }
  return { target, hint: createElement('span', { id: hintId, hidden: true }, hint) }
}
