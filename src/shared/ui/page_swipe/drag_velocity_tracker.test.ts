/*
 * Feeds timed positions to a fresh tracker per case and checks the slope it reports in px/s. The
 * cases cover input too thin for a slope, which gives 0, steady motion both ways, and drags whose
 * earlier samples must not count.
 */
import { describe, expect, it } from 'vitest'
import { DragVelocityTracker } from './drag_velocity_tracker'

function velocityOf(samples: readonly (readonly [number, number])[]): number {
  const tracker = new DragVelocityTracker()
  for (const [time, x] of samples) tracker.add(time, x)
  return tracker.velocity()
}

describe('DragVelocityTracker', () => {
  it.each([
    ['no samples', [], 0],
    ['one sample', [[0, 10]], 0],
    [
      'samples at one instant',
      [
        [5, 10],
        [5, 40],
      ],
      0,
    ],
    [
      'a steady 1 px/ms to the right',
      [
        [0, 0],
        [16, 16],
        [32, 32],
        [48, 48],
      ],
      1000,
    ],
    [
      'a steady fling to the left',
      [
        [0, 100],
        [10, 95],
        [20, 90],
      ],
      -500,
    ],
    // Only the last 100 ms count: the slow start is forgotten.
    [
      'a slow drag that ends fast',
      [
        [0, 0],
        [100, 10],
        [150, 10],
        [170, 30],
        [190, 50],
      ],
      1000,
    ],
    // A finger that rests before leaving does not fling.
    [
      'a drag that rested 60 ms before lifting',
      [
        [0, 0],
        [16, 40],
        [32, 80],
        [92, 80],
      ],
      0,
    ],
  ] as const)('%s: %d px/s', (_name, samples, expected) => {
    // In the slow start case the 50 ms gap before 150 exceeds the 40 ms stop limit, so only 150,
    // 170 and 190 are fitted: 40 px in 40 ms, or 1000 px/s.
    expect(velocityOf(samples)).toBeCloseTo(expected, 6)
  })
})
