/*
 * Lists a user's pending entity reviews and confirms one of them, writing the chosen names into
 * the record. A confirmation passes through checkDecisions first, and only then are the review and
 * its record changed and a graph sync queued. Offsets are UTF-16 positions in the review's
 * content, so both checking and replacing work on that text. Refusals are thrown before the first
 * write, which leaves a refused review pending.
 */
import type { PaginationInput } from '../store/paging'
import { pageByKey } from '../store/paging'
import type { EntityReview, MentionDecision } from '../store/reviews'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound, refusal } from './errors'
import { exceedsGraphemes } from './text_length'
import { reviewView } from './views'

interface ReviewsArgs {
  filter?: { scope?: 'HOME' | 'CARD' | null; sourceCardId?: string | null } | null
  pagination?: PaginationInput | null
}

const MAX_NAME_LENGTH = 200

/**
 * Decisions are matched to candidates by index, so the client must send them in the review's own
 * order, with none left out. The first mismatch throws, and nothing is modified here.
 */
function checkDecisions(review: EntityReview, mentions: readonly MentionDecision[]): void {
  if (mentions.length !== review.candidateMentions.length) {
    throw invalidArgument('mentions must hold one decision per candidate mention')
  }
  mentions.forEach((mention, index) => {
    const candidate = review.candidateMentions[index]
    const where = `mentions[${index}]`
    if (candidate === undefined) throw invalidArgument(`${where} has no candidate`)
    if (mention.startUtf16 !== candidate.startUtf16 || mention.endUtf16 !== candidate.endUtf16) {
      throw invalidArgument(`${where} offsets do not match the review`)
    }
    // The end offset is exclusive: in 'Met Ann today', 4 to 7 gives 'Ann'. Comparing the quote
    // catches a client that counted in characters other than UTF-16 units.
    if (review.content.slice(mention.startUtf16, mention.endUtf16) !== mention.quote) {
      throw invalidArgument(`${where}.quote does not match the content at its UTF-16 offsets`)
    }
    // An omitted candidateId counts as null, so it matches a candidate that has none.
    if ((mention.candidateId ?? null) !== candidate.candidateId)
      throw invalidArgument(`${where}.candidateId differs`)
    // Names on an ignored mention are refused rather than dropped, and even an empty string counts
    // as a name here.
    if (mention.decision === 'IGNORE') {
      if (mention.canonicalName != null || mention.replacementText != null) {
        throw invalidArgument(`${where}: an ignored mention carries no names`)
      }
      return
    }
    for (const [field, value] of [
      ['canonicalName', mention.canonicalName],
      ['replacementText', mention.replacementText],
    ] as const) {
      // Any decision other than IGNORE needs both names. A name with outer spaces, such as 'Ann ',
      // is refused and not trimmed, so what gets stored is exactly what the client sent.
      if (
        value == null ||
        value.trim() !== value ||
        value === '' ||
        exceedsGraphemes(value, MAX_NAME_LENGTH)
      ) {
        throw invalidArgument(`${where}.${field} must be a trimmed, non-empty name`)
      }
    }
  })
}

// Confirmed replacements go into the content from the end, so earlier offsets stay valid.
function applyReplacements(content: string, mentions: readonly MentionDecision[]): string {
  let next = content
  // Sorting a copy keeps the caller's array, already stored as the review's decisions, in
  // candidate order. In 'Bob met Ann', 8 to 11 becomes 'Anna' first, then 0 to 3 becomes 'Robert';
  // the other way round, 8 to 11 would cut into 'met'.
  for (const mention of [...mentions].sort((a, b) => b.startUtf16 - a.startUtf16)) {
    if (mention.decision !== 'CONFIRM' || mention.replacementText == null) continue
    next = next.slice(0, mention.startUtf16) + mention.replacementText + next.slice(mention.endUtf16)
  }
  return next
}

export const reviewResolvers = {
  pendingEntityReviews(
    { filter, pagination }: ReviewsArgs,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    // HOME covers every pending review of the user, including those tied to a card, and ignores a
    // sourceCardId sent along with it.
    const scope = filter?.scope ?? 'HOME'
    const sourceCardId = filter?.sourceCardId ?? null
    if (scope === 'CARD' && sourceCardId === null)
      throw invalidArgument('filter.sourceCardId is required for scope CARD')
    const reviews = services.store.reviews
      .pending(user.id)
      .filter((review) => scope === 'HOME' || review.sourceCardId === sourceCardId)
    // The record id after the creation time keeps the keys of two reviews made at the same moment
    // distinct.
    const page = pageByKey(reviews, (review) => `${review.createdAt}|${review.recordId}`, pagination)
    return { items: page.items.map(reviewView), pageInfo: page.pageInfo }
  },

  confirmEntityReview(
    { input }: { input: { recordId: string; mentions: MentionDecision[] } },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    const store = services.store
    const review = store.reviews.get(user.id, input.recordId)
    const record = store.records.get(user.id, input.recordId)
    if (review === undefined || record === undefined) throw notFound('Review')
    // A second confirmation stops here, so decisions are not overwritten and the graph sync is not
    // queued again.
    if (review.status !== 'PENDING')
      throw refusal('ALREADY_CONFIRMED', 'Review is no longer pending', 'CONFLICT')
    checkDecisions(review, input.mentions)
    review.decisions = input.mentions
    review.status = 'CONFIRMED'
    // The new text is built from the review's content, not the record's current content, because
    // the offsets were checked against the former.
    record.content = applyReplacements(review.content, input.mentions)
    record.entityReviewStatus = 'CONFIRMED'
    services.jobs.syncGraphLater(user.id, record.id)
    return { recordId: record.id, status: 'CONFIRMED' }
  },
}
