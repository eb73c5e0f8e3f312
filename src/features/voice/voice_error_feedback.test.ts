/*
 * Pins which user message each backend error code leads to, including codes in different letter
 * case and the empty code, comparing by identity with the shared `UserFeedback` values.
 */
import { describe, expect, it } from 'vitest'

import { UserFeedback } from '../../shared/feedback/user_feedback'
import { feedbackForVoiceError } from './voice_error_feedback'

describe('feedbackForVoiceError', () => {
  it.each([
    ['no_speech', UserFeedback.voiceNoSpeechDetected],
    ['VOICE_NO_AUDIO', UserFeedback.voiceNoSpeechDetected],
    ['GEN_NO_VALID_INFORMATION', UserFeedback.voiceNoValidInformation],
    ['VOICE_TIMEOUT', UserFeedback.recordingStartFailed],
    ['', UserFeedback.recordingStartFailed],
  ])('%j', (code, expected) => {
    expect(feedbackForVoiceError(code)).toBe(expected)
  })
})
