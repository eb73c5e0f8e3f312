import { UserFeedback } from '../../shared/feedback/user_feedback'

/** What the user is told for the code of the voice socket's "error" frame; any other code is a failed recording. */
export function feedbackForVoiceError(code: string): UserFeedback {
  switch (code) {
    case 'no_speech':
    case 'VOICE_NO_AUDIO':
      return UserFeedback.voiceNoSpeechDetected
    case 'GEN_NO_VALID_INFORMATION':
      return UserFeedback.voiceNoValidInformation
    default:
      return UserFeedback.recordingStartFailed
  }
}
