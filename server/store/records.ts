/*
 * Keeps voice records in memory, in one inner map per user, so a lookup under the wrong user finds
 * nothing. Deletion is soft: setting `deletedAt` moves a record from the HOME and CARD lists to
 * TRASH. The methods hand out the stored objects themselves, so changing a returned record changes
 * the store.
 */
import type { IdSource } from './ids'
import { nowIso } from './ids'

/**
 * One list serves both as run-time values and as the source of the type below.
 */
export const RECORD_CATEGORIES = ['WORK', 'LEARNING', 'AWAY', 'OTHER'] as const
export type RecordCategory = (typeof RECORD_CATEGORIES)[number]
export type EntityReviewStatus = 'NONE' | 'PENDING' | 'CONFIRMED' | 'GRAPH_SYNCED'

// Named VoiceRecord so it does not shadow TypeScript's Record.
export interface VoiceRecord {
  id: string
  userId: string
  transcript: string
  topic: string
  category: RecordCategory
  keywords: string[]
  content: string
  summary: string
  sourceCardId: string | null
  createdByVoiceJobId: string | null
  lastVoiceJobId: string | null
  createdAt: string
  deletedAt: string | null
  entityReviewStatus: EntityReviewStatus
}

export type RecordScope = 'HOME' | 'CARD' | 'TRASH'

export interface RecordQuery {
  scope: RecordScope
  categories?: readonly RecordCategory[] | null
  sourceCardId?: string | null
}

export type NewRecord = Omit<VoiceRecord, 'id' | 'createdAt' | 'deletedAt'> & { createdAt?: string }

export class RecordStore {
  private readonly byUser = new Map<string, Map<string, VoiceRecord>>()

  constructor(private readonly ids: IdSource) {}

  add(fields: NewRecord): VoiceRecord {
    // The spread comes first so that the generated id and the null `deletedAt` win over anything
    // in `fields`.
    const record: VoiceRecord = {
      ...fields,
      id: this.ids.next('r'),
      createdAt: fields.createdAt ?? nowIso(),
      deletedAt: null,
    }
    this.recordsOf(record.userId).set(record.id, record)
    return record
  }

  get(userId: string, id: string): VoiceRecord | undefined {
    return this.byUser.get(userId)?.get(id)
  }

  update(
    userId: string,
    id: string,
    patch: Partial<Omit<VoiceRecord, 'id' | 'userId'>>,
  ): VoiceRecord | undefined {
    const record = this.get(userId, id)
    if (record === undefined) return undefined
    Object.assign(record, patch)
    return record
  }

  list(userId: string, query: RecordQuery): VoiceRecord[] {
    const categories = query.categories ?? null
    return [...this.recordsOf(userId).values()].filter((record) => {
      if (query.scope === 'TRASH' ? record.deletedAt === null : record.deletedAt !== null) return false
      // With `sourceCardId` left out, a CARD query matches nothing, because a stored value is a
      // string or null, never undefined.
      if (query.scope === 'CARD' && record.sourceCardId !== query.sourceCardId) return false
      // An empty category list means no filter, the same as null.
      return categories === null || categories.length === 0 || categories.includes(record.category)
    })
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byUser.clear()
  }

  /**
   * Creates the user's map on first use; `get` reads `byUser` directly and so leaves no empty map
   * behind.
   */
  private recordsOf(userId: string): Map<string, VoiceRecord> {
    let records = this.byUser.get(userId)
    if (records === undefined) {
      records = new Map()
      this.byUser.set(userId, records)
    }
    return records
  }
}
