// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, useDoubleTap } from './double_tap'

beforeEach(() => {
  // The hook times a pair with `setTimeout`, so the fake clock has to be in place before the first
  // tap.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, so the hook's `clearTimeout` still reaches the fake clock that holds
  // its timer.
  cleanup()
  vi.useRealTimers()
})

/**
 * A null `action` makes the hook return null, and the div then gets no handlers or role. The hint
 * is rendered too, because the target's description points to it by id.
 */
function Target(props: { action: (() => void) | null }) {
  const doubleTap = useDoubleTap(props.action, 'Double-tap to edit')
  return (
    <>
      <div data-testid="target" {...doubleTap?.target}>
        <span>inner text</span>
      </div>
      {doubleTap?.hint}
    </>
  )
}

describe('useDoubleTap', () => {
  // Each step: wait this long, then tap.
  it.each<[string, number[], number]>([
    ['one tap does nothing', [0], 0],
    ['two taps close together run it', [0, DOUBLE_TAP_MS - 1], 1],
    ['two taps too far apart do not', [0, DOUBLE_TAP_MS], 0],
    ['a third tap starts a new pair', [0, 50, 50], 1],
    ['four quick taps are two double taps', [0, 50, 50, 50], 2],
  ])('%s', (_name, waits, runs) => {
    const action = vi.fn()
    render(<Target action={action} />)
    for (const wait of waits) {
      // With a wait of 299 the first tap's timer is still pending, so the next tap completes the
      // pair. At 300 the timer fires first, and that tap opens a new pair instead.
      act(() => {
        vi.advanceTimersByTime(wait)
      })
      // The click lands on the span and bubbles to the div that holds the handler.
      fireEvent.click(screen.getByText('inner text'))
    }
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('is a button with a spoken hint that takes Enter and Space on itself, as a keyboard’s double tap', () => {
    const action = vi.fn()
    render(<Target action={action} />)
    const target = screen.getByRole('button', { name: 'inner text', description: 'Double-tap to edit' })
    fireEvent.keyDown(target, { key: 'Enter' })
    expect(action).toHaveBeenCalledTimes(1)
    // Space acts when it is let go, and does not scroll the page meanwhile.
    expect(fireEvent.keyDown(target, { key: ' ' })).toBe(false)
    // Still one run, from Enter: pressing Space adds none.
    expect(action).toHaveBeenCalledTimes(1)
    fireEvent.keyUp(target, { key: ' ' })
    expect(action).toHaveBeenCalledTimes(2)
    // Keys meant for something inside it are not its own.
    fireEvent.keyDown(screen.getByText('inner text'), { key: 'Enter' })
    // The event bubbles up to the div, whose handler returns because `target` is not
    // `currentTarget`.
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('without an action takes neither taps nor focus', () => {
    render(<Target action={null} />)
    const target = screen.getByTestId('target')
    fireEvent.click(target)
    fireEvent.click(target)
    expect(target.hasAttribute('tabindex')).toBe(false)
    expect(target.hasAttribute('role')).toBe(false)
  })
})
