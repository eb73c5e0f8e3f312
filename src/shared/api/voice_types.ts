// The backend's reviews of the names it extracted from voice records, and the two operations that list and
// confirm them. Mention offsets count UTF-16 code units of the review's content, as JavaScript strings do.

import { documentSentAsWritten } from './graphql_http_link'
import { jsonFirst, jsonMaps, jsonString, jsonValueAt, type JsonMap } from './json'
import { parseEntityReviewStatus, type EntityReviewStatus } from './record_types'

export const PENDING_ENTITY_REVIEWS_QUERY = [
  'query PendingEntityReviews($filter: EntityReviewFilter, $pagination: PaginationInput) {',
  '  pendingEntityReviews(filter: $filter, pagination: $pagination) {',
  '    items {',
  '      recordId',
  '      status',
  '      content',
  '      candidateMentions {',
  '        id',
  '        candidateId',
  '        canonicalName',
  '        quote',
  '        replacementText',
  '        startUtf16',
  '        endUtf16',
  '      }',
  '    }',
  '    pageInfo { endCursor limit total hasMore }',
  '  }',
  '}',
].join('\n')

export const CONFIRM_ENTITY_REVIEW_MUTATION = [
  'mutation ConfirmEntityReview($input: ConfirmEntityReviewInput!) {',
  '  confirmEntityReview(input: $input) {',
  '    recordId',
  '    status',
  '  }',
  '}',
].join('\n')

export const pendingEntityReviewsDocument = documentSentAsWritten(PENDING_ENTITY_REVIEWS_QUERY)
export const confirmEntityReviewDocument = documentSentAsWritten(CONFIRM_ENTITY_REVIEW_MUTATION)

// One page holds every review the user can be asked about at once; there is no second page.
const PENDING_ENTITY_REVIEWS_LIMIT = 50

export type EntityReviewFilter = { scope: 'HOME' } | { scope: 'CARD'; sourceCardId: string }

export interface PendingEntityReviewsVariables {
  filter: EntityReviewFilter
  pagination: { limit: number }
}

/** The home scope without a card; a card's id selects the reviews of that card's records. */
export function pendingEntityReviewsVariables(sourceCardId: string | null): PendingEntityReviewsVariables {
  return {
    filter: sourceCardId === null ? { scope: 'HOME' } : { scope: 'CARD', sourceCardId },
    pagination: { limit: PENDING_ENTITY_REVIEWS_LIMIT },
  }
}

/** What the user decided for one mention; an ignored mention carries no names. */
export interface MentionDecisionInput {
  candidateId: string | null
  decision: 'CONFIRM' | 'IGNORE'
  canonicalName: string | null
  quote: string
  replacementText: string | null
  startUtf16: number
  endUtf16: number
}

export interface ConfirmEntityReviewVariables {
  input: { recordId: string; mentions: MentionDecisionInput[] }
}

/** A text, or "" when missing; any other value fails the review that carried it. */
function textOrEmpty(json: JsonMap, owner: string, key: string): string {
  const value = jsonFirst(json, key)
  if (value === null) return ''
  if (typeof value === 'string') return value
  throw new TypeError(`${owner}: "${key}" must be a text`)
}

/** A number truncated toward zero, or 0 when missing; any other value fails the mention. */
function utf16Offset(json: JsonMap, key: string): number {
  const value = jsonFirst(json, key)
  if (value === null) return 0
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  throw new TypeError(`EntityMention: "${key}" must be a number`)
}

function firstNonEmpty(...texts: (string | null)[]): string | null {
  for (const text of texts) {
    const trimmed = text?.trim() ?? ''
    if (trimmed !== '') return trimmed
  }
  return null
}

export interface EntityMentionInit {
  id: string
  candidateId: string | null
  canonicalName: string | null
  quote: string
  replacementText: string | null
  startUtf16: number
  endUtf16: number
}

/** One name the backend found in a review's content, with the entity it thinks the name stands for. */
export class EntityMention implements EntityMentionInit {
  readonly id: string
  /** The backend's candidate entity for the mention. */
  readonly candidateId: string | null
  readonly canonicalName: string | null
  /** The words of the content that the mention covers. */
  readonly quote: string
  /** The backend's proposed replacement for the quote. */
  readonly replacementText: string | null
  /** Where the quote lies in the content, in UTF-16 code units, end exclusive. */
  readonly startUtf16: number
  readonly endUtf16: number

  constructor(init: EntityMentionInit) {
    this.id = init.id
    this.candidateId = init.candidateId
    this.canonicalName = init.canonicalName
    this.quote = init.quote
    this.replacementText = init.replacementText
    this.startUtf16 = init.startUtf16
    this.endUtf16 = init.endUtf16
  }

  /** The name offered before the user edits it: the proposal, else the canonical name, else the quote. */
  get initialDraft(): string {
    return firstNonEmpty(this.replacementText, this.canonicalName) ?? this.quote.trim()
  }

  /** camelCase keys only. Throws when `quote` is not a text or an offset is not a number. */
  static fromJson(json: JsonMap): EntityMention {
    return new EntityMention({
      id: jsonString(json, 'id') ?? 'null', // the backend always sends one
      candidateId: jsonString(json, 'candidateId'),
      canonicalName: jsonString(json, 'canonicalName'),
      quote: textOrEmpty(json, 'EntityMention', 'quote'),
      replacementText: jsonString(json, 'replacementText'),
      startUtf16: utf16Offset(json, 'startUtf16'),
      endUtf16: utf16Offset(json, 'endUtf16'),
    })
  }
}

export interface PendingEntityReviewInit {
  recordId: string
  status: EntityReviewStatus
  content: string
  candidateMentions: readonly EntityMention[]
}

/** A record whose extracted names await the user's confirmation. */
export class PendingEntityReview implements PendingEntityReviewInit {
  readonly recordId: string
  readonly status: EntityReviewStatus
  /** The text in which the mentions lie. */
  readonly content: string
  /** In the order the backend sent them. */
  readonly candidateMentions: readonly EntityMention[]

  constructor(init: PendingEntityReviewInit) {
    this.recordId = init.recordId
    this.status = init.status
    this.content = init.content
    this.candidateMentions = init.candidateMentions
  }

  /** camelCase keys only; list entries that are not maps are skipped. Throws when a mention does not read. */
  static fromJson(json: JsonMap): PendingEntityReview {
    return new PendingEntityReview({
      recordId: jsonString(json, 'recordId') ?? 'null',
      status: parseEntityReviewStatus(jsonFirst(json, 'status')),
      content: textOrEmpty(json, 'PendingEntityReview', 'content'),
      candidateMentions: [...jsonMaps(jsonFirst(json, 'candidateMentions'))].map((mention) =>
        EntityMention.fromJson(mention),
      ),
    })
  }
}

/** The reviews of a `PendingEntityReviews` answer; none without the list. Throws when one does not read. */
export function readPendingEntityReviews(data: unknown): PendingEntityReview[] {
  return [...jsonMaps(jsonValueAt(data, ['pendingEntityReviews', 'items']))].map((item) =>
    PendingEntityReview.fromJson(item),
  )
}
