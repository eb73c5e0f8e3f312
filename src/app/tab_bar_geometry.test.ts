import { expect, it } from 'vitest'
import { tabBarMiddleGap, tabBarWidth } from './tab_bar_geometry'

it.each([
  // The design width, and every width from 360 px up: the largest bar.
  [393, 324, 82],
  [360, 324, 82],
  [1280, 324, 82],
  // A narrow phone widens the bar to hold the 60 px microphone in its gap.
  [320, 302, 60],
  [340, 306, 64],
  // Narrower still, the bar keeps 8 px at each side; the gap shrinks, never below 0.
  [270, 254, 12],
  [240, 224, 0],
  [0, 0, 0],
])('a %i px wide screen gets a %i px bar with a %i px middle gap', (available, width, gap) => {
  expect(tabBarWidth(available)).toBeCloseTo(width, 6)
  expect(tabBarMiddleGap(tabBarWidth(available))).toBeCloseTo(gap, 6)
})

it('never widens the gap beyond 116 px, whatever the bar is given', () => {
  expect(tabBarMiddleGap(1000)).toBe(116)
})
