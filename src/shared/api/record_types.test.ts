/*
 * Exercises the reading of a wire map into a `Record`, the matching of review statuses and
 * categories, and the fragment text that record queries send. One complete map feeds the full
 * read, the failure cases, which replace one key in it, and the copy test. The table of variants
 * instead passes small maps, so each row shows how a key is read when the others are missing. The
 * fragment is parsed with graphql and its selections are held against that same complete map.
 */
import { Kind, parse } from 'graphql'
import { describe, expect, it } from 'vitest'
import type { JsonMap } from './json'
import {
  EntityReviewStatus,
  parseEntityReviewStatus,
  Record,
  RECORD_FIELDS_FRAGMENT,
  RecordCategory,
} from './record_types'

/**
 * Key order matters here: the last test compares these keys with the fragment's top-level fields
 * in sequence. A field added to `RECORD_FIELDS_FRAGMENT` needs its key at the same position in
 * this map.
 */
const fullRecord: JsonMap = {
  id: 'r1',
  user: { id: 'u1' },
  transcript: 'we met at noon',
  topic: 'Lunch',
  category: 'WORK',
  keywords: ['lunch', 'team'],
  content: 'Lunch with the team',
  summary: 'Team lunch',
  sourceCardId: 'c1',
  createdByVoiceJobId: 'j1',
  lastVoiceJobId: 'j2',
  createdAt: '2025-03-07T01:05:00Z',
  deletedAt: null,
  entityReviewStatus: 'PENDING',
}

describe('Record.fromJson', () => {
  it('reads every field of the fragment', () => {
    // `toEqual` ignores the class, so a plain object can stand for the `Record`. Months in
    // `Date.UTC` count from 0, which makes 2 March.
    expect(Record.fromJson(fullRecord)).toEqual({
      id: 'r1',
      userId: 'u1',
      topic: 'Lunch',
      transcript: 'we met at noon',
      category: 'WORK',
      keywords: ['lunch', 'team'],
      content: 'Lunch with the team',
      summary: 'Team lunch',
      sourceCardId: 'c1',
      createdByVoiceJobId: 'j1',
      lastVoiceJobId: 'j2',
      createdAt: new Date(Date.UTC(2025, 2, 7, 1, 5)),
      deletedAt: null,
      entityReviewStatus: 'pending',
    })
  })

  it('gives the defaults for an empty map', () => {
    // The missing id becomes the text "null", not a null value, because `id` is typed as a string.
    expect(Record.fromJson({})).toEqual({
      id: 'null',
      userId: '',
      topic: '',
      transcript: null,
      category: null,
      keywords: [],
      content: null,
      summary: null,
      sourceCardId: null,
      createdByVoiceJobId: null,
      lastVoiceJobId: null,
      createdAt: null,
      deletedAt: null,
      entityReviewStatus: 'unknown',
    })
  })

  // The first key present decides, even if its value is useless: "soon" hides a valid
  // `created_at`, and an empty `lastVoiceJobId` hides "j9", both ending as null. Offsets are
  // converted too: midnight on 8 March at +08:00 is 16:00 UTC on 7 March.
  it.each<[string, JsonMap, Partial<Record>]>([
    ['a user object wins over userId', { user: { id: 42 }, userId: 'flat' }, { userId: '42' }],
    ['a user object without id', { user: {}, userId: 'flat' }, { userId: '' }],
    ['userId', { userId: 'u2', user_id: 'u3' }, { userId: 'u2' }],
    ['user_id', { user_id: 7 }, { userId: '7' }],
    ['user as a plain value', { user: 'u4' }, { userId: 'u4' }],
    ['a numeric id and topic', { id: 5, topic: 12 }, { id: '5', topic: '12' }],
    [
      'created_at alone',
      { created_at: '2025-03-07T01:05:00Z' },
      { createdAt: new Date(Date.UTC(2025, 2, 7, 1, 5)) },
    ],
    [
      'createdAt wins even unparsable',
      { createdAt: 'soon', created_at: '2025-03-07T01:05:00Z' },
      { createdAt: null },
    ],
    [
      'deleted_at',
      { deleted_at: '2025-03-08T00:00:00+08:00' },
      { deletedAt: new Date(Date.UTC(2025, 2, 7, 16)) },
    ],
    ['a numeric time', { createdAt: 1741309500000 }, { createdAt: null }],
    ['an impossible date', { createdAt: '2025-02-30T00:00:00Z' }, { createdAt: null }],
    ['an empty lastVoiceJobId', { lastVoiceJobId: '', last_voice_job_id: 'j9' }, { lastVoiceJobId: null }],
    [
      'snake_case job and card ids',
      { source_card_id: 3, created_by_voice_job_id: 'j3', last_voice_job_id: 'j4' },
      { sourceCardId: '3', createdByVoiceJobId: 'j3', lastVoiceJobId: 'j4' },
    ],
    ['keywords in text form', { keywords: [1, 'two', true, null] }, { keywords: ['1', 'two', 'true'] }],
    ['null keywords', { keywords: null }, { keywords: [] }],
    ['a category outside the four', { category: 'HOBBY' }, { category: 'HOBBY' }],
    ['entity_review_status', { entity_review_status: 'graph_synced' }, { entityReviewStatus: 'graphSynced' }],
  ])('reads %s', (_label, json, expected) => {
    // Only the properties named in the row are compared, but a list must match in full, so the
    // keywords row also proves that the null entry is dropped.
    expect(Record.fromJson(json)).toMatchObject(expected)
  })

  it.each<[string, JsonMap]>([
    ['a numeric transcript', { transcript: 1 }],
    ['a category that is not text', { category: ['WORK'] }],
    ['an object content', { content: { text: 'x' } }],
    ['a boolean summary', { summary: false }],
    ['keywords as one text', { keywords: 'lunch' }],
    ['keywords as a map', { keywords: { 0: 'lunch' } }],
  ])('fails on %s', (_label, json) => {
    // The bad value is spread last and replaces the good one, leaving a single possible cause for
    // the `TypeError`. Unlike `id` and `topic`, these fields are not converted to text.
    expect(() => Record.fromJson({ ...fullRecord, ...json })).toThrow(TypeError)
  })
})

describe('parseEntityReviewStatus', () => {
  it.each<[unknown, EntityReviewStatus]>([
    ['NONE', 'none'],
    ['none', 'none'],
    ['PENDING', 'pending'],
    ['pending', 'pending'],
    ['CONFIRMED', 'confirmed'],
    ['confirmed', 'confirmed'],
    ['GRAPH_SYNCED', 'graphSynced'],
    ['graph_synced', 'graphSynced'],
    ['graphSynced', 'graphSynced'],
    ['Pending', 'unknown'],
    ['GRAPHSYNCED', 'unknown'],
    [null, 'unknown'],
    [1, 'unknown'],
  ])('reads %j as %s', (wire, status) => {
    // "Pending" and "GRAPHSYNCED" differ from listed spellings only in case or underscore, so they
    // would catch a lookup that normalises its input.
    expect(parseEntityReviewStatus(wire)).toBe(status)
  })
})

it('copyWith changes the review status and keeps everything else', () => {
  // `fullRecord` has a null `deletedAt`; a real date is set so that a copy which lost it would be
  // noticed.
  const trashed = Record.fromJson({ ...fullRecord, deletedAt: '2025-03-08T00:00:00Z' })
  const copy = trashed.copyWith({ entityReviewStatus: EntityReviewStatus.confirmed })
  expect(copy.entityReviewStatus).toBe('confirmed')
  expect(copy.deletedAt).toEqual(new Date(Date.UTC(2025, 2, 8)))
  expect([copy.createdByVoiceJobId, copy.lastVoiceJobId, copy.keywords]).toEqual([
    'j1',
    'j2',
    ['lunch', 'team'],
  ])
  // No change given keeps the current status, and "pending" here also shows that the earlier copy
  // left its source untouched.
  expect(trashed.copyWith({}).entityReviewStatus).toBe('pending')
})

it('declares the categories in channel order with their wire texts', () => {
  expect(RecordCategory.values.map((category) => category.wireValue)).toEqual([
    'WORK',
    'LEARNING',
    'AWAY',
    'OTHER',
  ])
  // `toBe` checks identity: the lookup returns the shared static instance, so categories can be
  // compared by reference.
  expect(RecordCategory.fromWire('AWAY')).toBe(RecordCategory.away)
  expect(RecordCategory.fromWire('away')).toBeNull()
})

it('is one valid fragment on Record selecting what the reader reads', () => {
  const [definition, ...rest] = parse(RECORD_FIELDS_FRAGMENT).definitions
  expect(rest).toEqual([])
  // Fails the test on another kind of definition and narrows the type for the lines below.
  if (definition?.kind !== Kind.FRAGMENT_DEFINITION) throw new Error('not a fragment')
  expect([definition.name.value, definition.typeCondition.name.value]).toEqual(['RecordFields', 'Record'])
  // A spread or inline fragment yields its kind instead of a name and so breaks the comparison.
  // Nested selections, such as the `id` under `user`, are not looked at.
  const fields = definition.selectionSet.selections.map((selection) =>
    selection.kind === Kind.FIELD ? selection.name.value : selection.kind,
  )
  expect(fields).toEqual(Object.keys(fullRecord))
})
