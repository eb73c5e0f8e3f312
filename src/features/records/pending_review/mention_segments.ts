// A review's text cut into plain runs and highlights, each highlight showing the name that will be
// confirmed in place of the words it covers. Offsets are UTF-16 code units, which is how JavaScript
// strings index, so `slice` cuts exactly where the backend counted.

import type { EntityMention, PendingEntityReview } from '../../../shared/api/voice_types'
import { draftOf, mentionKey, type MentionDrafts } from './mention_drafts'

export type MentionSegment =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'mention'
      readonly mention: EntityMention
      readonly key: string
      /** The draft shown in place of the quote; may be empty. */
      readonly text: string
      /** The mention last opened in the editor. */
      readonly active: boolean
    }

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/**
 * Mentions are taken by ascending start. A mention that overlaps an earlier one loses the overlapping part;
 * one whose range is empty after that, or lies beyond the text, shows nothing.
 */
export function segmentMentions(
  review: PendingEntityReview,
  drafts: MentionDrafts,
  activeMentionKey: string | null,
): MentionSegment[] {
  const { content } = review
  const length = content.length
  const mentions = [...review.candidateMentions].sort((a, b) => a.startUtf16 - b.startUtf16)
  const segments: MentionSegment[] = []
  let cursor = 0
  for (const mention of mentions) {
    const start = clamp(mention.startUtf16, cursor, length)
    const end = clamp(mention.endUtf16, start, length)
    if (cursor < start) segments.push({ kind: 'text', text: content.slice(cursor, start) })
    cursor = end
    if (start >= end) continue
    const key = mentionKey(review.recordId, mention.id)
    segments.push({
      kind: 'mention',
      mention,
      key,
      text: draftOf(drafts, review.recordId, mention),
      active: key === activeMentionKey,
    })
  }
  if (cursor < length) segments.push({ kind: 'text', text: content.slice(cursor) })
  return segments
}
