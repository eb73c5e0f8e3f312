import { jsonMaps, jsonValueAt, type JsonMap } from '../../shared/api/json'
import { getRecordsPaginationVariables } from '../../shared/api/pagination_variables'
import { RECORDS_QUERY_SOURCE, recordsDocument } from '../../shared/api/record_documents'
import { EntityReviewStatus, Record } from '../../shared/api/record_types'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { todayRecordsListPolicy } from '../../shared/lists/list_policies'
import { notifierProvider } from '../../shared/state'

const TODAY_RECORDS_LIMIT = todayRecordsListPolicy.pageSize
// Reloads that look for the record of a voice job that finished without naming it.
const NEXT_VOICE_RECORD_SETTLING_RELOADS = 3

export { RECORDS_QUERY_SOURCE }

const NO_IDS: ReadonlySet<string> = new Set()

export interface TodayRecordsStateInit {
  records: readonly Record[]
  isLoading: boolean
  settlingEntityReviewRecordIds: ReadonlySet<string>
}

/** The latest records of the home scope, with the fresh voice records held back until their review is known. */
export class TodayRecordsState implements TodayRecordsStateInit {
  static readonly initial = new TodayRecordsState({
    records: [],
    isLoading: true,
    settlingEntityReviewRecordIds: NO_IDS,
  })
  static readonly signedOut = new TodayRecordsState({
    records: [],
    isLoading: false,
    settlingEntityReviewRecordIds: NO_IDS,
  })

  /** At most 20, in the backend's order. */
  readonly records: readonly Record[]
  /** A reload runs and nothing is shown yet. */
  readonly isLoading: boolean
  readonly settlingEntityReviewRecordIds: ReadonlySet<string>
  /** What the home page lists: `records` without the settling ones. */
  readonly visibleRecords: readonly Record[]

  constructor(init: TodayRecordsStateInit) {
    this.records = init.records
    this.isLoading = init.isLoading
    this.settlingEntityReviewRecordIds = init.settlingEntityReviewRecordIds
    const settling = init.settlingEntityReviewRecordIds
    this.visibleRecords =
      settling.size === 0 ? init.records : init.records.filter((record) => !settling.has(record.id))
  }

  copyWith(changes: Partial<TodayRecordsStateInit> = {}): TodayRecordsState {
    return new TodayRecordsState({
      records: changes.records ?? this.records,
      isLoading: changes.isLoading ?? this.isLoading,
      settlingEntityReviewRecordIds:
        changes.settlingEntityReviewRecordIds ?? this.settlingEntityReviewRecordIds,
    })
  }
}

// None and unknown mean the backend has not yet decided whether the record's names need a review.
function _shouldKeepSettlingEntityReviewStatus(status: EntityReviewStatus): boolean {
  return status === EntityReviewStatus.none || status === EntityReviewStatus.unknown
}

function _hasVoiceJob(record: Record): boolean {
  return (record.createdByVoiceJobId?.trim() ?? '') !== '' || (record.lastVoiceJobId?.trim() ?? '') !== ''
}

function _resolveSettlingEntityReviewRecordIds(
  current: ReadonlySet<string>,
  records: readonly Record[],
): Set<string> {
  const settling = new Set(current)
  for (const record of records) {
    if (!_shouldKeepSettlingEntityReviewStatus(record.entityReviewStatus)) settling.delete(record.id)
  }
  return settling
}

/**
 * The home page's list of the user's latest records, kept for the life of the app. A newer reload, a
 * sign-out or a change of user outdates a reload: of overlapping reloads only the latest one's answer counts,
 * so that a stale answer cannot hide a record that a later change brought back.
 */
export class TodayRecordsNotifier extends ListNotifier<TodayRecordsState> {
  // Records a push reported as awaiting review, shown as pending until the backend's list agrees.
  private readonly pendingReviewOverlayIds = new Set<string>()
  private nextVoiceRecordSettlingReloads = 0

  constructor() {
    super(todayRecordsListPolicy, TodayRecordsState)
  }

  // The marks of one user's voice jobs and reviews say nothing about another user's records.
  protected override emptied(loading: boolean): void {
    this.pendingReviewOverlayIds.clear()
    this.nextVoiceRecordSettlingReloads = 0
    super.emptied(loading)
  }

  protected override reloadAfterSessionChange(): Promise<void> {
    return this.reload({ clearRecords: true })
  }

  /** Loads the list again; never fails: a failure keeps the shown list and ends the spinner. */
  async reload({ clearRecords = false }: { clearRecords?: boolean } = {}): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const current = this.state
    const previousIds = new Set(current.records.map((record) => record.id))
    this.state = clearRecords
      ? new TodayRecordsState({ records: [], isLoading: true, settlingEntityReviewRecordIds: NO_IDS })
      : current.copyWith({ isLoading: current.isLoading && current.records.length === 0 })
    // Every item is read before the overlay changes, so that an unreadable answer leaves it as it was.
    const reply = await this.engine.send(mark, async () =>
      (await this.fetchRecordItems()).slice(0, TODAY_RECORDS_LIMIT).map((item) => Record.fromJson(item)),
    )
    if (reply.kind === 'dropped') return // a newer reload, a sign-out or another user overtook it
    if (reply.kind === 'failed') {
      this.state = this.state.copyWith({ isLoading: false })
      return
    }
    const records = reply.value.map((record) => this._applyPendingEntityReviewOverlay(record))
    const settling = _resolveSettlingEntityReviewRecordIds(this.state.settlingEntityReviewRecordIds, records)
    this._applyNextVoiceRecordSettling(records, settling, previousIds)
    this.state = new TodayRecordsState({
      records,
      isLoading: false,
      settlingEntityReviewRecordIds: settling,
    })
  }

  /**
   * Puts one record, in its wire form, at the top of the list. With `settleEntityReviewStatus` a record
   * whose review is not yet decided is held back. Throws, changing nothing, when `json` is not a record.
   */
  upsertRecordJson(
    json: JsonMap,
    { settleEntityReviewStatus = false }: { settleEntityReviewStatus?: boolean } = {},
  ): void {
    const record = this._applyPendingEntityReviewOverlay(Record.fromJson(json))
    const current = this.state
    const records = [record, ...current.records.filter((other) => other.id !== record.id)].slice(
      0,
      TODAY_RECORDS_LIMIT,
    )
    const settling = new Set(current.settlingEntityReviewRecordIds)
    if (settleEntityReviewStatus && _shouldKeepSettlingEntityReviewStatus(record.entityReviewStatus)) {
      settling.add(record.id)
    } else {
      settling.delete(record.id)
    }
    this.state = new TodayRecordsState({ records, isLoading: false, settlingEntityReviewRecordIds: settling })
  }

  /** A push said the record's names await the user's review. */
  markEntityReviewPending(recordId: string): void {
    this.pendingReviewOverlayIds.add(recordId)
    const current = this.state
    const records = current.records.map((record) =>
      record.id === recordId ? record.copyWith({ entityReviewStatus: EntityReviewStatus.pending }) : record,
    )
    const settling = new Set(current.settlingEntityReviewRecordIds)
    settling.delete(recordId)
    this.state = new TodayRecordsState({ records, isLoading: false, settlingEntityReviewRecordIds: settling })
  }

  /** A voice job finished without naming its record: the next reloads hold back the newest new one. */
  markNextVoiceRecordSettling(): void {
    this.nextVoiceRecordSettlingReloads = NEXT_VOICE_RECORD_SETTLING_RELOADS
  }

  /** A voice job finished with this record: hold it back until its review status is known. */
  markEntityReviewSettling(recordId: string): void {
    const id = recordId.trim()
    if (id === '') return
    const current = this.state
    const decided = current.records.some(
      (record) => record.id === id && !_shouldKeepSettlingEntityReviewStatus(record.entityReviewStatus),
    )
    if (decided) return
    const settling = new Set(current.settlingEntityReviewRecordIds)
    settling.add(id)
    this.state = current.copyWith({ settlingEntityReviewRecordIds: settling })
  }

  private async fetchRecordItems(): Promise<readonly JsonMap[]> {
    const result = await this.client.query({
      query: recordsDocument,
      variables: getRecordsPaginationVariables({ limit: TODAY_RECORDS_LIMIT }),
      fetchPolicy: 'network-only',
      // Each reload needs an answer given after it was asked: one sent before a change would miss it.
      context: { queryDeduplication: false },
    })
    return [...jsonMaps(jsonValueAt(result.data, ['records', 'items']))]
  }

  private _applyPendingEntityReviewOverlay(record: Record): Record {
    if (!this.pendingReviewOverlayIds.has(record.id)) return record
    if (!_shouldKeepSettlingEntityReviewStatus(record.entityReviewStatus)) {
      this.pendingReviewOverlayIds.delete(record.id)
      return record
    }
    return record.copyWith({ entityReviewStatus: EntityReviewStatus.pending })
  }

  private _applyNextVoiceRecordSettling(
    records: readonly Record[],
    settling: Set<string>,
    previousIds: ReadonlySet<string>,
  ): void {
    if (this.nextVoiceRecordSettlingReloads <= 0) return
    let firstUndecided: Record | null = null
    let sawNewRecord = false
    for (const record of records) {
      if (previousIds.has(record.id)) continue
      sawNewRecord = true
      if (!_shouldKeepSettlingEntityReviewStatus(record.entityReviewStatus)) continue
      if (_hasVoiceJob(record)) {
        settling.add(record.id)
        this.nextVoiceRecordSettlingReloads = 0
        return
      }
      firstUndecided ??= record
    }
    if (firstUndecided !== null) {
      settling.add(firstUndecided.id)
      this.nextVoiceRecordSettlingReloads = 0
    } else if (!sawNewRecord) {
      this.nextVoiceRecordSettlingReloads -= 1
    } else {
      this.nextVoiceRecordSettlingReloads = 0
    }
  }
}

/** Kept for the life of the app. */
export const todayRecordsProvider = notifierProvider(() => new TodayRecordsNotifier(), {
  name: 'todayRecordsProvider',
})
