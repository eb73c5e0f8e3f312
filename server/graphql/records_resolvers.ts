/*
 * Lists, reads, trashes and restores the signed-in user's voice records. Each lookup goes through
 * the record store with the user's id, so another user's record looks the same as a missing one. A
 * record is in the trash while its deletedAt is set: trashRecord and restoreRecord change that
 * field, and keyOf pages by it. Answers leave through recordView.
 */
import type { PaginationInput } from '../store/paging'
import { pageByKey } from '../store/paging'
import type { RecordCategory, RecordScope, VoiceRecord } from '../store/records'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound } from './errors'
import { recordView } from './views'

interface RecordsArgs {
  filter?: {
    scope?: RecordScope | null
    categories?: RecordCategory[] | null
    sourceCardId?: string | null
  } | null
  pagination?: PaginationInput | null
}

/**
 * A trashed record is placed by when it was trashed, any other by when it was made, so a restored
 * one returns to its old place. The id separates equal times.
 */
function keyOf(record: VoiceRecord): string {
  return `${record.deletedAt ?? record.createdAt}|${record.id}`
}

/**
 * Counts each occurrence, so a keyword listed twice in one record adds two. Equal counts go
 * alphabetically: report 2, then alice 1, then lunch 1.
 */
function keywordAggregates(records: readonly VoiceRecord[]): { keyword: string; count: number }[] {
  const counts = new Map<string, number>()
  for (const record of records)
    for (const keyword of record.keywords) counts.set(keyword, (counts.get(keyword) ?? 0) + 1)
  return [...counts]
    .map(([keyword, count]) => ({ keyword, count }))
    .sort((a, b) => b.count - a.count || a.keyword.localeCompare(b.keyword))
}

export const recordsResolvers = {
  records(
    { filter, pagination }: RecordsArgs,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    // A null scope counts as missing and means the home scope.
    const scope = filter?.scope ?? 'HOME'
    const sourceCardId = filter?.sourceCardId ?? null
    if (scope === 'CARD' && sourceCardId === null)
      throw invalidArgument('filter.sourceCardId is required for scope CARD')
    const store = services.store
    const matching = store.records.list(user.id, {
      scope,
      categories: filter?.categories ?? null,
      sourceCardId,
    })
    const page = pageByKey(matching, keyOf, pagination)
    // The keywords are counted over all matching records, not just this page, so they stay the
    // same while the client pages.
    return {
      items: page.items.map((record) => recordView(store, record)),
      keywordAggregates: keywordAggregates(matching),
      pageInfo: page.pageInfo,
    }
  },

  record({ id }: { id: string }, { services, viewer }: GraphqlContext): Record<string, unknown> | null {
    // An absent record is a null answer here, while the two mutations below throw for it.
    const record = services.store.records.get(viewer().user.id, id)
    return record === undefined ? null : recordView(services.store, record)
  },

  trashRecord({ id }: { id: string }, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    const store = services.store
    const record = store.records.get(user.id, id)
    if (record === undefined) throw notFound('Record')
    // Trashing twice keeps the first time, so the trash order stays put.
    record.deletedAt ??= new Date().toISOString()
    // A trashed record must not wait for review, so its entry goes too; restoreRecord does not put
    // it back.
    store.reviews.remove(user.id, id)
    return recordView(store, record)
  },

  restoreRecord({ id }: { id: string }, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    const store = services.store
    const record = store.records.get(user.id, id)
    if (record === undefined) throw notFound('Record')
    // Restoring a record that is not in the trash changes nothing.
    record.deletedAt = null
    return recordView(store, record)
  },
}
