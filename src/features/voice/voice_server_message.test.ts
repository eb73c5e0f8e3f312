/*
 * Feeds decoded frame objects to `tryParse` and compares the outcome with the expected message or
 * null. One table holds frames that must be read, including alternative spellings and fallback
 * keys; the other holds frames that must be dropped whole because the type is unknown or a needed
 * field is missing or of the wrong kind. A last test makes sure that an error's text does not
 * survive parsing.
 */
import { describe, expect, it } from 'vitest'

import {
  VoiceAccepted,
  VoiceCanceled,
  VoiceErrorMessage,
  VoiceLimitReached,
  VoiceNoValidInformation,
  VoiceResult,
  VoiceServerMessage,
  VoiceTitle,
  VoiceTranscript,
} from './voice_server_message'

describe('VoiceServerMessage.tryParse', () => {
  // A null under the camelCase key counts as absent, so the snake_case key is read next. Job ids
  // become text (42 gives '42'), counts are truncated (2.9 gives 2), and a missing count gives 0.
  it.each<[string, Record<string, unknown>, VoiceServerMessage]>([
    ['transcript', { type: 'transcript', text: 'hello', phase: 'partial' }, new VoiceTranscript('hello')],
    ['title', { type: 'title', title: 'Groceries' }, new VoiceTitle('Groceries')],
    ['limit', { type: 'limit_reached' }, VoiceLimitReached.instance],
    [
      'accepted with camelCase keys',
      { type: 'accepted', jobId: 'j1', processingCount: 3 },
      new VoiceAccepted('j1', 3),
    ],
    ['numeric snake_case job id, no count', { type: 'accepted', job_id: 42 }, new VoiceAccepted('42', 0)],
    ['fractional count', { type: 'accepted', jobId: 'j', processingCount: 2.9 }, new VoiceAccepted('j', 2)],
    ['null jobId falls back', { type: 'accepted', jobId: null, job_id: 'j2' }, new VoiceAccepted('j2', 0)],
    [
      'null count falls back',
      { type: 'accepted', jobId: 'j', processingCount: null, processing_count: 4 },
      new VoiceAccepted('j', 4),
    ],
    ['canceled', { type: 'canceled' }, VoiceCanceled.instance],
    ['cancelled', { type: 'cancelled' }, VoiceCanceled.instance],
    ['nothing to record', { type: 'no_valid_information' }, VoiceNoValidInformation.instance],
    ['error', { type: 'error', code: 'no_speech', message: 'no speech' }, new VoiceErrorMessage('no_speech')],
    ['result', { type: 'result', record: { id: 'r1' } }, new VoiceResult({ id: 'r1' })],
  ])('reads %s', (_name, frame, expected) => {
    // `toEqual` does not compare classes, so the `kind` field is what tells messages without data
    // apart, such as a canceled turn and a reached limit.
    expect(VoiceServerMessage.tryParse(frame)).toEqual(expected)
  })

  // A count that is present but not a number drops the frame, whereas an absent one would be read
  // as 0. An error frame needs a text `message` even though that text is then discarded. Types are
  // compared exactly, so 'Canceled' is unknown.
  it.each<[string, Record<string, unknown>]>([
    ['unknown type', { type: 'progress' }],
    ['no type', { text: 'x' }],
    ['type in another case', { type: 'Canceled' }],
    ['transcript without text', { type: 'transcript' }],
    ['transcript with numeric text', { type: 'transcript', text: 5 }],
    ['title without title', { type: 'title', text: 'x' }],
    ['accepted without job id', { type: 'accepted', processingCount: 1 }],
    ['accepted with null job ids', { type: 'accepted', jobId: null, job_id: null }],
    ['count given as text', { type: 'accepted', jobId: 'j', processingCount: '2' }],
    ['snake_case count given as text', { type: 'accepted', jobId: 'j', processing_count: true }],
    ['error without message', { type: 'error', code: 'X' }],
    ['error with a numeric code', { type: 'error', code: 1, message: 'm' }],
    ['result without record', { type: 'result' }],
    ['result whose record is a list', { type: 'result', record: [{ id: 'r' }] }],
  ])('drops %s', (_name, frame) => {
    expect(VoiceServerMessage.tryParse(frame)).toBeNull()
  })

  it('keeps no backend message text', () => {
    const message = VoiceServerMessage.tryParse({ type: 'error', code: 'E', message: 'secret detail' })
    // Serialising the whole message catches the text under any field name, not just `message`.
    expect(JSON.stringify(message)).not.toContain('secret detail')
  })
})
