// The values of the inspiration feed: a card, the paging block of a page of cards, a card's conversation
// (the records that talking about it produced) and the user's verdict on a card. Immutable once built.

import { jsonMapOrEmpty, jsonText, type JsonMap } from './json'
import { Record } from './record_types'

const CARD_TITLE_FALLBACK = 'Inspire'
const DEFAULT_PAGE_LIMIT = 8

// An own entry only, so that a key such as "constructor" never reads the prototype.
function entry(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined
}

function pick(raw: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry(raw, key)
    if (typeof value !== 'string') continue
    const trimmed = value.trim()
    if (trimmed !== '') return trimmed
  }
  return ''
}

function pickList(raw: JsonMap, keys: readonly string[]): string[] {
  for (const key of keys) {
    const value = entry(raw, key)
    if (!Array.isArray(value)) continue
    const texts = (value as readonly unknown[])
      .filter((element): element is string => typeof element === 'string')
      .map((text) => text.trim())
      .filter((text) => text !== '')
    if (texts.length > 0) return texts
  }
  return []
}

/** One card of the feed. */
export class InspireCard {
  constructor(
    readonly id: string,
    /** The backend's type code ("ACTION_GUIDE"), or the empty text. */
    readonly cardType: string,
    /** Never empty. */
    readonly title: string,
    readonly summary: string,
    /** None when empty; the detail splits it into paragraphs at line breaks. */
    readonly content: string | null,
    readonly persons: readonly string[],
  ) {}

  /** From one element of the feed's "cards". Never fails: a card without a usable payload still reads. */
  static fromRawCard(item: JsonMap): InspireCard {
    const payload = jsonMapOrEmpty(entry(item, 'payload'))
    const raw = jsonMapOrEmpty(entry(payload, 'raw'))
    const title = pick(raw, ['title', 'headline', 'name'])
    const content = pick(raw, ['content', 'body', 'detail'])
    // As sent, not trimmed; a number becomes its decimal text.
    return new InspireCard(
      jsonText(entry(item, 'id')) ?? 'null',
      jsonText(entry(item, 'cardType')) ?? '',
      title === '' ? CARD_TITLE_FALLBACK : title,
      pick(raw, ['summary', 'subtitle', 'description']),
      content === '' ? null : content,
      pickList(raw, ['persons', 'people']),
    )
  }
}

function pageField<T>(
  map: JsonMap,
  key: string,
  check: (value: unknown) => value is T,
  kind: string,
): T | null {
  const value = entry(map, key)
  if (value === undefined || value === null) return null
  if (check(value)) return value
  throw new TypeError(`InspirePageInfo: "${key}" must be a ${kind} or absent`)
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isTruth = (value: unknown): value is boolean => typeof value === 'boolean'

/** The paging block that comes with each page of cards. */
export class InspirePageInfo {
  constructor(
    readonly endCursor: string | null,
    /** The page size the backend applied. */
    readonly limit: number,
    readonly hasMore: boolean,
  ) {}

  /** Throws a type error on a value of the wrong kind; the feed treats that as a failed load. */
  static fromJson(map: JsonMap): InspirePageInfo {
    const endCursor = pageField(map, 'endCursor', isText, 'text')
    const limit = pageField(map, 'limit', isNumber, 'number')
    pageField(map, 'total', isNumber, 'number') // checked, not kept
    const hasMore = pageField(map, 'hasMore', isTruth, 'truth value')
    return new InspirePageInfo(
      endCursor,
      limit === null ? DEFAULT_PAGE_LIMIT : Math.trunc(limit),
      hasMore ?? false,
    )
  }
}

/** One turn of a card's conversation: what the user said and what came back. */
export class InspireConversationTurn {
  constructor(
    /** The record's transcript, trimmed; empty when it has none. */
    readonly userText: string,
    /** Never empty. */
    readonly replyText: string,
    readonly record: Record,
  ) {}
}

function firstNonEmpty(...texts: (string | null)[]): string {
  for (const text of texts) {
    const trimmed = text?.trim() ?? ''
    if (trimmed !== '') return trimmed
  }
  return ''
}

// Undated records go last; two undated ones are equal, so the stable sort keeps their order.
function byCreationTime(a: Record, b: Record): number {
  if (a.createdAt === null) return b.createdAt === null ? 0 : 1
  if (b.createdAt === null) return -1
  return a.createdAt.getTime() - b.createdAt.getTime()
}

/** The records of one card, oldest first, and the turns of those that carry a reply. */
export class InspireCardConversation {
  constructor(
    readonly turns: readonly InspireConversationTurn[],
    readonly records: readonly Record[],
  ) {}

  /** From the card-records query's items; a record that cannot be read fails the whole conversation. */
  static fromRecords(items: Iterable<JsonMap>): InspireCardConversation {
    const records = [...items].map((item) => Record.fromJson(item)).sort(byCreationTime)
    const turns: InspireConversationTurn[] = []
    for (const record of records) {
      const replyText = firstNonEmpty(record.content, record.summary, record.topic)
      if (replyText === '') continue
      turns.push(new InspireConversationTurn(record.transcript?.trim() ?? '', replyText, record))
    }
    return new InspireCardConversation(turns, records)
  }
}

/** The user's verdict on a card; reported, never read back. */
export class InspireReaction {
  static readonly up = new InspireReaction('up', 'LIKE')
  static readonly down = new InspireReaction('down', 'DISLIKE')

  private constructor(
    readonly name: 'up' | 'down',
    /** The "eventType" the backend is told. */
    readonly wireValue: 'LIKE' | 'DISLIKE',
  ) {}

  toString(): string {
    return `InspireReaction.${this.name}`
  }
}
