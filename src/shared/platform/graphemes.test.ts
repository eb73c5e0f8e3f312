/*
 * Covers both routes: plain ASCII is split directly, while "\r\n" and non-ASCII texts need the
 * segmenter to keep clusters whole.
 */
import { describe, expect, it } from 'vitest'

import { graphemesOf } from './graphemes'

describe('graphemesOf', () => {
  it.each([
    ['Anna', ['A', 'n', 'n', 'a']],
    ['a\r\nb', ['a', '\r\n', 'b']],
    ['王小明', ['王', '小', '明']],
    ['👩‍👩‍👧x', ['👩‍👩‍👧', 'x']],
    ['e\u0301t', ['e\u0301', 't']],
    ['🇨🇳🇬🇧', ['🇨🇳', '🇬🇧']],
    ['', []],
  ])('splits %j into %j', (text, parts) => {
    expect(graphemesOf(text)).toEqual(parts)
  })
})
