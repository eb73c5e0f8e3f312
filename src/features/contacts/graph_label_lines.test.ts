/*
 * Checks how a name is broken into at most two lines, using a fixed character width instead of
 * real text metrics.
 */
import { describe, expect, it } from 'vitest'

import { labelLines } from './graph_label_lines'

// Every character 6 wide.
const measure = (text: string) => Array.from(text).length * 6

describe('the label lines of a circle', () => {
  it.each([
    ['Anna', 60, ['Anna']],
    ['Alexandra Smith', 60, ['Alexandra', 'Smith']],
    ['Isabella Maria Martinez', 60, ['Isabella', 'Maria Mar…']],
    ['Bartholomew', 36, ['Bartho', 'lomew']],
    ['王小明李四张三赵六钱七', 36, ['王小明李四张', '三赵六钱七']],
    ['  Li  ', 60, ['Li']],
    ['', 60, []],
  ])('puts %j in %i wide on %j', (name, width, lines) => {
    // Ten characters fit in 60, so "Maria Mar" plus the ellipsis fills the line exactly.
    expect(labelLines(name, width, 2, measure)).toEqual(lines)
  })
})
