/*
 * Checks both steps from a socket message to an envelope: `readPushFrame` filters and decodes the
 * raw data, then hands an object to `PushEnvelope.tryParse`, which checks its fields. Input with
 * the wrong shape gives null in silence, while text that is not JSON also leaves one debug line.
 * Tests that look at debug output swap it through `captureLines`, and the hook after each test
 * puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { captureDebugPrint } from '../platform/debug_print'
import { PushEnvelope, readPushFrame } from './push_envelope'

let restoreDebug: (() => void) | null = null

afterEach(() => {
  restoreDebug?.()
  restoreDebug = null
})

/**
 * The returned array keeps filling after the call, so take it before running the code under test.
 */
function captureLines(): string[] {
  const lines: string[] = []
  restoreDebug = captureDebugPrint((line) => lines.push(line))
  return lines
}

describe('PushEnvelope.tryParse', () => {
  it.each([
    [{ module: 'tasks', type: 'tasks_changed' }, new PushEnvelope('tasks', 'tasks_changed')],
    [
      { module: 'voice', type: 'completed', payload: { recordId: 'r1' } },
      new PushEnvelope('voice', 'completed', { recordId: 'r1' }),
    ],
    [{ module: 'voice', type: 'progress', payload: [1, 2] }, new PushEnvelope('voice', 'progress')],
    [{ module: 'voice', type: 'progress', payload: 'x' }, new PushEnvelope('voice', 'progress')],
    [{ module: 'voice', type: 'progress', payload: null }, new PushEnvelope('voice', 'progress')],
    [{ module: '', type: '' }, new PushEnvelope('', '')],
    [{ type: 'completed' }, null],
    [{ module: 'voice' }, null],
    [{ module: 'voice', type: 7 }, null],
    [{ module: null, type: 'completed' }, null],
    [{ module: ['voice'], type: 'completed' }, null],
  ])('reads %j', (map, expected) => {
    expect(PushEnvelope.tryParse(map)).toEqual(expected)
  })

  it('does not take "module" or "type" from the prototype chain', () => {
    // Both names can be read through the prototype, so null proves that own properties are
    // required.
    const inherited = Object.create({ module: 'voice', type: 'completed' }) as Record<string, unknown>
    expect(PushEnvelope.tryParse(inherited)).toBeNull()
  })
})

describe('readPushFrame', () => {
  it.each([
    ['{"module":"inspire","type":"cards_changed"}', new PushEnvelope('inspire', 'cards_changed')],
    ['{"module":"records","type":"x","payload":{"a":[1]}}', new PushEnvelope('records', 'x', { a: [1] })],
    ['[{"module":"records","type":"x"}]', null],
    ['"records"', null],
    ['null', null],
    ['42', null],
    ['{"module":"records","type":3}', null],
  ])('reads the text frame %s', (frame, expected) => {
    const lines = captureLines()
    expect(readPushFrame(frame)).toEqual(expected)
    expect(lines).toEqual([])
  })

  // The third case already has a valid module and type, yet is refused because the string check
  // comes before any parsing.
  it.each([[new Uint8Array([123, 125])], [new ArrayBuffer(2)], [{ module: 'records', type: 'x' }], [null]])(
    'ignores a message that is not text: %j',
    (data) => {
      const lines = captureLines()
      expect(readPushFrame(data)).toBeNull()
      expect(lines).toEqual([])
    },
  )

  // The second case is cut off inside a plausible event, so the decoder's own message could quote
  // its token; just the error's name and position may reach the line.
  it.each(['secret-token-abc', '{"module":"voice","type":"secret-token-abc"', '{secret-token-abc}', ''])(
    'writes one debug line without the text for the undecodable frame %j',
    (frame) => {
      const lines = captureLines()
      expect(readPushFrame(frame)).toBeNull()
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^App push WS frame parse error: SyntaxError/)
      expect(lines[0]).not.toContain('secret')
    },
  )
})
