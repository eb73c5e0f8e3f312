/*
 * Pins down how the feed's values are read from untyped JSON. Cards are lenient: whatever is
 * unusable falls back to a default. Paging blocks and conversation records are strict: a value of
 * the wrong kind throws.
 */
import { describe, expect, it } from 'vitest'
import { InspireCard, InspireCardConversation, InspirePageInfo, InspireReaction } from './inspire_types'

const card = (item: object): InspireCard => InspireCard.fromRawCard(item as never)
const withRaw = (raw: unknown, extra: object = {}): InspireCard =>
  card({ id: 'c1', cardType: 'ACTION_GUIDE', payload: { schema: 'v1', raw }, ...extra })

describe('InspireCard.fromRawCard', () => {
  it.each([
    ['no payload', { id: 'c1' }],
    ['a raw that is not an object', { id: 'c1', payload: { raw: 'text' } }],
    ['a payload that is a list', { id: 'c1', payload: [1, 2] }],
  ])('reads a card with %s as an empty card', (_case, item) => {
    // Each of these payloads reads as an empty map, so the title becomes the fallback "Inspire"
    // and the content null rather than empty.
    expect(card(item)).toEqual(new InspireCard('c1', '', 'Inspire', '', null, []))
  })

  // The blank title gives way to headline, the number in summary to subtitle, and the empty
  // persons list to people, where the blank and the 3 are dropped.
  it('picks the first non-blank text of each field, trimmed, skipping other kinds', () => {
    const read = withRaw({
      title: '   ',
      headline: '  Walk  ',
      summary: 7,
      subtitle: ' A short one ',
      body: 'Line one\nLine two',
      persons: [],
      people: ['  Alice ', '   ', 3],
    })
    expect(read).toEqual(
      new InspireCard('c1', 'ACTION_GUIDE', 'Walk', 'A short one', 'Line one\nLine two', ['Alice']),
    )
  })

  it('does not take a single text as a list of people', () => {
    expect(withRaw({ persons: 'Alice' }).persons).toEqual([])
  })

  // Unlike the payload's texts, id and cardType keep their blanks. A missing id becomes the text
  // "null", a missing or null type the empty text.
  it.each([
    [{ id: 42 }, '42', ''],
    [{}, 'null', ''],
    [{ id: ' c 1 ', cardType: ' MBTI ' }, ' c 1 ', ' MBTI '],
    [{ id: 'c1', cardType: null }, 'c1', ''],
  ])('reads id and type of %j as text, untrimmed', (item, id, cardType) => {
    expect(card(item)).toMatchObject({ id, cardType })
  })
})

describe('InspirePageInfo.fromJson', () => {
  // 12.9 is cut to 12, and an absent limit becomes 8. The total is checked but not kept, so it
  // does not appear in the result.
  it('keeps the cursor, truncates the limit and defaults the rest', () => {
    expect(InspirePageInfo.fromJson({ endCursor: 'abc', limit: 12.9, total: 40 })).toEqual(
      new InspirePageInfo('abc', 12, false),
    )
    expect(InspirePageInfo.fromJson({})).toEqual(new InspirePageInfo(null, 8, false))
  })

  // Nothing is converted: even "12" is refused as a limit, and total must be a number although it
  // is discarded.
  it.each([{ limit: '12' }, { endCursor: 3 }, { total: 'many' }, { hasMore: 'yes' }])(
    'throws on %j',
    (map) => {
      expect(() => InspirePageInfo.fromJson(map)).toThrow(TypeError)
    },
  )
})

/**
 * The topic is the last source of a reply text, so leaving it empty lets a record end up without a
 * reply.
 */
const record = (id: string, fields: object): object => ({ id, topic: '', ...fields })

describe('InspireCardConversation.fromRecords', () => {
  // "silent" has only a transcript, so it stays among the records but makes no turn. The blank
  // content of "early" falls through to its summary.
  it('sorts by creation time with undated records last, and makes turns of records with a reply', () => {
    const conversation = InspireCardConversation.fromRecords([
      record('late', { createdAt: '2025-03-01T10:00:00Z', content: ' Ten ', transcript: ' said ten ' }),
      record('undated', { summary: 'No time' }),
      record('early', { createdAt: '2025-03-01T09:00:00Z', content: '  ', summary: ' Nine ' }),
      record('silent', { createdAt: '2025-03-01T08:00:00Z', transcript: 'only words' }),
    ] as never)
    expect(conversation.records.map((r) => r.id)).toEqual(['silent', 'early', 'late', 'undated'])
    expect(conversation.turns.map((t) => [t.record.id, t.userText, t.replyText])).toEqual([
      ['early', '', 'Nine'],
      ['late', 'said ten', 'Ten'],
      ['undated', '', 'No time'],
    ])
  })

  it('is empty for no items and fails on a record it cannot read', () => {
    expect(InspireCardConversation.fromRecords([])).toEqual(new InspireCardConversation([], []))
    expect(() => InspireCardConversation.fromRecords([record('r', { category: 3 })] as never)).toThrow()
  })
})

describe('InspireReaction', () => {
  it('names its wire value and its text form', () => {
    expect([InspireReaction.up.wireValue, InspireReaction.down.wireValue]).toEqual(['LIKE', 'DISLIKE'])
    expect(String(InspireReaction.down)).toBe('InspireReaction.down')
  })
})
