// What one voice session decides about its turns; the engine (`voice_turn_engine.ts`) does the rest.

export interface VoiceTurnPolicy {
  /**
   * When the start frame goes out: before the microphone opens ('eager'), or once `LAZY_START_CHUNKS`
   * chunks wait or the recording ends, whichever comes first ('lazy'), so that a tap that records nothing
   * opens no turn.
   */
  readonly startFrame: 'eager' | 'lazy'
  /** The published level: gated and smoothed, or the raw level of each chunk. */
  readonly level: 'smoothed' | 'raw'
  /** A stop this many milliseconds or fewer after listening began, or without audio, drops the turn. */
  readonly minimumMs: number
  /** The 45 s wait for the answer begins as the finish begins, or once the end frame is out. */
  readonly watchdogFrom: 'finish' | 'endFrame'
  /** What an answer to an earlier turn does while a recording starts or listens. */
  readonly whileRecording: {
    readonly accepted: 'ignore' | 'keepJob'
    readonly result: 'ignore' | 'apply'
    /** "error" and "no_valid_information". */
    readonly failure: 'ignore' | 'abort'
  }
  /** Whether an "accepted" or a "result" that ends the wait also clears the last failure. */
  readonly answerClearsError: boolean
  /**
   * What a turn still open on the socket hears when the session gives up on it (a microphone or socket
   * failure): "end" hands the backend what it has, "cancel" withdraws it, as the user saw it fail.
   */
  readonly abortFrame: 'end' | 'cancel'
}
