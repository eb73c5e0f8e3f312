import { useVirtualizer } from '@tanstack/react-virtual'
import { useCallback, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react'
import styles from './windowed_list.module.css'

/** Items drawn beyond each edge of the visible area, so that a quick flick finds them ready. */
const OVERSCAN_ITEMS = 2

export interface WindowedListProps<T> {
  readonly items: readonly T[]
  /** A stable key per item: a measured height stays with its item when the list changes. */
  readonly itemKey: (item: T) => string
  readonly renderItem: (item: T) => ReactNode
  /** The element that scrolls; the list lies at its top and draws only the items near the visible area. */
  readonly scrollRef: RefObject<HTMLElement | null>
  /** A first guess at an item's height (one for all, or per item); each item is measured once drawn. */
  readonly estimatedItemHeight: number | ((item: T) => number)
  /** Space between two items. */
  readonly gap?: number
  /** Space above the first item. */
  readonly paddingTop?: number
  /** Drawn below the last item, in the flow (a loading row). */
  readonly footer?: ReactNode
  /**
   * Called when the end of the list comes within `nearEndPx` of the visible area, and again after each
   * change of the items or the footer while it stays there: the caller pages in, and ignores repeats.
   */
  readonly onNearEnd?: () => void
  readonly nearEndPx?: number
  /** Classes of the list's box: its side and bottom padding are the caller's. */
  readonly className?: string
}

/**
 * A long list that keeps only the items near the visible area in the document, so that its cost stays
 * that of a screenful however many items it holds. The end is watched by a sentinel, not by reading the
 * scroll position on every event.
 */
export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, itemKey, scrollRef, onNearEnd, nearEndPx = 0, estimatedItemHeight } = props
  // Stable between changes of the items: the virtualiser lays the whole list out again whenever they change.
  const getItemKey = useCallback(
    (index: number): string | number => {
      const item = items[index]
      return item === undefined ? index : itemKey(item)
    },
    [items, itemKey],
  )
  const estimateSize = useCallback(
    (index: number): number => {
      if (typeof estimatedItemHeight === 'number') return estimatedItemHeight
      const item = items[index]
      return item === undefined ? 0 : estimatedItemHeight(item)
    },
    [items, estimatedItemHeight],
  )
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef])
  // The virtualiser's own methods are not memoisable values; nothing here is memoised past a render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    gap: props.gap ?? 0,
    paddingStart: props.paddingTop ?? 0,
    overscan: OVERSCAN_ITEMS,
    // React batches the window's updates with the rest of the frame's rather than rendering inside the scroll event.
    useFlushSync: false,
  })

  // The scrolling element is an ancestor, whose ref is set only after this list's first layout: one more
  // render lets the virtualiser find it.
  const [, renderAgain] = useReducer((count: number) => count + 1, 0)
  useEffect(() => renderAgain(), [])

  const sentinel = useRef<HTMLDivElement | null>(null)
  const hasFooter = props.footer !== undefined && props.footer !== null && props.footer !== false
  useEffect(() => {
    const target = sentinel.current
    const root = scrollRef.current
    if (onNearEnd === undefined || target === null || root === null) return
    // A new observer reports where the sentinel is now: after a page came in, or a load ended.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNearEnd()
      },
      { root, rootMargin: `0px 0px ${String(nearEndPx)}px 0px` },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [items, hasFooter, onNearEnd, nearEndPx, scrollRef])

  return (
    <div className={props.className ? `${styles.list} ${props.className}` : styles.list}>
      <div className={styles.window} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index]
          if (item === undefined) return null
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={styles.row}
              style={{ transform: `translateY(${String(row.start)}px)` }}
            >
              {props.renderItem(item)}
            </div>
          )
        })}
      </div>
      {props.footer}
      <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
    </div>
  )
}
