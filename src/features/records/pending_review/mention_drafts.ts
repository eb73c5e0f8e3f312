// The names the user is about to confirm, one per mention, keyed by record and mention. They live only in
// the open review sheet and reach the backend only when their review is confirmed.

import type {
  EntityMention,
  MentionDecisionInput,
  PendingEntityReview,
} from '../../../shared/api/voice_types'

/** Mention key to the text the user will confirm, exactly as typed. */
export type MentionDrafts = ReadonlyMap<string, string>

export function mentionKey(recordId: string, mentionId: string): string {
  return `${recordId}:${mentionId}`
}

/** The draft of a mention; its initial draft until the user saved one. */
export function draftOf(drafts: MentionDrafts, recordId: string, mention: EntityMention): string {
  return drafts.get(mentionKey(recordId, mention.id)) ?? mention.initialDraft
}

/** Every mention of every review at its initial draft. */
export function initialDrafts(reviews: readonly PendingEntityReview[]): Map<string, string> {
  const drafts = new Map<string, string>()
  for (const review of reviews) {
    for (const mention of review.candidateMentions) {
      drafts.set(mentionKey(review.recordId, mention.id), mention.initialDraft)
    }
  }
  return drafts
}

function sameMention(a: EntityMention, b: EntityMention): boolean {
  return (
    a.candidateId === b.candidateId &&
    a.canonicalName === b.canonicalName &&
    a.quote === b.quote &&
    a.replacementText === b.replacementText &&
    a.startUtf16 === b.startUtf16 &&
    a.endUtf16 === b.endUtf16
  )
}

/**
 * The drafts after the list was loaded again: initial drafts, except that a name the user typed is kept
 * where its mention came back unchanged in an unchanged text, so that confirming it later sends what the
 * user saw. Drafts of `settledRecordId` (the review just confirmed or trashed) start afresh.
 */
export function draftsAfterReload(
  previousReviews: readonly PendingEntityReview[],
  previousDrafts: MentionDrafts,
  reviews: readonly PendingEntityReview[],
  settledRecordId: string | null,
): Map<string, string> {
  const drafts = initialDrafts(reviews)
  const previousByRecord = new Map(previousReviews.map((review) => [review.recordId, review]))
  for (const review of reviews) {
    const previous = previousByRecord.get(review.recordId)
    if (review.recordId === settledRecordId || previous?.content !== review.content) continue
    for (const mention of review.candidateMentions) {
      const key = mentionKey(review.recordId, mention.id)
      const typed = previousDrafts.get(key)
      const before = previous.candidateMentions.find((other) => other.id === mention.id)
      if (typed !== undefined && before !== undefined && sameMention(before, mention)) drafts.set(key, typed)
    }
  }
  return drafts
}

/** One decision per mention, in the review's order: a draft that is blank after trimming ignores it. */
export function confirmMentionsInput(
  review: PendingEntityReview,
  drafts: MentionDrafts,
): MentionDecisionInput[] {
  return review.candidateMentions.map((mention) => {
    const name = (drafts.get(mentionKey(review.recordId, mention.id)) ?? '').trim()
    const ignored = name === ''
    return {
      candidateId: mention.candidateId,
      decision: ignored ? 'IGNORE' : 'CONFIRM',
      canonicalName: ignored ? null : name,
      quote: mention.quote,
      replacementText: ignored ? null : name,
      startUtf16: mention.startUtf16,
      endUtf16: mention.endUtf16,
    }
  })
}
