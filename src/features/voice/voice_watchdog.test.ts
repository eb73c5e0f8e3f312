/*
 * Drives `VoiceWatchdog` on fake timers to check that it fires once at its limit, starts over on a
 * second start and stays silent after a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { VoiceWatchdog } from './voice_watchdog'

describe('VoiceWatchdog', () => {
  let expired = 0
  const watchdog = new VoiceWatchdog(45_000, () => (expired += 1))

  beforeEach(() => {
    vi.useFakeTimers()
    expired = 0
  })

  afterEach(() => {
    watchdog.cancel()
    vi.useRealTimers()
  })

  it('expires once, when its time is up', () => {
    watchdog.start()
    vi.advanceTimersByTime(44_999)
    expect(expired).toBe(0)
    vi.advanceTimersByTime(1)
    expect(expired).toBe(1)
    vi.advanceTimersByTime(90_000)
    expect(expired).toBe(1)
  })

  it('begins afresh on a second start, and never expires once cancelled', () => {
    watchdog.start()
    vi.advanceTimersByTime(30_000)
    watchdog.start()
    vi.advanceTimersByTime(30_000)
    // 60 s have passed since the first start but 30 s since the second, so a first timer left
    // running would have fired at 45 s.
    expect(expired).toBe(0)
    watchdog.cancel()
    vi.advanceTimersByTime(90_000)
    expect(expired).toBe(0)
  })
})
