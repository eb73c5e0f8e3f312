import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { silence, tone } from '../test_support/test_server'
import { AudioAnalysis, isSilent } from './audio_analysis'
import { deriveTranscript } from './transcript'
import { TRANSCRIPT_FIXTURES } from './transcript_fixtures'

function analyse(pcm: Buffer, chunk: number): AudioAnalysis {
  const analysis = new AudioAnalysis()
  for (let offset = 0; offset < pcm.length; offset += chunk)
    analysis.add(pcm.subarray(offset, offset + chunk))
  return analysis
}

describe('the transcript fixtures', () => {
  it.each(TRANSCRIPT_FIXTURES)('$file still has the fingerprint its entry names', (fixture) => {
    const pcm = readFileSync(fixture.file).subarray(44)
    const fingerprint = analyse(pcm, 3200).fingerprint(300)
    expect(fingerprint.utteranceFrames).toBe(fixture.utteranceFrames)
    expect(deriveTranscript(fingerprint)).toBe(fixture.transcript)
  })

  it('finds the utterance again when a looping microphone replays it with an offset', () => {
    const pcm = readFileSync('e2e/fixtures/speech_call_alice_16k.wav').subarray(44)
    const looped = Buffer.concat([pcm.subarray(20000), pcm, pcm.subarray(0, 30000)])
    expect(deriveTranscript(analyse(looped, 4096).fingerprint(300))).toContain('call Alice')
  })
})

describe('AudioAnalysis', () => {
  it('gives the same envelope whatever the chunk boundaries, odd ones included', () => {
    const pcm = Buffer.concat([silence(0.5), tone(1.2), silence(0.3), tone(0.4)])
    expect(analyse(pcm, 3).fingerprint(300)).toEqual(analyse(pcm, pcm.length).fingerprint(300))
  })

  it.each([
    ['silence', silence(2), true],
    ['a click of 200 ms', Buffer.concat([silence(1), tone(0.2)]), true],
    ['half a second of sound', Buffer.concat([silence(1), tone(0.5)]), false],
  ])('judges %s silent: %s', (_case, pcm, silent) => {
    expect(isSilent(analyse(pcm, 3200).fingerprint(300))).toBe(silent)
  })

  it('names the length of an unknown turn', () => {
    expect(deriveTranscript(analyse(tone(2), 3200).fingerprint(300))).toBe('Voice note of 2.0 seconds.')
  })
})
