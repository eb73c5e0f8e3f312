// Known utterances, keyed by the length of their longest stretch of speech in 100 ms frames
// (see AudioAnalysis). Each entry names the committed WAV it was measured from.
export interface TranscriptFixture {
  file: string
  utteranceFrames: number
  transcript: string
}

export const UTTERANCE_TOLERANCE_FRAMES = 3

export const TRANSCRIPT_FIXTURES: readonly TranscriptFixture[] = [
  {
    file: 'e2e/fixtures/speech_call_alice_16k.wav',
    utteranceFrames: 36,
    transcript: 'Remind me to call Alice tomorrow about the project plan.',
  },
]
