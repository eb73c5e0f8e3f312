import { useRef, useState, type PointerEvent } from 'react'

// Past half its height, or flung down faster than 700 px/s, the sheet goes; otherwise it settles back.
const CLOSE_PROGRESS_THRESHOLD = 0.5
const FLING_VELOCITY_PX_PER_MS = 0.7
// A finger that rests this long before it lifts has not flung the sheet.
const FLING_MAX_REST_MS = 100

/** Whether a drag that ended `distance` px down, moving at `velocity` px/ms, closes a sheet `height` px tall. */
export function dragCloses(distance: number, height: number, velocity: number): boolean {
  if (velocity > FLING_VELOCITY_PX_PER_MS) return true
  if (velocity < -FLING_VELOCITY_PX_PER_MS) return false
  return height > 0 && distance / height > CLOSE_PROGRESS_THRESHOLD
}

interface Track {
  readonly pointerId: number
  readonly startY: number
  lastY: number
  lastTime: number
  velocity: number
}

export interface SheetDrag {
  /** How far the panel is dragged down now; 0 when no drag runs. */
  readonly offset: number
  readonly dragging: boolean
  readonly handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void
    onPointerMove: (event: PointerEvent<HTMLElement>) => void
    onPointerUp: (event: PointerEvent<HTMLElement>) => void
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void
  }
}

/** Drag-to-dismiss for a bottom sheet: the handlers go on the area that can be grabbed. */
export function useSheetDrag(panelHeight: () => number, onDismiss: () => void): SheetDrag {
  const track = useRef<Track | null>(null)
  const [offset, setOffset] = useState(0)
  const [dragging, setDragging] = useState(false)

  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean): void => {
    const current = track.current
    if (current?.pointerId !== event.pointerId) return
    track.current = null
    setDragging(false)
    setOffset(0)
    const velocity = event.timeStamp - current.lastTime > FLING_MAX_REST_MS ? 0 : current.velocity
    if (!cancelled && dragCloses(Math.max(0, event.clientY - current.startY), panelHeight(), velocity)) {
      onDismiss()
    }
  }

  return {
    offset,
    dragging,
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0 || track.current) return
        // Buttons on the grab area keep their own taps.
        if (event.target instanceof Element && event.target.closest('button')) return
        event.currentTarget.setPointerCapture(event.pointerId)
        track.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          lastTime: event.timeStamp,
          velocity: 0,
        }
        setDragging(true)
      },
      onPointerMove: (event) => {
        const current = track.current
        if (current?.pointerId !== event.pointerId) return
        const elapsed = event.timeStamp - current.lastTime
        if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed
        current.lastY = event.clientY
        current.lastTime = event.timeStamp
        setOffset(Math.max(0, event.clientY - current.startY))
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  }
}
