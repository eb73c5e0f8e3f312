/*
 * Checks the blur profile at points where its value is known or can be computed in closed form,
 * then the cases without blur or without a disc.
 */
import { describe, expect, it } from 'vitest'

import { blurredDiscCoverage, blurredDiscStops } from './blurred_disc'

describe('a blurred disc', () => {
  it('is full at the centre of a large disc, half at its rim and fading outside', () => {
    expect(blurredDiscCoverage(200, 13, 0)).toBeCloseTo(1, 3)
    expect(blurredDiscCoverage(200, 13, 200)).toBeCloseTo(0.5, 1)
    // Distance 240 lies 40 beyond the rim, about three sigmas of 13.
    expect(blurredDiscCoverage(200, 13, 240)).toBeLessThan(0.01)
  })

  it('keeps a small disc dim: a circle of radius 22 blurred by 13 is a soft glow', () => {
    const centre = blurredDiscCoverage(22, 13, 0)
    // 1 - exp(-r² / 2σ²) at the centre.
    expect(centre).toBeCloseTo(1 - Math.exp(-(22 * 22) / (2 * 13 * 13)), 3)
    const stops = blurredDiscStops(22, 13, 26, 6)
    expect(stops.map((stop) => stop.offset)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1])
    const coverage = stops.map((stop) => stop.coverage)
    // Equality with a descending sort proves that coverage never rises outwards; the copy matters
    // because sort reorders in place.
    expect([...coverage].sort((a, b) => b - a)).toEqual(coverage)
  })

  it('is a hard disc without blur', () => {
    // The last case has blur but no radius, and so covers nothing.
    expect([
      blurredDiscCoverage(10, 0, 9),
      blurredDiscCoverage(10, 0, 11),
      blurredDiscCoverage(0, 5, 0),
    ]).toEqual([1, 0, 0])
  })
})
