// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useRef, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WindowedList } from './windowed_list'
import { scriptListLayout } from './windowed_list_test_support'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const NEAR_END_PX = 240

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
    expect(shown.length).toBeGreaterThan(5)
    expect(shown.length).toBeLessThan(30)
    expect(shown.slice(0, 3)).toEqual(['item 0', 'item 1', 'item 2'])
    const window = screen.getByLabelText('list').firstElementChild?.firstElementChild
    expect(window instanceof HTMLElement ? window.style.height : '').toBe(`${String(1000 * 112 - 12)}px`)
  })

  it('asks for more when its end comes near, and looks again after the items or the footer change', () => {
    const layout = scriptListLayout()
    const onNearEnd = vi.fn()
    const { rerender } = render(<List count={20} onNearEnd={onNearEnd} />)
    expect(layout.rootMargins()).toEqual([`0px 0px ${String(NEAR_END_PX)}px 0px`])
    expect(onNearEnd).not.toHaveBeenCalled()

    act(() => layout.setNearEnd(true))
    expect(onNearEnd).toHaveBeenCalledTimes(1)
    rerender(<List count={20} onNearEnd={onNearEnd} footer={<span>loading</span>} />)
    expect(onNearEnd).toHaveBeenCalledTimes(2)
    rerender(<List count={40} onNearEnd={onNearEnd} />)
    expect(onNearEnd).toHaveBeenCalledTimes(3)

    act(() => layout.setNearEnd(false))
    rerender(<List count={60} onNearEnd={onNearEnd} />)
    expect(onNearEnd).toHaveBeenCalledTimes(3)
  })
})
