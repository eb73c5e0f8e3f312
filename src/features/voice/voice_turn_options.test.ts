/*
 * Runs a table of turn inits and time zones through the options' constructor and payload builder,
 * and pins the exact text of each resulting start frame, including which fields are left out.
 */
import { describe, expect, it } from 'vitest'

import { VoiceTurnOptions, type VoiceTurnOptionsInit } from './voice_turn_options'

// The two card rows differ in key order on purpose: an explicit type is written before `cardId`,
// while the default type is skipped at first and replaced by `inspire_card_record` only after
// `cardId` is set.
describe('VoiceTurnOptions.toStartPayload', () => {
  // Compared as JSON text: the backend reads the keys in this order.
  it.each<[string, VoiceTurnOptionsInit, string | null, string]>([
    ['home turn', {}, 'Asia/Shanghai', '{"type":"start","timezone":"Asia/Shanghai"}'],
    ['unknown time zone', {}, null, '{"type":"start"}'],
    ['empty time zone', {}, '', '{"type":"start"}'],
    [
      'task list turn',
      { turnType: 'extract_task' },
      'Europe/Berlin',
      '{"type":"start","turnType":"extract_task","timezone":"Europe/Berlin"}',
    ],
    [
      'task voice update',
      { turnType: 'extract_task', taskContext: 'detail', taskId: 't1' },
      'UTC',
      '{"type":"start","turnType":"extract_task","taskContext":"detail","taskId":"t1","timezone":"UTC"}',
    ],
    [
      'record rewrite',
      { turnType: 'rewrite', recordId: 'r9' },
      null,
      '{"type":"start","turnType":"rewrite","recordId":"r9"}',
    ],
    [
      'card turn with its own type',
      { turnType: 'inspire_card_record', cardId: 'c1' },
      null,
      '{"type":"start","turnType":"inspire_card_record","cardId":"c1"}',
    ],
    [
      'card id with the default type',
      { cardId: 'c1' },
      'UTC',
      '{"type":"start","cardId":"c1","turnType":"inspire_card_record","timezone":"UTC"}',
    ],
    [
      'explicit transcribe with null ids',
      { turnType: 'transcribe', cardId: null, recordId: null, taskContext: null, taskId: null },
      null,
      '{"type":"start"}',
    ],
  ])('%s', (_name, init, timezone, expected) => {
    // A string match also fails on a moved key, which `toEqual` on the objects would let through;
    // adding a field means placing it in every affected row.
    expect(JSON.stringify(new VoiceTurnOptions(init).toStartPayload(timezone))).toBe(expected)
  })
})
