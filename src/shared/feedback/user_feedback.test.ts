/*
 * Checks the table of user-facing failure texts against real English and Chinese catalogues. Some
 * tests pin exact wording for a few values, while others walk the whole list, so a value added
 * later is covered without a new case. The rest fix the order of the list, the debug form and the
 * check for unknown input.
 */
import { describe, expect, it } from 'vitest'
import { AppL10nEn, AppL10nZh } from '../../l10n/app_l10n'
import {
  isUserFeedback,
  resolveUserFeedback,
  UserFeedback,
  userFeedbackToString,
  userFeedbackValues,
} from './user_feedback'

const en = new AppL10nEn()
const zh = new AppL10nZh()

describe('UserFeedback', () => {
  it.each([
    [UserFeedback.authPasswordWrong, 'Incorrect password.', '密码错误。'],
    [UserFeedback.featureComingSoon, 'This feature is coming soon.', '该功能即将上线。'],
    [UserFeedback.recordingTooShort, 'Input time must be longer than 2 seconds.', '录音时长需大于 2 秒。'],
    [UserFeedback.commonWordRemoveFailed, 'Failed to remove word.', '删除失败。'],
    [
      UserFeedback.voiceConnectionLost,
      'The connection was lost and the recording could not be sent. Please try again.',
      '网络连接中断，录音未能发送，请重试。',
    ],
  ])('resolves %s in both languages', (feedback, english, chinese) => {
    expect(resolveUserFeedback(feedback, en)).toBe(english)
    expect(resolveUserFeedback(feedback, zh)).toBe(chinese)
  })

  it('keeps the declaration order, first to last', () => {
    // Adding or removing a value means changing this count, and a new value put at the end also
    // changes the last check below.
    expect(userFeedbackValues).toHaveLength(26)
    expect(userFeedbackValues[0]).toBe('featureComingSoon')
    expect(userFeedbackValues[8]).toBe('authLoginFailed')
    expect(userFeedbackValues.at(-1)).toBe('commonWordRemoveFailed')
  })

  it('has two distinct non-empty texts for every value', () => {
    for (const feedback of userFeedbackValues) {
      const english = resolveUserFeedback(feedback, en)
      const chinese = resolveUserFeedback(feedback, zh)
      // The second argument to expect names the value in the failure message, which the loop would
      // otherwise hide.
      expect(english.trim(), feedback).not.toBe('')
      expect(chinese.trim(), feedback).not.toBe('')
      // Equal texts would suggest that one language was copied into the other and left
      // untranslated.
      expect(chinese, feedback).not.toBe(english)
    }
  })

  it('names a value in its text form', () => {
    expect(userFeedbackToString(UserFeedback.authLoginFailed)).toBe('UserFeedback.authLoginFailed')
  })

  it.each([
    ['taskUpdateFailed', true],
    ['toString', false],
    ['UserFeedback.taskUpdateFailed', false],
    [3, false],
  ])('recognises %j as a value: %s', (value, expected) => {
    expect(isUserFeedback(value)).toBe(expected)
  })
})
