// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AudioBars, audioBarHeight } from './mic_level_bars'

/**
 * Repeats the component's unexported phase table in the same bar order; a change to one needs the
 * same change here, or the computed peaks miss.
 */
const PHASES = [0.0, 1.5, 3.2, 0.8, 2.4, 4.3, 1.1]

// The animation value at which bar `index` stands highest (sine at +1) or lowest (at -1).
function tAt(index: number, sine: 1 | -1): number {
  // Solves 2πt + phase = π/2 (peak) or 3π/2 (trough) for t. Bar 2 at its peak gives 1.571 - 3.2 =
  // -1.629.
  const angle = (sine === 1 ? Math.PI / 2 : (3 * Math.PI) / 2) - (PHASES[index] ?? 0)
  // The remainder keeps the sign of a negative angle, so adding 1 and taking it again brings t
  // into 0..1: -1.629 / 2π is -0.259, which becomes 0.741.
  return (((angle / (2 * Math.PI)) % 1) + 1) % 1
}

describe('audioBarHeight', () => {
  // Expected heights are 4 plus the range times the level at a peak: 4 + 22 * 0.5 = 15 for the
  // full row, 4 + 14 * 0.5 = 11 for the compact one. The silence limit is strict, so 0.04 still
  // moves while 0.039 lies flat.
  it.each([
    ['full, loud, at its peak', 0, 1, 1, false, 26],
    ['compact, loud, at its peak', 4, 1, 1, true, 18],
    ['full, half level, at its peak', 2, 1, 0.5, false, 15],
    ['compact, half level, at its peak', 1, 1, 0.5, true, 11],
    ['full, loud, at its lowest', 6, -1, 1, false, 4],
    ['full, just above silence, at its peak', 3, 1, 0.04, false, 4 + 22 * 0.04],
    ['full, silent, at its peak', 5, 1, 0.039, false, 4],
    ['compact, silent, at its peak', 0, 1, 0, true, 4],
    ['full, a level above 1, at its peak', 0, 1, 1.7, false, 26],
  ] as const)('%s', (_case, index, sine, level, compact, expected) => {
    expect(audioBarHeight(index, tAt(index, sine), level, compact)).toBeCloseTo(expected, 6)
  })

  it('gives every bar its own phase', () => {
    const heights = PHASES.map((_phase, index) => audioBarHeight(index, 0, 1, false))
    expect(new Set(heights).size).toBe(PHASES.length)
  })
})

describe('AudioBars', () => {
  beforeEach(() => {
    // Must precede the render, because the bars request their first animation frame on mount.
    vi.useFakeTimers()
  })

  afterEach(() => {
    // Unmounting first lets the pending frame be cancelled by the same fake clock that issued it.
    cleanup()
    vi.useRealTimers()
  })

  const heights = (testId: string): string[] =>
    Array.from(screen.getByTestId(testId).children, (bar) => (bar as HTMLElement).style.height)

  it.each([
    [false, 'mic-level-bars', 7],
    [true, 'mic-level-bars-compact', 5],
  ])('compact %s draws %i bars', (compact, testId, count) => {
    render(<AudioBars color="#fff" level={1} compact={compact} />)
    expect(heights(testId)).toHaveLength(count)
  })

  it('sways while the input is loud and repeats every 900 ms', () => {
    render(<AudioBars color="#fff" level={1} compact={false} />)
    act(() => {
      // Two frames, at 16 and 32 ms: the first only fixes the start time with t = 0, the second
      // gives t = 16 / 900.
      vi.advanceTimersByTime(32)
    })
    const early = heights('mic-level-bars')
    act(() => {
      vi.advanceTimersByTime(240)
    })
    expect(heights('mic-level-bars')).not.toEqual(early)
    act(() => {
      vi.advanceTimersByTime(900 - 240)
    })
    // Frames land on a 16 ms grid, so a full period later is a few milliseconds off.
    const again = heights('mic-level-bars').map((height) => Number.parseFloat(height))
    // The last frame comes 912 ms after the first, so it stands 12 ms into the cycle against 16 ms
    // before. Those 4 ms move a bar by about 0.3 px at most, well under the tolerance.
    early.forEach((height, index) => {
      expect(Math.abs((again[index] ?? 0) - Number.parseFloat(height))).toBeLessThan(1)
    })
  })

  it('lies flat at 4 px while the input is silent', () => {
    render(<AudioBars color="#fff" level={0.02} compact={false} />)
    act(() => {
      vi.advanceTimersByTime(500)
    })
    // The set collapses all seven bars into one entry, so a single bar of another height would
    // fail this.
    expect(new Set(heights('mic-level-bars'))).toEqual(new Set(['4px']))
  })
})
