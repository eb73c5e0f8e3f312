import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual'
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import styles from './windowed_list.module.css'

/** Items drawn beyond each edge of the visible area, so that a quick flick finds them ready. */
const OVERSCAN_ITEMS = 2
/** How long after the last scroll event a scroll counts as ended where the browser sends no `scrollend`. */
const SCROLL_END_DELAY_MS = 150

/**
 * Follows the scroll position once a frame, read in an animation frame callback rather than in each scroll
 * event: a scroll event that comes after a commit would read it from a layout that must be redone first,
 * and the frame lays out anyway before it paints.
 */
export function observeOffsetOncePerFrame(
  instance: Pick<Virtualizer<HTMLElement, Element>, 'scrollElement'>,
  report: (offset: number, isScrolling: boolean) => void,
): () => void {
  const element = instance.scrollElement
  if (element === null) return () => undefined
  const view = element.ownerDocument.defaultView ?? window
  const endsBySignal = 'onscrollend' in view
  let scrolling = false
  let frame: number | null = null
  let endTimer: ReturnType<typeof setTimeout> | null = null
  const readInFrame = (): void => {
    frame ??= view.requestAnimationFrame(() => {
      frame = null
      report(element.scrollTop, scrolling)
    })
  }
  const ended = (): void => {
    endTimer = null
    scrolling = false
    readInFrame()
  }
  const onScroll = (): void => {
    scrolling = true
    readInFrame()
    if (endsBySignal) return
    if (endTimer !== null) clearTimeout(endTimer)
    endTimer = setTimeout(ended, SCROLL_END_DELAY_MS)
  }
  element.addEventListener('scroll', onScroll, { passive: true })
  if (endsBySignal) element.addEventListener('scrollend', ended, { passive: true })
  return () => {
    element.removeEventListener('scroll', onScroll)
    element.removeEventListener('scrollend', ended)
    if (frame !== null) view.cancelAnimationFrame(frame)
    if (endTimer !== null) clearTimeout(endTimer)
  }
}

/** What the list's row heights are kept in and guessed from. */
export type RowHeights = Pick<Virtualizer<HTMLElement, Element>, 'indexFromElement' | 'itemSizeCache'> & {
  readonly options: Pick<Virtualizer<HTMLElement, Element>['options'], 'getItemKey' | 'estimateSize'>
}

/**
 * A row's height as its resize observer reports it, which it does once the row is first laid out: the
 * list never reads a row's layout itself, which in a commit would lay the page out before its time. Until
 * then the row keeps the height it had before or its estimate. Without an observer (a DOM without layout)
 * the row is read.
 */
export function observedRowHeight(
  element: Element,
  entry: Pick<ResizeObserverEntry, 'borderBoxSize'> | undefined,
  instance: RowHeights,
): number {
  const box = entry?.borderBoxSize[0]
  if (box !== undefined) return Math.round(box.blockSize)
  if (typeof ResizeObserver === 'undefined' && element instanceof HTMLElement) return element.offsetHeight
  const index = instance.indexFromElement(element)
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  )
}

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
    observeElementOffset: observeOffsetOncePerFrame,
    measureElement: observedRowHeight,
    // React batches the window's updates with the rest of the frame's rather than rendering inside the scroll event.
    useFlushSync: false,
  })

  // The scrolling element is an ancestor, whose ref is set only after this list's first layout: one more
  // render lets the virtualiser and the end's observer find it.
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null)
  useEffect(() => setScrollRoot(scrollRef.current), [scrollRef])

  const sentinel = useRef<HTMLDivElement | null>(null)
  const hasFooter = props.footer !== undefined && props.footer !== null && props.footer !== false
  // Set up with the commit, not after the paint: the next frame already tells whether the end is in reach.
  useLayoutEffect(() => {
    const target = sentinel.current
    const root = scrollRoot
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
  }, [items, hasFooter, onNearEnd, nearEndPx, scrollRoot])

  // The drawn rows lie in the flow below a padding that stands for the rows above them: moving the window
  // restyles one box, not each row, and a row whose height is not measured yet cannot overlap its neighbour.
  const rows = virtualizer.getVirtualItems()
  const gap = props.gap ?? 0
  return (
    <div className={props.className ? `${styles.list} ${props.className}` : styles.list}>
      <div
        className={styles.window}
        style={{ height: virtualizer.getTotalSize(), paddingTop: rows[0]?.start ?? 0, gap }}
      >
        {rows.map((row) => {
          const item = items[row.index]
          if (item === undefined) return null
          return (
            <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className={styles.row}>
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
