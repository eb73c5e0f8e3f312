import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'

export interface FeedEnd {
  /** For the element at the very end of the scrolled content. */
  readonly sentinelRef: (element: HTMLElement | null) => void
  readonly onScroll: () => void
}

/**
 * A scroll of the feed that ends within `LOAD_MORE_THRESHOLD_PX` of the end of its content calls `onNearEnd`,
 * as a check of the scroll position on each scroll would, without reading the layout: a sentinel at the
 * end tells, through an intersection observer, whether the end is in reach. A feed that merely shows its
 * end, unscrolled, asks for nothing.
 */
export function useFeedEnd(scrollRoot: RefObject<HTMLElement | null>, onNearEnd: () => void): FeedEnd {
  const latest = useRef(onNearEnd)
  useEffect(() => {
    latest.current = onNearEnd
  })
  const inReach = useRef(false)
  const scrolled = useRef(false)
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null)

  useEffect(() => {
    if (sentinel === null || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        inReach.current = entries.some((entry) => entry.isIntersecting)
        // The observer speaks after the frame: a scroll that ended in reach was not seen by its own event.
        if (inReach.current && scrolled.current) latest.current()
      },
      { root: scrollRoot.current, rootMargin: `0px 0px ${String(LOAD_MORE_THRESHOLD_PX)}px 0px` },
    )
    observer.observe(sentinel)
    return () => observer.disconnect()
  }, [sentinel, scrollRoot])

  const onScroll = useCallback(() => {
    scrolled.current = true
    if (inReach.current) latest.current()
  }, [])
  const sentinelRef = useCallback((element: HTMLElement | null) => setSentinel(element), [])
  return { sentinelRef, onScroll }
}
