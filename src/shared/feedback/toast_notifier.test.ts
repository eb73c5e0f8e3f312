/*
 * Drives the toast notifier through its provider on a fake clock. A listener records every
 * published state as a message or null, so the tests can check the order of showings and gaps as
 * well as what is on screen at a given moment. Each test gets a new container, and with it an
 * empty queue and no remembered last text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '../state'
import { ToastState, toastProvider } from './toast_notifier'

let container: ProviderContainer
let shown: (string | null)[]

beforeEach(() => {
  vi.useFakeTimers()
  container = new ProviderContainer()
  shown = []
  // Records changes only: the idle state at the start adds no entry, so a dropped text leaves the
  // list empty.
  container.listen(toastProvider, (_previous, next) => shown.push(next.current?.message ?? null))
})

afterEach(() => {
  container.dispose()
  vi.useRealTimers()
})

const toasts = () => container.read(toastProvider.notifier)
const current = () => container.read(toastProvider).current?.message ?? null

describe('ToastNotifier', () => {
  it('starts idle', () => {
    expect(container.read(toastProvider)).toBe(ToastState.idle)
  })

  it('shows a text without the spaces around it for 2400 ms', () => {
    toasts().show('  Saved \n')
    expect(current()).toBe('Saved')
    vi.advanceTimersByTime(2399)
    expect(current()).toBe('Saved')
    vi.advanceTimersByTime(1)
    expect(current()).toBeNull()
    expect(shown).toEqual(['Saved', null])
  })

  it.each(['', '   ', '\t\n'])('drops the blank text %j', (text) => {
    toasts().show(text)
    expect(shown).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows texts one at a time, back to back, in the order offered', () => {
    toasts().show('A')
    vi.advanceTimersByTime(1000)
    toasts().show('B')
    toasts().show('C')
    expect(current()).toBe('A')
    // 1000 + 1400 = 2400 ms ends A's time; B and C waited without timers of their own.
    vi.advanceTimersByTime(1400)
    expect(current()).toBe('B')
    vi.advanceTimersByTime(2400)
    expect(current()).toBe('C')
    vi.advanceTimersByTime(2400)
    // The null between two texts is the idle state published just before the next one is taken
    // from the queue in the same callback.
    expect(shown).toEqual(['A', null, 'B', null, 'C', null])
  })

  it('drops a repeat within 2500 ms of its showing and accepts it from 2500 ms on', () => {
    toasts().show('A')
    // The window counts from the moment A went on screen, and a dropped repeat does not restart
    // it: 900 + 1599 = 2499 is still inside, and 1 ms more reaches 2500, which is no longer below
    // the limit.
    vi.advanceTimersByTime(900)
    toasts().show('A')
    vi.advanceTimersByTime(1599) // 2499 ms after it was shown, and already gone from the screen
    toasts().show('A')
    expect(shown).toEqual(['A', null])
    vi.advanceTimersByTime(1)
    toasts().show(' A ')
    expect(shown).toEqual(['A', null, 'A'])
  })

  it('shows a waiting repeat in its turn, checking only against the text last on screen', () => {
    toasts().show('A')
    toasts().show('B')
    // Accepted although B is already waiting, because the text last put on screen is still A.
    toasts().show('B')
    toasts().show('A') // A is the text on screen: dropped
    vi.advanceTimersByTime(2400 * 3)
    expect(shown).toEqual(['A', null, 'B', null, 'B', null])
  })

  it('gives each entry its own id, also for the same text', () => {
    toasts().show('A')
    const first = container.read(toastProvider).current
    // 2600 ms is past both the 2400 ms display and the 2500 ms repeat window, so the second A is
    // accepted and shown at once.
    vi.advanceTimersByTime(2600)
    toasts().show('A')
    const second = container.read(toastProvider).current
    expect(first?.message).toBe(second?.message)
    expect(second?.id).not.toBe(first?.id)
  })

  it('cancels its timer when the container goes away', () => {
    toasts().show('A')
    toasts().show('B')
    expect(vi.getTimerCount()).toBe(1)
    container.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
