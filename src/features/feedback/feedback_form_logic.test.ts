/*
 * Pins the text limits of the form and the time format of the history, with emoji built from
 * several code points to show that cuts fall between user-perceived characters.
 */
import { expect, it } from 'vitest'
import { CONTENT_LIMIT, limitContent, titleFromContent } from './feedback_form_logic'
import { formatFeedbackTime } from './feedback_history_logic'
import { graphemeCount } from '../../shared/platform/graphemes'

it.each([
  ['\n\n  Third line  \nmore', 'Third line'],
  ['地'.repeat(30), '地'.repeat(18)],
  ['   \n  ', ''],
  ['👍🏽'.repeat(20), '👍🏽'.repeat(18)],
])('titles %j as %j', (content, title) => {
  expect(titleFromContent(content)).toBe(title)
})

it('cuts typing beyond the limit, counting an emoji of several code points as one', () => {
  expect(graphemeCount('👨‍👩‍👧')).toBe(1)
  // Five over the limit: 1005 family emoji go in and 1000 whole ones come out.
  const long = limitContent('👨‍👩‍👧'.repeat(CONTENT_LIMIT + 5))
  expect(graphemeCount(long)).toBe(CONTENT_LIMIT)
  expect(limitContent('short')).toBe('short')
})

it('writes a time year first in local time, zero-padded', () => {
  // Month 0 is January, hence 01.
  expect(formatFeedbackTime(new Date(2025, 0, 1, 8, 30))).toBe('2025/01/01 08:30')
  expect(formatFeedbackTime(null)).toBe('')
})
