/*
 * Covers the pure sizing and type rules of the picker, which need no canvas or browser.
 */
import { expect, it } from 'vitest'
import { encodedTypeFor, fittedSize } from './photo_picker'

// The tighter limit sets the scale: for 1000 by 3600 the ratios are 1.8 and 0.5, so 0.5 gives 500
// by 1800.
it.each([
  [[2048, 1024], { maxWidth: 1024 }, [1024, 512]],
  [[600, 400], { maxWidth: 1024 }, [600, 400]],
  [[4000, 3000], { maxWidth: 1800, maxHeight: 1800 }, [1800, 1350]],
  [[1000, 3600], { maxWidth: 1800, maxHeight: 1800 }, [500, 1800]],
])('fits %j within %j as %j', ([width, height], limits, [fittedWidth, fittedHeight]) => {
  expect(fittedSize(width ?? 0, height ?? 0, limits)).toEqual({ width: fittedWidth, height: fittedHeight })
})

it.each([
  ['image/png', 'image/png'],
  ['image/gif', 'image/png'],
  ['image/jpeg', 'image/jpeg'],
  ['image/heic', 'image/jpeg'],
  ['', 'image/jpeg'],
])('re-encodes %j as %s', (source, encoded) => {
  expect(encodedTypeFor(source)).toBe(encoded)
})
