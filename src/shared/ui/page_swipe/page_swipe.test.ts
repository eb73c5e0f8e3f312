/*
 * Checks the swipe's pure state functions without touch events, always on one page width. Each
 * step takes a state and returns the next, so single steps are tested from handmade states and
 * whole drags through a helper that chains start, moves and release. Expectations use toBe where a
 * step must hand back the very same object, because the layer skips rendering and timers when the
 * state's identity is unchanged, and toEqual where only the values matter.
 */
import { describe, expect, it } from 'vitest'
import {
  decideDragAxis,
  endPageSwipe,
  finishPageSwipeAnimation,
  idlePageSwipe,
  resetPageSwipe,
  showsSwipeBackdrop,
  swipeTransitionMs,
  trackPageSwipeStart,
  updatePageSwipe,
  type PageSwipeState,
} from './page_swipe'

const WIDTH = 393

/**
 * Names only the fields that differ from rest, so an expected state also asserts that every other
 * flag is false and the offset 0.
 */
const at = (changes: Partial<PageSwipeState>): PageSwipeState => ({ ...idlePageSwipe, ...changes })

/** A drag that starts at `x`, moves by each delta and ends at `velocity`. */
function drag(x: number, deltas: readonly number[], velocity: number): PageSwipeState {
  // Each step gets the previous step's result, so an ignored start carries through the moves to
  // the release.
  let state = trackPageSwipeStart(idlePageSwipe, x, WIDTH)
  for (const delta of deltas) state = updatePageSwipe(state, delta, WIDTH)
  return endPageSwipe(state, velocity, WIDTH)
}

describe('decideDragAxis', () => {
  it.each([
    [0, 0, null],
    [17, -17, null],
    [18, 0, 'horizontal'],
    [-30, 10, 'horizontal'],
    [0, 18, 'vertical'],
    [20, 20, 'vertical'],
    [10, -40, 'vertical'],
  ])('a move of (%i, %i) is %s', (dx, dy, axis) => {
    // The slop is tested per axis, not along the diagonal: (17, -17) travels about 24 px yet stays
    // undecided, while 18 on one axis is enough.
    expect(decideDragAxis(dx, dy)).toBe(axis)
  })
})

describe('trackPageSwipeStart', () => {
  it.each([
    [20, true],
    [32, true],
    [33, false],
    [200, false],
    [WIDTH - 33, false],
    [WIDTH - 32, true],
    [WIDTH - 5, true],
  ])('a drag from x = %i is ignored: %s', (x, ignored) => {
    // Both guards include their limit: at width 393 the right one begins at 361, so 360 still
    // starts a swipe and 361 does not.
    expect(trackPageSwipeStart(idlePageSwipe, x, WIDTH)).toEqual(at({ ignored }))
  })

  it('clears the flags and the offset of a spring back that is still running', () => {
    expect(trackPageSwipeStart(at({ resetting: true, offset: 40 }), 200, WIDTH)).toEqual(idlePageSwipe)
  })

  it('leaves a page that is sliding away alone', () => {
    const opening = at({ opening: true, offset: WIDTH })
    // Identity matters here: the same object shows that the second finger neither restarts nor
    // moves the slide.
    expect(trackPageSwipeStart(opening, 200, WIDTH)).toBe(opening)
  })
})

describe('updatePageSwipe', () => {
  it.each([
    ['follows the finger to the right', at({ offset: 10 }), 25, 35],
    ['follows it back', at({ offset: 50 }), -20, 30],
    ['stops at 0', at({ offset: 10 }), -40, 0],
    ['stops at the width', at({ offset: 380 }), 40, WIDTH],
  ])('%s', (_name, state, delta, offset) => {
    // The offset is clamped at both ends: 10 - 40 gives 0, and 380 + 40 gives 393 rather than 420.
    expect(updatePageSwipe(state, delta, WIDTH).offset).toBe(offset)
  })

  it.each([
    ['an ignored drag', at({ ignored: true })],
    ['a page sliding away', at({ opening: true, offset: WIDTH })],
  ])('moves nothing for %s', (_name, state) => {
    expect(updatePageSwipe(state, 50, WIDTH)).toBe(state)
  })

  it('keeps the state when the move has no horizontal part or changes nothing', () => {
    const state = at({ offset: 0 })
    expect(updatePageSwipe(state, null, WIDTH)).toBe(state)
    // The clamp turns 0 - 10 back into 0, and an unchanged offset returns the old object instead
    // of an equal copy.
    expect(updatePageSwipe(state, -10, WIDTH)).toBe(state)
  })
})

describe('the end of a drag', () => {
  it.each([
    ['95 px released slowly springs back', 200, [95], 0, at({ resetting: true })],
    ['96 px released slowly opens', 200, [96], 0, at({ opening: true, offset: WIDTH })],
    ['a short fling to the right at 350 px/s opens', 200, [30], 350, at({ opening: true, offset: WIDTH })],
    ['a short fling at 349 px/s springs back', 200, [30], 349, at({ resetting: true })],
    ['a fling to the left never opens', 200, [60, -20], -2000, at({ resetting: true })],
    ['a drag from 20 px of the left edge moves nothing', 20, [200], 2000, at({ ignored: true })],
    ['a drag back to the start changes nothing', 200, [50, -50], 0, idlePageSwipe],
  ])('%s', (_name, x, deltas, velocity, expected) => {
    // Distance and speed each suffice alone, and both limits are inclusive. The fling to the left
    // ends at offset 40 with a negative speed, so neither is met. The drag from the edge keeps its
    // ignored flag, since a reset at offset 0 returns the state untouched.
    expect(drag(x, deltas, velocity)).toEqual(expected)
  })

  it('cancelling springs back only from an offset', () => {
    expect(resetPageSwipe(at({ offset: 40 }))).toEqual(at({ resetting: true }))
    const still = at({ offset: 0 })
    // With nothing to animate, the resetting flag must stay off, or a timer would be started for a
    // spring back that moves nothing.
    expect(resetPageSwipe(still)).toBe(still)
  })
})

describe('the animations', () => {
  it.each([
    ['following the finger', at({ offset: 40 }), 0, true],
    ['at rest', idlePageSwipe, 0, false],
    ['sliding away', at({ opening: true, offset: WIDTH }), 160, true],
    ['springing back', at({ resetting: true }), 180, true],
  ])('%s: %i ms, backdrop %s', (_name, state, ms, backdrop) => {
    expect(swipeTransitionMs(state)).toBe(ms)
    expect(showsSwipeBackdrop(state)).toBe(backdrop)
  })

  it('goes to the neighbour page after sliding away, and drops the backdrop after springing back', () => {
    const opening = at({ opening: true, offset: WIDTH })
    // The opening state is kept after the slide, so the content stays off the screen while the app
    // changes pages.
    expect(finishPageSwipeAnimation(opening)).toEqual({ state: opening, opened: true })
    const back = finishPageSwipeAnimation(at({ resetting: true }))
    expect(back).toEqual({ state: idlePageSwipe, opened: false })
    expect(showsSwipeBackdrop(back.state)).toBe(false)
  })

  it('does nothing at the end of an animation a new drag has overtaken', () => {
    // Neither flag is set once a new drag has begun, so a late end of animation must not open the
    // page or touch the offset.
    const dragging = at({ offset: 20 })
    expect(finishPageSwipeAnimation(dragging)).toEqual({ state: dragging, opened: false })
  })
})
