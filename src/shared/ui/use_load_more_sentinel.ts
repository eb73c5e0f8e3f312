import { useCallback, useEffect, useRef, useState, type RefObject } from 'react'

/** Further pages are asked for once the list is scrolled this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 240

/**
 * A sentinel to put after a list's last row: `onReach` runs whenever it comes within `thresholdPx` of the
 * bottom of `scrollRoot`'s view, without reading the layout on every scroll event. `generation` (the
 * number of rows, say) re-checks after each change, so a page too short to scroll still asks for the next.
 */
export function useLoadMoreSentinel(
  scrollRoot: RefObject<HTMLElement | null>,
  onReach: () => void,
  generation: number,
  thresholdPx = LOAD_MORE_THRESHOLD_PX,
): (element: HTMLElement | null) => void {
  const latest = useRef(onReach)
  useEffect(() => {
    latest.current = onReach
  })
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null)

  useEffect(() => {
    if (sentinel === null || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current()
      },
      { root: scrollRoot.current, rootMargin: `0px 0px ${String(thresholdPx)}px 0px` },
    )
    observer.observe(sentinel)
    return () => {
      observer.disconnect()
    }
  }, [sentinel, scrollRoot, thresholdPx, generation])

  return useCallback((element: HTMLElement | null) => {
    setSentinel(element)
  }, [])
}
