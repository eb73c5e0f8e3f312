import type { RecordCategory, RecordStore } from '../store/records'

/** More than any list worth measuring; a larger ask is a mistake in the caller. */
export const MAX_SEEDED_RECORDS = 5_000

const SECOND = 1000

/** The topic of the `n`-th seeded record, counted from 1; the first is the newest, so it heads the lists. */
export function seededRecordTopic(n: number): string {
  return `Seeded record ${String(n)}`
}

/**
 * Gives a user `count` home records of one category, each a second older than the one before and older
 * than anything the user has made, so that the lists show them in order below the user's own records.
 */
export function seedRecords(
  records: RecordStore,
  userId: string,
  count: number,
  category: RecordCategory,
  now = Date.now(),
): void {
  const oldest = now - 30 * 24 * 3600 * SECOND
  for (let n = 1; n <= count; n++) {
    const topic = seededRecordTopic(n)
    records.add({
      userId,
      transcript: `${topic}.`,
      topic,
      category,
      keywords: ['seeded'],
      content: `Notes of ${topic.toLowerCase()}.`,
      summary: `${topic}.`,
      sourceCardId: null,
      createdByVoiceJobId: null,
      lastVoiceJobId: null,
      entityReviewStatus: 'GRAPH_SYNCED',
      createdAt: new Date(oldest - n * SECOND).toISOString(),
    })
  }
}
