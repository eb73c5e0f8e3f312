/*
 * Pins the close decision of a sheet drag: a fast fling up or down settles it first, otherwise
 * only strictly more than half the height closes.
 */
import { expect, it } from 'vitest'
import { dragCloses } from './edit_bottom_sheet_drag'

it.each([
  ['a short slow drag', 100, 400, 0.1, false],
  ['past half the height', 201, 400, 0, true],
  ['exactly half the height', 200, 400, 0, false],
  ['a short fling down', 20, 400, 0.8, true],
  ['past half, flung back up', 300, 400, -0.8, false],
  ['an unmeasured sheet', 300, 0, 0, false],
])('%s closes the sheet: %s', (_case, distance, height, velocity, closes) => {
  expect(dragCloses(distance, height, velocity)).toBe(closes)
})
