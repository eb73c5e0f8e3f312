// A voice record as every record query and the voice socket's "result" frame deliver it. The class is
// `Record` like the backend's type; it shadows the built-in utility type of that name in this module.

import { parseIsoDateTime } from './iso_datetime'
import { jsonFirst, jsonMap, jsonString, jsonText, type JsonMap } from './json'

/** The four channels a record can belong to, in the order the channel lists are walked. */
export class RecordCategory {
  static readonly work = new RecordCategory('work', 'WORK')
  static readonly learning = new RecordCategory('learning', 'LEARNING')
  static readonly away = new RecordCategory('away', 'AWAY')
  static readonly other = new RecordCategory('other', 'OTHER')
  static readonly values: readonly RecordCategory[] = [
    RecordCategory.work,
    RecordCategory.learning,
    RecordCategory.away,
    RecordCategory.other,
  ]

  private constructor(
    readonly name: 'work' | 'learning' | 'away' | 'other',
    readonly wireValue: string,
  ) {}

  /** Exact, case-sensitive. */
  static fromWire(value: unknown): RecordCategory | null {
    return RecordCategory.values.find((category) => category.wireValue === value) ?? null
  }
}

/** How far the review of the names extracted from a record has got; `unknown` for anything unrecognised. */
export const EntityReviewStatus = {
  none: 'none',
  pending: 'pending',
  confirmed: 'confirmed',
  graphSynced: 'graphSynced',
  unknown: 'unknown',
} as const
export type EntityReviewStatus = (typeof EntityReviewStatus)[keyof typeof EntityReviewStatus]

const entityReviewStatusByWire: ReadonlyMap<unknown, EntityReviewStatus> = new Map<
  unknown,
  EntityReviewStatus
>([
  ['NONE', 'none'],
  ['none', 'none'],
  ['PENDING', 'pending'],
  ['pending', 'pending'],
  ['CONFIRMED', 'confirmed'],
  ['confirmed', 'confirmed'],
  ['GRAPH_SYNCED', 'graphSynced'],
  ['graph_synced', 'graphSynced'],
  ['graphSynced', 'graphSynced'],
])

/** Exact, case-sensitive matches only: "Pending", null or a number are all `unknown`. */
export function parseEntityReviewStatus(value: unknown): EntityReviewStatus {
  return entityReviewStatusByWire.get(value) ?? EntityReviewStatus.unknown
}

/** The selection of a record, sent with the same text inside every record query. */
export const RECORD_FIELDS_FRAGMENT = [
  'fragment RecordFields on Record {',
  '  id',
  '  user { id }',
  '  transcript',
  '  topic',
  '  category',
  '  keywords',
  '  content',
  '  summary',
  '  sourceCardId',
  '  createdByVoiceJobId',
  '  lastVoiceJobId',
  '  createdAt',
  '  deletedAt',
  '  entityReviewStatus',
  '}',
].join('\n')

/** A record document: the fragment, an empty line, then `operation`. */
export function withRecordFields(operation: string): string {
  return `${RECORD_FIELDS_FRAGMENT}\n\n${operation}`
}

export interface RecordInit {
  id: string
  userId: string
  topic: string
  transcript: string | null
  /** The wire text of a `RecordCategory`, kept as sent. */
  category: string | null
  keywords: readonly string[]
  content: string | null
  summary: string | null
  /** The inspiration card whose conversation produced the record. */
  sourceCardId: string | null
  createdByVoiceJobId: string | null
  /** The voice job that last rewrote the record. */
  lastVoiceJobId: string | null
  createdAt: Date | null
  /** Set for a record in the trash. */
  deletedAt: Date | null
  entityReviewStatus: EntityReviewStatus
}

/** A voice record. It has no value equality of its own. */
export class Record implements RecordInit {
  readonly id: string
  readonly userId: string
  readonly topic: string
  readonly transcript: string | null
  readonly category: string | null
  readonly keywords: readonly string[]
  readonly content: string | null
  readonly summary: string | null
  readonly sourceCardId: string | null
  readonly createdByVoiceJobId: string | null
  readonly lastVoiceJobId: string | null
  readonly createdAt: Date | null
  readonly deletedAt: Date | null
  readonly entityReviewStatus: EntityReviewStatus

  constructor(init: RecordInit) {
    this.id = init.id
    this.userId = init.userId
    this.topic = init.topic
    this.transcript = init.transcript
    this.category = init.category
    this.keywords = init.keywords
    this.content = init.content
    this.summary = init.summary
    this.sourceCardId = init.sourceCardId
    this.createdByVoiceJobId = init.createdByVoiceJobId
    this.lastVoiceJobId = init.lastVoiceJobId
    this.createdAt = init.createdAt
    this.deletedAt = init.deletedAt
    this.entityReviewStatus = init.entityReviewStatus
  }

  /**
   * Reads camelCase keys first and snake_case ones after. Missing and unknown values take their defaults;
   * a wrongly typed text field or keyword list throws, failing the reply that carried the record.
   */
  static fromJson(json: JsonMap): Record {
    return new Record({
      id: jsonString(json, 'id') ?? 'null', // the backend always sends one
      userId: readUserId(json),
      topic: jsonString(json, 'topic') ?? '',
      transcript: optionalText(json, 'transcript'),
      category: optionalText(json, 'category'),
      keywords: readKeywords(json),
      content: optionalText(json, 'content'),
      summary: optionalText(json, 'summary'),
      sourceCardId: optionalId(json, 'sourceCardId', 'source_card_id'),
      createdByVoiceJobId: optionalId(json, 'createdByVoiceJobId', 'created_by_voice_job_id'),
      lastVoiceJobId: optionalId(json, 'lastVoiceJobId', 'last_voice_job_id'),
      createdAt: parseIsoDateTime(jsonFirst(json, 'createdAt', 'created_at')),
      deletedAt: parseIsoDateTime(jsonFirst(json, 'deletedAt', 'deleted_at')),
      entityReviewStatus: parseEntityReviewStatus(
        jsonFirst(json, 'entityReviewStatus', 'entity_review_status'),
      ),
    })
  }

  /** Used to show a record as pending review before the backend says so. */
  copyWith(changes: { entityReviewStatus?: EntityReviewStatus }): Record {
    return new Record({
      id: this.id,
      userId: this.userId,
      topic: this.topic,
      transcript: this.transcript,
      category: this.category,
      keywords: this.keywords,
      content: this.content,
      summary: this.summary,
      sourceCardId: this.sourceCardId,
      createdByVoiceJobId: this.createdByVoiceJobId,
      lastVoiceJobId: this.lastVoiceJobId,
      createdAt: this.createdAt,
      deletedAt: this.deletedAt,
      entityReviewStatus: changes.entityReviewStatus ?? this.entityReviewStatus,
    })
  }
}

// A "user" object wins over the flat keys, even when it has no id.
function readUserId(json: JsonMap): string {
  const user = jsonMap(jsonFirst(json, 'user'))
  if (user !== null) return jsonString(user, 'id') ?? ''
  return jsonString(json, 'userId', 'user_id', 'user') ?? ''
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = jsonFirst(json, key)
  if (value === null || typeof value === 'string') return value
  throw new TypeError(`Record: "${key}" must be a text or null`)
}

function optionalId(json: JsonMap, camelKey: string, snakeKey: string): string | null {
  const text = jsonString(json, camelKey, snakeKey)
  return text === '' ? null : text
}

function readKeywords(json: JsonMap): readonly string[] {
  const value = jsonFirst(json, 'keywords')
  if (value === null) return []
  if (!Array.isArray(value)) throw new TypeError('Record: "keywords" must be a list')
  // A null entry has no keyword to show.
  return (value as readonly unknown[]).flatMap((keyword) => {
    const text = jsonText(keyword)
    return text === null ? [] : [text]
  })
}
