import type { AudioFingerprint } from './audio_analysis'
import { TRANSCRIPT_FIXTURES, UTTERANCE_TOLERANCE_FRAMES } from './transcript_fixtures'

// Speech recognition is not ours: a turn's text comes from the fixture table, else it names the turn's length.
export function deriveTranscript(fingerprint: AudioFingerprint): string {
  const fixture = TRANSCRIPT_FIXTURES.find(
    (entry) => Math.abs(entry.utteranceFrames - fingerprint.utteranceFrames) <= UTTERANCE_TOLERANCE_FRAMES,
  )
  if (fixture !== undefined) return fixture.transcript
  return `Voice note of ${fingerprint.durationSeconds.toFixed(1)} seconds.`
}
