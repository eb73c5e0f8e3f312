/*
 * Runs one sequence of snack bars on a fake clock, reading the provider's state directly without
 * any view.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ProviderContainer } from '../state'
import { SNACK_BAR_DISPLAY_MS, snackBarProvider } from './snack_bar_notifier'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('shows one bar at a time, in order, each for its time, and a tap brings the next at once', () => {
  const container = new ProviderContainer()
  const bars = container.read(snackBarProvider.notifier)
  const shown = (): string | null => container.read(snackBarProvider).current?.message ?? null
  bars.show('first')
  // A blank text is dropped and takes no turn, so 'second' follows 'first'.
  bars.show('  ')
  bars.show('second')
  bars.show('third')
  expect(shown()).toBe('first')
  vi.advanceTimersByTime(SNACK_BAR_DISPLAY_MS - 1)
  expect(shown()).toBe('first')
  vi.advanceTimersByTime(1)
  expect(shown()).toBe('second')
  // Hiding also cancels the timer of 'second', so 'third' gets its full 4000 ms from here.
  bars.hideCurrent()
  expect(shown()).toBe('third')
  vi.advanceTimersByTime(SNACK_BAR_DISPLAY_MS)
  expect(shown()).toBeNull()
  container.dispose()
})
