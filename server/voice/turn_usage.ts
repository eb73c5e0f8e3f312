// What one voice turn costs against the plan's token quota, in the units a speech-and-language backend
// bills: the audio heard, then its text read once and written again as the record, keywords and summary.
const AUDIO_TOKENS_PER_SECOND = 25
const CHARACTERS_PER_TOKEN = 4
const TEXT_PASSES = 4

export function turnTokenUse(durationSeconds: number, transcript: string): number {
  const audio = Math.ceil(durationSeconds * AUDIO_TOKENS_PER_SECOND)
  const text = Math.ceil(transcript.length / CHARACTERS_PER_TOKEN) * TEXT_PASSES
  return Math.max(1, audio + text)
}
