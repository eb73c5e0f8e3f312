// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useRef, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { observedRowHeight, observeOffsetOncePerFrame, WindowedList, type RowHeights } from './windowed_list'
import { scriptListLayout } from './windowed_list_test_support'

// The spies on `requestAnimationFrame` and `offsetHeight` and the stubbed `ResizeObserver` outlive
// a test unless undone here, and would change which path the next test takes.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const NEAR_END_PX = 240

/**
 * `items` is a new array on each render, so every `rerender` runs the list's end-watching effect
 * again, even with the same `count`.
 */
function List(props: { count: number; onNearEnd?: () => void; footer?: ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null)
  const items = Array.from({ length: props.count }, (_, index) => `item ${String(index)}`)
  return (
    <div ref={scroller} aria-label="list" style={{ overflowY: 'auto', height: 852 }}>
      <WindowedList
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <span className="item">{item}</span>}
        scrollRef={scroller}
        estimatedItemHeight={100}
        gap={12}
        onNearEnd={props.onNearEnd}
        nearEndPx={NEAR_END_PX}
        footer={props.footer}
      />
    </div>
  )
}

const drawn = (): string[] => [...document.querySelectorAll('.item')].map((item) => item.textContent)

describe('WindowedList', () => {
  it('draws only the items near the visible area, in order, and scrolls the whole length', () => {
    scriptListLayout(852, 100)
    render(<List count={1000} />)
    const shown = drawn()
    // Rows step by 112 (100 plus a gap of 12), so about 8 reach into 852, plus 2 of overscan
    // below; the bounds leave room around that.
    expect(shown.length).toBeGreaterThan(5)
    expect(shown.length).toBeLessThan(30)
    expect(shown.slice(0, 3)).toEqual(['item 0', 'item 1', 'item 2'])
    const window = screen.getByLabelText('list').firstElementChild?.firstElementChild
    // 1000 rows of 100 have 999 gaps of 12 between them, and none after the last: 112000 - 12 =
    // 111988.
    expect(window instanceof HTMLElement ? window.style.height : '').toBe(`${String(1000 * 112 - 12)}px`)
  })

  it('asks for more when its end comes near, and looks again after the items or the footer change', () => {
    const layout = scriptListLayout()
    const onNearEnd = vi.fn()
    const { rerender } = render(<List count={20} onNearEnd={onNearEnd} />)
    // One margin only: on the first layout the scroll root is still null and the effect returns
    // before it creates an observer.
    expect(layout.rootMargins()).toEqual([`0px 0px ${String(NEAR_END_PX)}px 0px`])
    expect(onNearEnd).not.toHaveBeenCalled()

    act(() => layout.setNearEnd(true))
    expect(onNearEnd).toHaveBeenCalledTimes(1)
    rerender(<List count={20} onNearEnd={onNearEnd} footer={<span>loading</span>} />)
    expect(onNearEnd).toHaveBeenCalledTimes(2)
    // The items and the footer change in one commit, so the effect runs once and adds one call,
    // not two.
    rerender(<List count={40} onNearEnd={onNearEnd} />)
    expect(onNearEnd).toHaveBeenCalledTimes(3)

    act(() => layout.setNearEnd(false))
    rerender(<List count={60} onNearEnd={onNearEnd} />)
    expect(onNearEnd).toHaveBeenCalledTimes(3)
  })
})

describe('the windowed list reads no layout while it scrolls', () => {
  it('reads the scroll position once a frame, and says when the scroll has ended', () => {
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the frame's non-null handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const runFrame = (): void => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `runFrame`.
      for (const callback of frames.splice(0)) callback(0)
    }
    const element = document.createElement('div')
    const readScrollTop = vi.fn(() => 300)
    Object.defineProperty(element, 'scrollTop', { get: readScrollTop })
    const reports: [number, boolean][] = []
    const stop = observeOffsetOncePerFrame({ scrollElement: element }, (offset, scrolling) => {
      reports.push([offset, scrolling])
    })

    // The first event's pending frame is kept by `??=`, so three events share one read.
    for (let event = 0; event < 3; event++) element.dispatchEvent(new Event('scroll'))
    expect(readScrollTop).not.toHaveBeenCalled()
    runFrame()
    expect(reports).toEqual([[300, true]])
    element.dispatchEvent(new Event('scrollend'))
    runFrame()
    expect(reports).toEqual([
      [300, true],
      [300, false],
    ])
    expect(readScrollTop).toHaveBeenCalledTimes(2)

    stop()
    element.dispatchEvent(new Event('scroll'))
    expect(frames).toEqual([])
  })

  // Only row 1 has a cached height, and 90, 120, 152 and 999 all differ, so a result shows which
  // source it came from.
  const heights: RowHeights = {
    indexFromElement: (element) => Number(element.getAttribute('data-index')),
    itemSizeCache: new Map([['row 1', 90]]),
    options: { getItemKey: (index) => `row ${String(index)}`, estimateSize: () => 120 },
  }
  const observed = (blockSize: number): Pick<ResizeObserverEntry, 'borderBoxSize'> => ({
    borderBoxSize: [{ blockSize, inlineSize: 0 }],
  })

  it.each([
    ['the size its observer reports', 0, observed(151.6), 152],
    ['the height it had before', 1, undefined, 90],
    ['its estimate until observed', 2, undefined, 120],
  ])('gives a row %s, without reading its layout', (_, index, entry, height) => {
    // Only the type of `ResizeObserver` is checked, so an empty class is enough; were it
    // undefined, a row without an entry would be read through `offsetHeight`.
    vi.stubGlobal('ResizeObserver', class {})
    const row = document.createElement('div')
    row.setAttribute('data-index', String(index))
    const readHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(999)
    expect(observedRowHeight(row, entry, heights)).toBe(height)
    expect(readHeight).not.toHaveBeenCalled()
  })
})
