/*
 * Checks the comparison of two app versions by the sign of its result, and the test for a
 * well-formed version by its boolean. Text that is not three groups of digits compares as equal,
 * whatever stands on the other side.
 */
import { describe, expect, it } from 'vitest'
import { compareAppVersions, isVersionString } from './app_version_compare'

describe('compareAppVersions', () => {
  it.each<[string | null, string | null, 'older' | 'equal' | 'newer']>([
    ['1.2.3', '1.3.0', 'older'],
    ['1.3.0', '1.2.9', 'newer'],
    [' 1.10.0 ', '1.9.9', 'newer'],
    ['1.2.3', '1.2.4', 'older'],
    ['2.0.0', '10.0.0', 'older'],
    ['1.2.3', '1.2.3', 'equal'],
    ['01.02.03', '1.2.3', 'equal'],
    ['1.2', '1.0.0', 'equal'],
    ['v1.3.0', '1.0.0', 'equal'],
    ['1.3.0-beta', '1.0.0', 'equal'],
    ['1.3.0.1', '1.0.0', 'equal'],
    [null, '1.0.0', 'equal'],
    ['', '1.0.0', 'equal'],
  ])('%j against %j is %s', (a, b, expected) => {
    // The result is the difference of the first groups that differ, not -1 or 1: 2.0.0 against
    // 10.0.0 gives -8.
    const result = compareAppVersions(a, b)
    expect(result === 0 ? 'equal' : result < 0 ? 'older' : 'newer').toBe(expected)
  })
})

describe('isVersionString', () => {
  it.each<[string | null | undefined, boolean]>([
    ['1.2.3', true],
    ['  0.0.0\n', true],
    ['1.2', false],
    ['v1.2.3', false],
    ['1.2.3 beta', false],
    ['1..3', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %j', (text, expected) => {
    expect(isVersionString(text)).toBe(expected)
  })
})
