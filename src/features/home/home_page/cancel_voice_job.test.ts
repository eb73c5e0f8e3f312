/*
 * Pins how a raw cancel reply becomes a status, a flag and a count, and which of those readings
 * mean the cancellation is finished. The first suite feeds loosely typed data through the parser,
 * while the second builds the parsed form by hand, so a failure points at one function alone.
 */
import { describe, expect, it } from 'vitest'
import { isCancellationDone, readCancelVoiceJobReply } from './cancel_voice_job'

const reply = (fields: object | null) => ({ cancelVoiceJob: fields })

describe('readCancelVoiceJobReply', () => {
  it.each([
    [
      'a full reply',
      { jobId: 'j1', canceled: true, processingCount: 2, status: 'CANCELED' },
      'CANCELED',
      true,
      2,
    ],
    ['"true" as a text', { canceled: 'true' }, null, false, null],
    ['a fractional count', { processingCount: 2.7 }, null, false, 2],
    ['a count as a text', { processingCount: '3' }, null, false, null],
    ['a status that is a number', { status: 5 }, '5', false, null],
    ['an empty reply', null, null, false, null],
  ])('%s', (_name, fields, status, canceled, processingCount) => {
    expect(readCancelVoiceJobReply(reply(fields))).toEqual({ status, canceled, processingCount })
  })

  it('reads data without the field as an empty reply', () => {
    expect(readCancelVoiceJobReply(undefined)).toEqual({
      status: null,
      canceled: false,
      processingCount: null,
    })
  })
})

describe('isCancellationDone', () => {
  // Statuses are matched by exact text: 'processing' in lower case and the empty text both count
  // as done, while a null status without the flag does not.
  it.each([
    [true, null, true],
    [true, 'PROCESSING', true],
    [false, 'CANCELED', true],
    [false, 'SUCCEEDED', true],
    [false, '', true],
    [false, 'PENDING', false],
    [false, 'PROCESSING', false],
    [false, 'processing', true],
    [false, null, false],
  ])('canceled %s with status %j: done %s', (canceled, status, done) => {
    expect(isCancellationDone({ canceled, status, processingCount: null })).toBe(done)
  })
})
