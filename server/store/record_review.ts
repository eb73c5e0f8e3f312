/*
 * Turns the names found in a record's content into a review waiting for the user's decision, and
 * reports whether one was opened.
 */
import { namesIn } from '../voice/record_rules'
import type { DataStore } from './data_store'
import { nowIso } from './ids'
import type { VoiceRecord } from './records'

// The names in a record's content become a pending review; without names the record needs none.
export function openReviewFor(store: DataStore, record: VoiceRecord): boolean {
  const names = namesIn(record.content)
  if (names.length === 0) {
    store.reviews.remove(record.userId, record.id)
    return false
  }
  // `put` replaces by record id, so opening a review again discards the earlier mentions and
  // decisions.
  store.reviews.put({
    recordId: record.id,
    userId: record.userId,
    sourceCardId: record.sourceCardId,
    status: 'PENDING',
    content: record.content,
    candidateMentions: names.map((mention) => ({
      id: store.ids.next('m'),
      candidateId: store.people.candidateIdFor(record.userId, mention.name),
      canonicalName: mention.name,
      quote: mention.name,
      replacementText: null,
      startUtf16: mention.startUtf16,
      endUtf16: mention.endUtf16,
    })),
    decisions: null,
    createdAt: nowIso(),
  })
  // Changes the caller's object, which is how a record added as 'NONE' becomes 'PENDING'.
  record.entityReviewStatus = 'PENDING'
  return true
}
