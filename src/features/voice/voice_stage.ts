import type { UserFeedback } from '../../shared/feedback/user_feedback'

/** Where a voice turn stands, in every voice session; "recording" means `starting` or `listening`. */
export const VoiceStage = {
  idle: 'idle',
  starting: 'starting',
  listening: 'listening',
  generating: 'generating',
  error: 'error',
} as const
export type VoiceStage = (typeof VoiceStage)[keyof typeof VoiceStage]

export function isRecordingStage(stage: VoiceStage): boolean {
  return stage === VoiceStage.starting || stage === VoiceStage.listening
}

/** The part of a voice session's state that the turn engine reads. */
export interface VoiceTurnView {
  readonly stage: VoiceStage
  readonly liveInputLevel: number
  readonly maxDurationSeconds: number
  readonly errorFeedback: UserFeedback | null
}

/** The changes the turn engine publishes; every session's `copyWith` takes them. */
export interface VoiceTurnChanges {
  stage?: VoiceStage
  liveInputLevel?: number
  maxDurationSeconds?: number
  errorFeedback?: UserFeedback
  /** Resets `errorFeedback` to none; wins over `errorFeedback`. */
  clearError?: boolean
}
