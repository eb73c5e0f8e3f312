/*
 * Pins the swipe on the home page as a chain of state transitions that needs no DOM or timers. A
 * start decides whether the drag counts, updates move the offset, and the release turns it into
 * either an opening or a spring back, which the end of the animation then settles. Each step
 * receives the previous state and returns the next. Several cases check with `toBe` that an
 * unchanged state comes back as the same object.
 */
import { describe, expect, it } from 'vitest'
import {
  decideDragAxis,
  endChannelSwipe,
  finishChannelSwipeAnimation,
  idleChannelSwipe,
  resetChannelSwipe,
  showsChannelsBackdrop,
  swipeTransitionMs,
  trackChannelSwipeStart,
  updateChannelSwipe,
  type ChannelSwipeState,
} from './channel_swipe'

const WIDTH = 393

const at = (changes: Partial<ChannelSwipeState>): ChannelSwipeState => ({ ...idleChannelSwipe, ...changes })

/** A drag that starts at `x`, moves by each delta and ends at `velocity`. */
function drag(x: number, deltas: readonly number[], velocity: number): ChannelSwipeState {
  // Runs the steps in gesture order, feeding each result into the next call. The clamp applies
  // after every delta, so the order of the deltas can change the outcome, not just their sum.
  let state = trackChannelSwipeStart(idleChannelSwipe, x, WIDTH)
  for (const delta of deltas) state = updateChannelSwipe(state, delta, WIDTH)
  return endChannelSwipe(state, velocity, WIDTH)
}

describe('decideDragAxis', () => {
  // One axis must reach 18 px by itself: (17, -17) stays undecided although the finger has
  // travelled about 24 px. A tie such as (20, 20) goes to vertical, so horizontal has to be
  // strictly larger.
  it.each([
    [0, 0, null],
    [17, -17, null],
    [18, 0, 'horizontal'],
    [-30, 10, 'horizontal'],
    [0, 18, 'vertical'],
    [20, 20, 'vertical'],
    [10, -40, 'vertical'],
  ])('a move of (%i, %i) is %s', (dx, dy, axis) => {
    expect(decideDragAxis(dx, dy)).toBe(axis)
  })
})

describe('trackChannelSwipeStart', () => {
  // Both edge bands include their 32 px boundary: at a width of 393, x = 361 is ignored and x =
  // 360 is followed.
  it.each([
    [20, true],
    [32, true],
    [33, false],
    [200, false],
    [WIDTH - 33, false],
    [WIDTH - 32, true],
    [WIDTH - 5, true],
  ])('a drag from x = %i is ignored: %s', (x, ignored) => {
    expect(trackChannelSwipeStart(idleChannelSwipe, x, WIDTH)).toEqual(at({ ignored }))
  })

  it('clears the flags and the offset of a spring back that is still running', () => {
    expect(trackChannelSwipeStart(at({ resetting: true, offset: 40 }), 200, WIDTH)).toEqual(idleChannelSwipe)
  })

  it('leaves a page that is sliding away alone', () => {
    const opening = at({ opening: true, offset: WIDTH })
    expect(trackChannelSwipeStart(opening, 200, WIDTH)).toBe(opening)
  })
})

describe('updateChannelSwipe', () => {
  it.each([
    ['follows the finger to the right', at({ offset: 10 }), 25, 35],
    ['follows it back', at({ offset: 50 }), -20, 30],
    ['stops at 0', at({ offset: 10 }), -40, 0],
    ['stops at the width', at({ offset: 380 }), 40, WIDTH],
  ])('%s', (_name, state, delta, offset) => {
    expect(updateChannelSwipe(state, delta, WIDTH).offset).toBe(offset)
  })

  it.each([
    ['an ignored drag', at({ ignored: true })],
    ['a page sliding away', at({ opening: true, offset: WIDTH })],
  ])('moves nothing for %s', (_name, state) => {
    expect(updateChannelSwipe(state, 50, WIDTH)).toBe(state)
  })

  it('keeps the state when the move has no horizontal part or changes nothing', () => {
    const state = at({ offset: 0 })
    expect(updateChannelSwipe(state, null, WIDTH)).toBe(state)
    // From offset 0 a delta of -10 is clamped back to 0, so nothing changes and the same object
    // must be returned.
    expect(updateChannelSwipe(state, -10, WIDTH)).toBe(state)
  })
})

describe('the end of a drag', () => {
  // Distance and speed each suffice to open: 96 px at no speed, or 30 px at 350 px/s. The leftward
  // fling ends at 60 - 20 = 40 px, below the distance limit, and its negative speed does not
  // count. A drag back to 0 returns to idle instead of resetting, as there is no offset left to
  // animate.
  it.each([
    ['95 px released slowly springs back', 200, [95], 0, at({ resetting: true })],
    ['96 px released slowly opens', 200, [96], 0, at({ opening: true, offset: WIDTH })],
    ['a short fling to the right at 350 px/s opens', 200, [30], 350, at({ opening: true, offset: WIDTH })],
    ['a short fling at 349 px/s springs back', 200, [30], 349, at({ resetting: true })],
    ['a fling to the left never opens', 200, [60, -20], -2000, at({ resetting: true })],
    ['a drag from 20 px of the left edge moves nothing', 20, [200], 2000, at({ ignored: true })],
    ['a drag back to the start changes nothing', 200, [50, -50], 0, idleChannelSwipe],
  ])('%s', (_name, x, deltas, velocity, expected) => {
    expect(drag(x, deltas, velocity)).toEqual(expected)
  })

  it('cancelling springs back only from an offset', () => {
    expect(resetChannelSwipe(at({ offset: 40 }))).toEqual(at({ resetting: true }))
    const still = at({ offset: 0 })
    expect(resetChannelSwipe(still)).toBe(still)
  })
})

describe('the animations', () => {
  // A spring back already has offset 0, so the backdrop must depend on the `resetting` flag too,
  // or it would vanish before the 180 ms slide ends. While the finger leads, the duration is 0 so
  // that the page keeps up with it.
  it.each([
    ['following the finger', at({ offset: 40 }), 0, true],
    ['at rest', idleChannelSwipe, 0, false],
    ['sliding away', at({ opening: true, offset: WIDTH }), 160, true],
    ['springing back', at({ resetting: true }), 180, true],
  ])('%s: %i ms, backdrop %s', (_name, state, ms, backdrop) => {
    expect(swipeTransitionMs(state)).toBe(ms)
    expect(showsChannelsBackdrop(state)).toBe(backdrop)
  })

  it('goes to the channels page after sliding away, and drops the backdrop after springing back', () => {
    const opening = at({ opening: true, offset: WIDTH })
    expect(finishChannelSwipeAnimation(opening)).toEqual({ state: opening, goToChannels: true })
    const back = finishChannelSwipeAnimation(at({ resetting: true }))
    expect(back).toEqual({ state: idleChannelSwipe, goToChannels: false })
    expect(showsChannelsBackdrop(back.state)).toBe(false)
  })

  // With neither `opening` nor `resetting` set, a late animation end must leave the new drag's
  // offset alone and must not navigate.
  it('does nothing at the end of an animation a new drag has overtaken', () => {
    const dragging = at({ offset: 20 })
    expect(finishChannelSwipeAnimation(dragging)).toEqual({ state: dragging, goToChannels: false })
  })
})
