import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react'

/** A finger held this long without moving is a long press. */
export const LONG_PRESS_MS = 500
/** Moving further than this while held is a drag or a scroll, not a press. */
const PRESS_SLOP_PX = 18

export interface PressGestureActions {
  onTap?: () => void
  onLongPress?: () => void
}

export interface PressGestureHandlers {
  onPointerDown: (event: PointerEvent) => void
  onPointerMove: (event: PointerEvent) => void
  onPointerUp: () => void
  onPointerCancel: () => void
  onPointerLeave: () => void
  onContextMenu: (event: MouseEvent) => void
  onKeyDown: () => void
  onClick: () => void
}

interface HeldPointer {
  readonly pointerId: number
  readonly x: number
  readonly y: number
  readonly timer: ReturnType<typeof setTimeout>
}

/**
 * Tap and long press on one element. A long press also comes from the context-menu request (a right click,
 * the menu key, or the browser's own long press), so the browser's menu never opens over the element; the
 * click that ends a long press is not a tap.
 */
export function usePressGestures(actions: PressGestureActions): PressGestureHandlers {
  const latest = useRef(actions)
  const held = useRef<HeldPointer | null>(null)
  const pressedLong = useRef(false)

  useEffect(() => {
    latest.current = actions
  })

  const release = (): void => {
    if (held.current !== null) clearTimeout(held.current.timer)
    held.current = null
  }

  useEffect(() => release, [])

  // Only a press by a finger or a pointer is followed by a click that must not count as a tap.
  const longPress = (byPointer: boolean): void => {
    release()
    if (byPointer) pressedLong.current = true
    latest.current.onLongPress?.()
  }

  return {
    onPointerDown: (event) => {
      if (!event.isPrimary || event.button !== 0) return
      release()
      pressedLong.current = false
      if (latest.current.onLongPress === undefined) return
      held.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => longPress(true), LONG_PRESS_MS),
      }
    },
    onPointerMove: (event) => {
      const pointer = held.current
      if (pointer?.pointerId !== event.pointerId) return
      if (Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y) > PRESS_SLOP_PX) release()
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (event) => {
      event.preventDefault()
      if (latest.current.onLongPress === undefined) return
      longPress(held.current !== null)
    },
    onKeyDown: () => {
      pressedLong.current = false
    },
    onClick: () => {
      if (pressedLong.current) {
        pressedLong.current = false
        return
      }
      latest.current.onTap?.()
    },
  }
}
