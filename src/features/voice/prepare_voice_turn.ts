import { UserFeedback } from '../../shared/feedback/user_feedback'
import type { Ref } from '../../shared/state'
import { knownVoiceMaxDurationSeconds, resolveVoiceMaxDurationSeconds } from './voice_max_duration'
import type { VoiceRecorderService } from './voice_recorder_service'

export interface PrepareVoiceTurnOptions {
  /** The limit in force, kept when the plan's cannot be had. */
  maxDurationSeconds: () => number
  /** Publishes the plan's limit, once it is known. */
  onMaxDuration: (seconds: number) => void
  accessToken: () => Promise<string | null>
  /** True once the turn is gone (cancelled, failed, or the user changed); asked after each wait. */
  overtaken: () => boolean
  /** What must end before anything is opened; the microphone is woken first all the same. */
  after?: Promise<unknown>
}

/** The token a turn's socket opens with, or why the turn cannot start. */
export type VoiceTurnReadiness = { readonly token: string } | { readonly failure: UserFeedback }

/**
 * The opening of every turn, up to its socket: the microphone's permission is asked before anything is
 * awaited, then the plan's limit is looked up (only the first time for a plan: later taps take the last
 * answer and refresh it in the background), then the permission's answer and a token are waited for.
 * Null when the turn was overtaken at one of those waits.
 */
export async function prepareVoiceTurn(
  ref: Ref,
  recorder: VoiceRecorderService,
  { maxDurationSeconds, onMaxDuration, accessToken, overtaken, after }: PrepareVoiceTurnOptions,
): Promise<VoiceTurnReadiness | null> {
  // Asked before the first wait: on a phone the microphone can only be woken inside the tap itself.
  const permission = recorder.requestPermission()
  if (after !== undefined) await after.catch(() => undefined)
  const known = knownVoiceMaxDurationSeconds(ref)
  if (known === null) {
    const seconds = await resolveVoiceMaxDurationSeconds(ref, maxDurationSeconds())
    if (overtaken()) return null
    onMaxDuration(seconds)
  } else {
    // The limit the backend last gave holds at once; a newer one shows when it comes.
    onMaxDuration(known)
    void resolveVoiceMaxDurationSeconds(ref, known, { fetchPolicy: 'network-only' }).then((seconds) => {
      if (!overtaken() && seconds !== known) onMaxDuration(seconds)
    })
  }
  const granted = await permission
  if (overtaken()) return null
  if (!granted) return { failure: UserFeedback.recordingPermissionRequired }
  const token = await accessToken().catch(() => null)
  if (overtaken()) return null
  if (token === null || token === '') return { failure: UserFeedback.recordingStartFailed }
  return { token }
}
