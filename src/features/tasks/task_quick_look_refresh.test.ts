/*
 * Drives the refresher with busy changes and a fake clock, and counts how often it asks for the
 * task. The cases cover the timed fetches after a busy start, the immediate fetch when busy ends,
 * overlapping sets of timers, and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskQuickLookRefresher } from './task_quick_look_refresh'

// Installed before each refresher is made, so its timeouts land on the fake clock and no test has
// to wait.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `loads` is a function so that each call reads the current count, not the one at creation.
 */
function refresher(): { refresher: TaskQuickLookRefresher; loads: () => number } {
  const loadDetail = vi.fn()
  return { refresher: new TaskQuickLookRefresher(loadDetail), loads: () => loadDetail.mock.calls.length }
}

describe('TaskQuickLookRefresher', () => {
  it('fetches 2, 5 and 9 s after a busy start, and not before', () => {
    const { refresher: subject, loads } = refresher()
    subject.voiceBusyChanged(false, true)
    // One millisecond short of the first delay, to pin the boundary at 2000.
    vi.advanceTimersByTime(1999)
    expect(loads()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(loads()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(loads()).toBe(2)
    vi.advanceTimersByTime(4000)
    expect(loads()).toBe(3)
    expect(subject.pendingCount).toBe(0)
    // A busy start gives a finite set of fetches, not a repeating poll.
    vi.advanceTimersByTime(60_000)
    expect(loads()).toBe(3)
  })

  it.each([
    ['busy to not busy fetches at once', true, false, 1],
    ['busy to busy fetches nothing', true, true, 0],
    ['not busy to not busy fetches nothing', false, false, 0],
  ])('%s', (_case, wasBusy, isBusy, expected) => {
    const { refresher: subject, loads } = refresher()
    subject.voiceBusyChanged(wasBusy, isBusy)
    expect(loads()).toBe(expected)
    expect(subject.pendingCount).toBe(0)
  })

  it('follows one voice turn that is busy twice: two sets of timed fetches and one when it is released', () => {
    const { refresher: subject, loads } = refresher()
    subject.voiceBusyChanged(false, true) // starting
    vi.advanceTimersByTime(1000)
    subject.voiceBusyChanged(true, false) // listening
    expect(loads()).toBe(1)
    vi.advanceTimersByTime(3000) // 4 s after the start, 3 s into listening
    subject.voiceBusyChanged(false, true) // generating, job pending; the first set stays
    // Two are left of the first set, at 5 and 9 s, plus the three just added.
    expect(subject.pendingCount).toBe(5)
    vi.advanceTimersByTime(6000)
    subject.voiceBusyChanged(true, false) // the job is released
    // At once when listening began; 2, 5 and 9 s after the start; 2 and 5 s after generating began; on release.
    expect(loads()).toBe(7)
    // The one timer left is the second set's last, due 13 s after the start (4 + 9). Releasing the
    // job did not cancel it.
    vi.advanceTimersByTime(10_000)
    expect(loads()).toBe(8)
  })

  it('leaves no fetch behind once disposed', () => {
    const { refresher: subject, loads } = refresher()
    subject.voiceBusyChanged(false, true)
    // Still before the first delay, so all three timers are pending when dispose runs.
    vi.advanceTimersByTime(1500)
    subject.dispose()
    expect(subject.pendingCount).toBe(0)
    // Both directions are tried, since one would fetch at once and the other would set new timers.
    subject.voiceBusyChanged(true, false)
    subject.voiceBusyChanged(false, true)
    vi.advanceTimersByTime(20_000)
    expect(loads()).toBe(0)
    // An empty set alone would not show that the timeouts themselves were cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})
