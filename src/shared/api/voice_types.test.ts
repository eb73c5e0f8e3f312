/*
 * Pins how backend answers become review and mention objects, and what the two review operations
 * send. Most cases start from one complete mention and override a few keys, so each shows the
 * effect of that change alone. Missing values turn into defaults, values of a wrong type throw a
 * TypeError, and list entries that are not maps are passed over.
 */
import { parse, print } from 'graphql'
import { describe, expect, it } from 'vitest'

import { EntityReviewStatus } from './record_types'
import {
  CONFIRM_ENTITY_REVIEW_MUTATION,
  EntityMention,
  PENDING_ENTITY_REVIEWS_QUERY,
  PendingEntityReview,
  pendingEntityReviewsVariables,
  readPendingEntityReviews,
} from './voice_types'

/**
 * The offsets span 11 - 6 = 5 code units, the length of "alice", because the end is exclusive.
 */
const mentionJson = {
  id: 'm1',
  candidateId: 'p7',
  canonicalName: 'Alice Chen',
  quote: 'alice',
  replacementText: null,
  startUtf16: 6,
  endUtf16: 11,
}

describe('EntityMention.fromJson', () => {
  it('reads every field of a full mention', () => {
    expect(EntityMention.fromJson(mentionJson)).toEqual(new EntityMention(mentionJson))
  })

  // Numeric ids come out as texts (42 as "42"), so later comparisons of ids need no type check.
  it('gives defaults for missing fields and text forms for ids', () => {
    expect(EntityMention.fromJson({ id: 42, candidateId: 7 })).toEqual(
      new EntityMention({
        id: '42',
        candidateId: '7',
        canonicalName: null,
        quote: '',
        replacementText: null,
        startUtf16: 0,
        endUtf16: 0,
      }),
    )
  })

  // Truncation goes toward zero, so -2.5 gives -2 where rounding down would give -3. Negative
  // offsets are not clamped, and an explicit null counts as missing.
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [null, 0],
  ])('reads the offset %j as %j', (offset, expected) => {
    expect(EntityMention.fromJson({ ...mentionJson, startUtf16: offset }).startUtf16).toBe(expected)
  })

  // Nothing is converted: the text "6" fails although it looks like a number.
  it.each([
    ['a text offset', { startUtf16: '6' }],
    ['a boolean offset', { endUtf16: true }],
    ['a list quote', { quote: ['alice'] }],
    ['a numeric quote', { quote: 5 }],
  ])('fails on %s', (_case, change) => {
    expect(() => EntityMention.fromJson({ ...mentionJson, ...change })).toThrow(TypeError)
  })

  // The snake_case values are present but unread, so the result shows the defaults and not 4 and
  // "Bob".
  it('ignores snake_case keys', () => {
    expect(EntityMention.fromJson({ id: 'm1', start_utf16: 4, canonical_name: 'Bob' })).toMatchObject({
      startUtf16: 0,
      canonicalName: null,
    })
  })

  it.each([
    ['the trimmed proposal first', { replacementText: '  Alicia ', canonicalName: 'Alice' }, 'Alicia'],
    [
      'the canonical name when the proposal is blank',
      { replacementText: ' ', canonicalName: ' Alice ' },
      'Alice',
    ],
    ['the trimmed quote when both are blank', { replacementText: '', canonicalName: '\t' }, 'alice'],
    [
      'an empty text when everything is blank',
      { replacementText: null, canonicalName: null, quote: '  ' },
      '',
    ],
  ])('offers %s as its initial draft', (_case, change, expected) => {
    // The spaces around the quote show that the last fallback is trimmed as well.
    const mention = EntityMention.fromJson({ ...mentionJson, quote: ' alice ', ...change })
    expect(mention.initialDraft).toBe(expected)
  })
})

describe('PendingEntityReview.fromJson', () => {
  // The ids m1, m0 are deliberately out of order, so sorting the mentions would fail here.
  it('reads a review with its mentions in the order received, skipping entries that are not maps', () => {
    const review = PendingEntityReview.fromJson({
      recordId: 9,
      status: 'PENDING',
      content: 'Call alice and bob',
      candidateMentions: [mentionJson, 'noise', null, { ...mentionJson, id: 'm0' }],
    })
    expect(review.recordId).toBe('9')
    expect(review.status).toBe(EntityReviewStatus.pending)
    expect(review.content).toBe('Call alice and bob')
    expect(review.candidateMentions.map((mention) => mention.id)).toEqual(['m1', 'm0'])
  })

  it('reads a bare review as empty, with an unknown status', () => {
    expect(PendingEntityReview.fromJson({ recordId: 'r1' })).toEqual(
      new PendingEntityReview({
        recordId: 'r1',
        status: EntityReviewStatus.unknown,
        content: '',
        candidateMentions: [],
      }),
    )
  })

  // A map with one bad offset fails the whole review, whereas an entry that is no map at all is
  // merely skipped.
  it.each([
    ['a content that is not a text', { content: 12 }],
    ['a mention that does not read', { candidateMentions: [{ ...mentionJson, endUtf16: 'end' }] }],
  ])('fails on %s', (_case, change) => {
    expect(() => PendingEntityReview.fromJson({ recordId: 'r1', ...change })).toThrow(TypeError)
  })
})

describe('readPendingEntityReviews', () => {
  // An answer without a usable list counts as having no reviews and does not throw.
  it.each([
    ['no data', null],
    ['no pendingEntityReviews', {}],
    ['no items', { pendingEntityReviews: { pageInfo: null } }],
    ['items that are not a list', { pendingEntityReviews: { items: 'r1' } }],
  ])('lists nothing with %s', (_case, data) => {
    expect(readPendingEntityReviews(data)).toEqual([])
  })

  it('parses every map among the items', () => {
    const reviews = readPendingEntityReviews({
      pendingEntityReviews: { items: [{ recordId: 'r1' }, 7, { recordId: 'r2' }] },
    })
    expect(reviews.map((review) => review.recordId)).toEqual(['r1', 'r2'])
  })
})

describe('review documents and variables', () => {
  // parse throws on a syntax error, and print puts the text in a standard layout before the
  // operation's header is looked for.
  it('are valid GraphQL naming their operations', () => {
    expect(print(parse(PENDING_ENTITY_REVIEWS_QUERY))).toContain('query PendingEntityReviews(')
    expect(print(parse(CONFIRM_ENTITY_REVIEW_MUTATION))).toContain('mutation ConfirmEntityReview(')
  })

  // A null card selects the home scope and leaves sourceCardId out of the filter.
  it.each([
    [null, { filter: { scope: 'HOME' }, pagination: { limit: 50 } }],
    ['card-3', { filter: { scope: 'CARD', sourceCardId: 'card-3' }, pagination: { limit: 50 } }],
  ])('asks for at most 50 reviews of the scope of card %j', (sourceCardId, expected) => {
    expect(pendingEntityReviewsVariables(sourceCardId)).toEqual(expected)
  })
})
