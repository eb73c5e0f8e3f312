/*
 * Checks how a review's text is cut into plain runs and highlights, by rendering the segments back
 * into one string with highlights in brackets. Each case builds a review from compact ranges, runs
 * it through `segmentMentions` and compares strings, so gaps, overlaps and lost text all show up
 * as a difference. Separate tests cover what the string can't show: which draft wins, which
 * highlight is active, and that the review itself is left unsorted.
 */
import { describe, expect, it } from 'vitest'

import { EntityReviewStatus } from '../../../shared/api/record_types'
import { EntityMention, PendingEntityReview } from '../../../shared/api/voice_types'
import { mentionKey } from './mention_drafts'
import { segmentMentions, type MentionSegment } from './mention_segments'

/**
 * Offsets are UTF-16 units with `end` exclusive. Without a name, the upper-cased id stands in, so
 * `x` shows as `[X]`.
 */
type Range = readonly [id: string, start: number, end: number, name?: string]

/**
 * The ranges go in unclamped, so a case can hand over offsets that are negative, reversed or past
 * the end of the text.
 */
function reviewOf(content: string, ranges: readonly Range[]): PendingEntityReview {
  return new PendingEntityReview({
    recordId: 'r1',
    status: EntityReviewStatus.pending,
    content,
    candidateMentions: ranges.map(
      ([id, startUtf16, endUtf16, name]) =>
        new EntityMention({
          id,
          candidateId: null,
          canonicalName: name ?? id.toUpperCase(),
          quote: content.slice(startUtf16, endUtf16),
          replacementText: null,
          startUtf16,
          endUtf16,
        }),
    ),
  })
}

// Plain runs as they are, highlights in brackets.
function render(segments: readonly MentionSegment[]): string {
  // A highlight with an empty draft still renders, as `[]`, which tells it apart from a mention
  // that was dropped.
  return segments.map((segment) => (segment.kind === 'text' ? segment.text : `[${segment.text}]`)).join('')
}

describe('segmentMentions', () => {
  // In the overlap case `a` moves the cursor to 4, so `b` (2 to 9) is cut to 4 to 9 and follows
  // with no text between. For a mention inside an earlier one, 2 to 4 is clamped to 9 to 9, which
  // is empty and skipped.
  it.each<[string, string, readonly Range[], string]>([
    ['a mention inside a 20-unit text', 'abcdeFGHIjklmnopqrst', [['x', 5, 9]], 'abcde[X]jklmnopqrst'],
    ['no mentions', 'plain words', [], 'plain words'],
    ['an empty text', '', [['x', 0, 3]], ''],
    ['a range beyond the text', 'short', [['x', 9, 12]], 'short'],
    ['an end past the text, clamped to it', 'call bob', [['x', 5, 40]], 'call [X]'],
    ['an empty range', 'call bob', [['x', 5, 5]], 'call bob'],
    ['a reversed range', 'call bob', [['x', 6, 2]], 'call bob'],
    ['a negative start, clamped to 0', 'bob calls', [['x', -4, 3]], '[X] calls'],
    [
      'mentions out of order, taken by start',
      'ann and bob',
      [
        ['b', 8, 11],
        ['a', 0, 3],
      ],
      '[A] and [B]',
    ],
    [
      'an overlap, which loses its overlapping part',
      'annabelle',
      [
        ['a', 0, 4],
        ['b', 2, 9],
      ],
      '[A][B]',
    ],
    [
      'a mention inside an earlier one',
      'annabelle',
      [
        ['a', 0, 9],
        ['b', 2, 4],
      ],
      '[A]',
    ],
    [
      'two mentions that touch',
      'annbob',
      [
        ['a', 0, 3],
        ['b', 3, 6],
      ],
      '[A][B]',
    ],
    // An emoji before a name takes two code units, so the name starts at 3, not 2.
    ['an emoji ahead of the name', '😀 bob', [['x', 3, 6]], '😀 [X]'],
    ['a name that is an emoji', 'hi 👋🏽 there', [['x', 3, 7, 'wave']], 'hi [wave] there'],
    [
      'names around an emoji',
      'ann🎉bob',
      [
        ['a', 0, 3],
        ['b', 5, 8],
      ],
      '[A]🎉[B]',
    ],
    ['a CJK text', '明天和王芳开会', [['x', 3, 5, '王芳']], '明天和[王芳]开会'],
  ])('cuts %s', (_case, content, ranges, expected) => {
    expect(render(segmentMentions(reviewOf(content, ranges), new Map(), null))).toBe(expected)
  })

  it('shows the saved draft, an empty one too, else the initial draft', () => {
    const review = reviewOf('ann met bob and cy', [
      ['a', 0, 3],
      ['b', 8, 11],
      ['c', 16, 18],
    ])
    // `c` has no entry and falls back to its initial draft. The empty string for `b` must survive,
    // since only a missing entry means the user saved nothing.
    const drafts = new Map([
      [mentionKey('r1', 'a'), 'Anne '],
      [mentionKey('r1', 'b'), ''],
    ])
    const segments = segmentMentions(review, drafts, null)
    expect(render(segments)).toBe('[Anne ] met [] and [C]')
    expect(segments.filter((segment) => segment.kind === 'mention')).toHaveLength(3)
  })

  it('marks only the active mention', () => {
    const review = reviewOf('ann and bob', [
      ['a', 0, 3],
      ['b', 8, 11],
    ])
    const segments = segmentMentions(review, new Map(), mentionKey('r1', 'b'))
    const marks = segments.flatMap((segment) =>
      segment.kind === 'mention' ? [[segment.key, segment.active]] : [],
    )
    expect(marks).toEqual([
      ['r1:a', false],
      ['r1:b', true],
    ])
  })

  it('keeps the order received in the review', () => {
    const review = reviewOf('ann and bob', [
      ['b', 8, 11],
      ['a', 0, 3],
    ])
    // The result is ignored on purpose: sorting by start has to work on a copy, because decisions
    // are later sent in the review's own order.
    segmentMentions(review, new Map(), null)
    expect(review.candidateMentions.map((mention) => mention.id)).toEqual(['b', 'a'])
  })
})
