// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer, ProviderScope } from '../state'
import { toastBandTop, ToastHost } from './toast_host'
import { toastProvider } from './toast_notifier'

let container: ProviderContainer

beforeEach(() => {
  vi.useFakeTimers()
  container = new ProviderContainer()
})

afterEach(() => {
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

function renderHost(): void {
  render(
    <ProviderScope container={container}>
      <ToastHost />
    </ProviderScope>,
  )
}

const show = (text: string) => act(() => container.read(toastProvider.notifier).show(text))
/**
 * Wrapped in act so that the state changes made by timers are drawn, and the effects that start
 * fade timers have run, before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms)
  })
/**
 * A slot that is fading out stays in the page with aria-hidden "true", so this filter leaves just
 * the toast that is current.
 */
const visibleToasts = () =>
  [...screen.getByRole('status').querySelectorAll('[aria-hidden="false"]')].map((slot) => slot.textContent)

describe('ToastHost', () => {
  it('shows the current toast and lets it fade out after its time', () => {
    renderHost()
    expect(screen.getByRole('status').textContent).toBe('')
    show('Incorrect password.')
    expect(visibleToasts()).toEqual(['Incorrect password.'])
    advance(2400)
    expect(visibleToasts()).toEqual([])
    expect(screen.getByText('Incorrect password.')).toBeTruthy() // still fading
    advance(200)
    expect(screen.queryByText('Incorrect password.')).toBeNull()
  })

  it('cross-fades a queued toast with the one leaving, even for the same text', () => {
    renderHost()
    show('A')
    show('B')
    show('B')
    // In one timer callback the notifier goes idle and puts up the first B, so the host draws A
    // leaving and B entering together.
    advance(2400)
    expect(visibleToasts()).toEqual(['B'])
    expect(screen.getAllByText(/^[AB]$/).map((node) => node.textContent)).toEqual(['A', 'B'])
    advance(2400)
    expect(visibleToasts()).toEqual(['B'])
    // At 4800 ms the first B is leaving while the second enters. They are two nodes because slots
    // are keyed by entry id, not by text; the old A went at 2600 ms.
    expect(screen.getAllByText('B')).toHaveLength(2)
    advance(200)
    expect(screen.getAllByText('B')).toHaveLength(1)
  })

  it('starts the band 88 below the top where the page reports no inset', () => {
    renderHost()
    expect(screen.getByRole('status').style.top).toBe('88px')
  })

  // An inset above 0 gets 64 added, so 24 gives 88 and 47 gives 111; an inset of 0 takes the fixed
  // 88.
  it.each([
    [0, 88],
    [24, 88],
    [47, 111],
  ])('places the band for a top inset of %i at %i', (inset, top) => {
    expect(toastBandTop(inset)).toBe(top)
  })
})
