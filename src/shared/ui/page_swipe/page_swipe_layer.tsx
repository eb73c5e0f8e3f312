import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import {
  decideDragAxis,
  endPageSwipe,
  finishPageSwipeAnimation,
  idlePageSwipe,
  resetPageSwipe,
  showsSwipeBackdrop,
  swipeTransitionMs,
  trackPageSwipeStart,
  updatePageSwipe,
  type PageSwipeState,
  type DragAxis,
} from './page_swipe'
import styles from './page_swipe_layer.module.css'
import { DragVelocityTracker } from './drag_velocity_tracker'

// The ease-out cubic curve.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)'

interface Gesture {
  readonly touchId: number
  readonly startX: number
  readonly startY: number
  /** Where the page begins on the screen. */
  readonly left: number
  readonly width: number
  readonly velocity: DragVelocityTracker
  lastX: number
  axis: DragAxis | null
}

export interface PageSwipeLayerProps {
  /** The page content that the finger moves. */
  children: ReactNode
  /** Which way the content leaves the screen. */
  direction: 'left' | 'right'
  /** The still picture of the neighbour page, drawn underneath while the content moves. */
  backdrop: ReactNode
  /** The content has slid off the screen. */
  onOpen: () => void
}

function touchOf(event: TouchEvent, touchId: number): Touch | undefined {
  return Array.from(event.changedTouches).find((touch) => touch.identifier === touchId)
}

/**
 * A page's content in a layer that a sideways drag in `direction` pulls off the screen, with the neighbour
 * page drawn underneath while it moves. The swipe's decisions are made on distances in `direction`. Taps and vertical scrolling reach the content as before:
 * only a drag that is clearly sideways is taken, and from then on its moves are kept from the content.
 */
export function PageSwipeLayer(props: PageSwipeLayerProps): ReactNode {
  const root = useRef<HTMLDivElement | null>(null)
  const [swipe, setSwipe] = useState(idlePageSwipe)
  const current = useRef(swipe)
  const animationEnd = useRef<ReturnType<typeof setTimeout> | null>(null)
  const onOpen = useRef(props.onOpen)
  // Moves to the left count as positive distances when the content leaves to the left.
  const sign = props.direction === 'left' ? -1 : 1
  useEffect(() => {
    onOpen.current = props.onOpen
  })

  const stopAnimationTimer = useCallback(() => {
    if (animationEnd.current !== null) clearTimeout(animationEnd.current)
    animationEnd.current = null
  }, [])

  const publish = useCallback((next: PageSwipeState): boolean => {
    if (next === current.current) return false
    current.current = next
    setSwipe(next)
    return true
  }, [])

  const commit = useCallback(
    (next: PageSwipeState) => {
      if (!publish(next)) return
      const duration = swipeTransitionMs(next)
      if (duration === 0) return
      // The timer stands for the end of the CSS transition of the same length, which may never be
      // reported (an unchanged offset, a hidden page).
      stopAnimationTimer()
      animationEnd.current = setTimeout(() => {
        animationEnd.current = null
        const end = finishPageSwipeAnimation(current.current)
        publish(end.state)
        if (end.opened) onOpen.current()
      }, duration)
    },
    [publish, stopAnimationTimer],
  )

  useEffect(() => {
    const element = root.current
    if (!element) return
    let gesture: Gesture | null = null

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.changedTouches[0]
      if (!touch || gesture || event.touches.length > 1) return
      const velocity = new DragVelocityTracker()
      velocity.add(event.timeStamp, touch.clientX)
      gesture = {
        touchId: touch.identifier,
        startX: touch.clientX,
        startY: touch.clientY,
        left: element.getBoundingClientRect().left,
        width: window.innerWidth,
        velocity,
        lastX: touch.clientX,
        axis: null,
      }
    }

    const onTouchMove = (event: TouchEvent): void => {
      if (!gesture) return
      const touch = touchOf(event, gesture.touchId)
      if (!touch) return
      if (gesture.axis === null) {
        gesture.axis = decideDragAxis(touch.clientX - gesture.startX, touch.clientY - gesture.startY)
        if (gesture.axis !== 'horizontal') return
        const started = trackPageSwipeStart(current.current, gesture.startX - gesture.left, gesture.width)
        if (started.opening) {
          gesture.axis = 'vertical' // the page is leaving; this finger is not a swipe
          return
        }
        stopAnimationTimer()
        commit(started)
        // The travel within the slop counts, so the content stays under the finger.
        gesture.lastX = gesture.startX
      }
      if (gesture.axis !== 'horizontal') return
      if (event.cancelable) event.preventDefault()
      event.stopPropagation()
      gesture.velocity.add(event.timeStamp, touch.clientX)
      const delta = sign * (touch.clientX - gesture.lastX)
      gesture.lastX = touch.clientX
      commit(updatePageSwipe(current.current, delta, gesture.width))
    }

    const onTouchEnd = (event: TouchEvent): void => {
      if (!gesture) return
      const touch = touchOf(event, gesture.touchId)
      if (!touch) return
      const ended = gesture
      gesture = null
      if (ended.axis !== 'horizontal') return
      ended.velocity.add(event.timeStamp, touch.clientX)
      commit(endPageSwipe(current.current, sign * ended.velocity.velocity(), ended.width))
    }

    const onTouchCancel = (): void => {
      const ended = gesture
      gesture = null
      if (ended?.axis === 'horizontal') commit(resetPageSwipe(current.current))
    }

    // Capturing, so that the decision is made before the content sees the move.
    const capture = { capture: true }
    element.addEventListener('touchstart', onTouchStart, { capture: true, passive: true })
    element.addEventListener('touchmove', onTouchMove, { capture: true, passive: false })
    element.addEventListener('touchend', onTouchEnd, capture)
    element.addEventListener('touchcancel', onTouchCancel, capture)
    return () => {
      element.removeEventListener('touchstart', onTouchStart, capture)
      element.removeEventListener('touchmove', onTouchMove, capture)
      element.removeEventListener('touchend', onTouchEnd, capture)
      element.removeEventListener('touchcancel', onTouchCancel, capture)
      stopAnimationTimer()
    }
  }, [commit, stopAnimationTimer, sign])

  const duration = swipeTransitionMs(swipe)
  return (
    <div ref={root} className={styles.layer}>
      {showsSwipeBackdrop(swipe) && (
        // A still picture: drawn full size, deaf to every touch and hidden from assistive technology.
        <div className={styles.backdrop} aria-hidden="true" inert data-testid="page-swipe-backdrop">
          {props.backdrop}
        </div>
      )}
      <div
        className={styles.content}
        data-testid="page-swipe-content"
        style={{
          transform: swipe.offset === 0 ? undefined : `translate3d(${sign * swipe.offset}px, 0, 0)`,
          transition: duration === 0 ? undefined : `transform ${duration}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {props.children}
      </div>
    </div>
  )
}
