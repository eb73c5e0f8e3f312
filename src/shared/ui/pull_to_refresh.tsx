import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEventHandler,
} from 'react'
import { ProgressSpinner } from './progress_spinner'
import styles from './pull_to_refresh.module.css'

// The finger travels twice as far as the indicator, which stops at its maximum.
const PULL_RESISTANCE = 0.5
export const PULL_TRIGGER_DISTANCE = 64
const PULL_MAX_DISTANCE = 96
// Where the indicator rests while the refresh runs.
const REFRESH_REST_OFFSET = 56
const INDICATOR_SIZE = 40
const SPINNER_SIZE = 22
// A movement this small does not yet tell a pull from a tap.
const SLOP_PX = 4

/** How far the indicator has come down for a finger `fingerTravel` px below where it started. */
export function pullOffset(fingerTravel: number): number {
  return Math.min(PULL_MAX_DISTANCE, Math.max(0, fingerTravel * PULL_RESISTANCE))
}

export interface PullToRefreshProps {
  /** Runs when a pull is released past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<void>
  children: ReactNode
  /** The scrolling element, for an owner that reads or moves its position. */
  scrollRef?: RefObject<HTMLDivElement | null>
  onScroll?: UIEventHandler<HTMLDivElement>
  /** Classes of the scrolling element; it always fills the frame. */
  className?: string
  /** Accessible name of the element that scrolls. */
  label?: string
}

type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pulling'; readonly offset: number }
  | { readonly kind: 'refreshing' }

interface Gesture {
  readonly touchId: number
  readonly startY: number
  /** Decided once the finger moved past the slop: down from the top pulls, anything else scrolls. */
  pulling: boolean | null
}

/**
 * A scrolling area that refreshes when pulled down from its top by touch. It works whether or not the
 * content fills the area, so an empty list can be refreshed too. One refresh at a time.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null)
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' })
  const phaseRef = useRef<Phase>(phase)
  const onRefresh = useRef(props.onRefresh)
  useEffect(() => {
    onRefresh.current = props.onRefresh
  })

  const move = useCallback((next: Phase) => {
    phaseRef.current = next
    setPhase(next)
  }, [])

  const { scrollRef } = props
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element
      if (scrollRef) scrollRef.current = element
    },
    [scrollRef],
  )

  useEffect(() => {
    const element = scroller.current
    if (!element) return
    let gesture: Gesture | null = null
    let alive = true

    const release = (): void => {
      const current = phaseRef.current
      gesture = null
      if (current.kind !== 'pulling') return
      if (current.offset < PULL_TRIGGER_DISTANCE) {
        move({ kind: 'idle' })
        return
      }
      move({ kind: 'refreshing' })
      const settle = (): void => {
        if (alive) move({ kind: 'idle' })
      }
      onRefresh.current().then(settle, settle)
    }

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.changedTouches[0]
      if (!touch || gesture || event.touches.length > 1 || phaseRef.current.kind === 'refreshing') return
      if (element.scrollTop > 0) return
      gesture = { touchId: touch.identifier, startY: touch.clientY, pulling: null }
    }

    const onTouchMove = (event: TouchEvent): void => {
      if (!gesture) return
      const touch = Array.from(event.changedTouches).find((item) => item.identifier === gesture?.touchId)
      if (!touch) return
      const travel = touch.clientY - gesture.startY
      if (gesture.pulling === null) {
        if (Math.abs(travel) < SLOP_PX) return
        gesture.pulling = travel > 0 && element.scrollTop <= 0
      }
      if (!gesture.pulling) return
      // The page itself must not scroll or bounce while the indicator follows the finger.
      if (event.cancelable) event.preventDefault()
      move({ kind: 'pulling', offset: pullOffset(travel) })
    }

    const onTouchEnd = (event: TouchEvent): void => {
      if (!gesture) return
      if (Array.from(event.changedTouches).some((item) => item.identifier === gesture?.touchId)) release()
    }

    const onTouchCancel = (): void => {
      gesture = null
      if (phaseRef.current.kind === 'pulling') move({ kind: 'idle' })
    }

    element.addEventListener('touchstart', onTouchStart, { passive: true })
    element.addEventListener('touchmove', onTouchMove, { passive: false })
    element.addEventListener('touchend', onTouchEnd)
    element.addEventListener('touchcancel', onTouchCancel)
    return () => {
      alive = false
      element.removeEventListener('touchstart', onTouchStart)
      element.removeEventListener('touchmove', onTouchMove)
      element.removeEventListener('touchend', onTouchEnd)
      element.removeEventListener('touchcancel', onTouchCancel)
    }
  }, [move])

  const offset =
    phase.kind === 'pulling' ? phase.offset : phase.kind === 'refreshing' ? REFRESH_REST_OFFSET : 0
  const armed = phase.kind === 'pulling' && phase.offset >= PULL_TRIGGER_DISTANCE

  return (
    <div className={styles.frame}>
      <div
        ref={attach}
        className={props.className ? `${styles.scroller} ${props.className}` : styles.scroller}
        onScroll={props.onScroll}
        aria-label={props.label}
        aria-busy={phase.kind === 'refreshing' || undefined}
      >
        {props.children}
      </div>
      {phase.kind !== 'idle' && (
        <div
          className={phase.kind === 'pulling' ? styles.indicator : `${styles.indicator} ${styles.settled}`}
          style={{
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            transform: `translate(-50%, ${offset - INDICATOR_SIZE}px)`,
          }}
        >
          {phase.kind === 'refreshing' ? (
            <ProgressSpinner size={SPINNER_SIZE} />
          ) : (
            <span
              className={armed ? `${styles.arc} ${styles.armed}` : styles.arc}
              style={{
                width: SPINNER_SIZE,
                height: SPINNER_SIZE,
                transform: `rotate(${(offset / PULL_TRIGGER_DISTANCE) * 270}deg)`,
                opacity: Math.min(1, offset / PULL_TRIGGER_DISTANCE),
              }}
              aria-hidden="true"
            />
          )}
        </div>
      )}
    </div>
  )
}
