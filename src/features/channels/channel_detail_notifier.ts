import type { JsonMap } from '../../shared/api/json'
import {
  getCategoryRecordsPaginationVariables,
  type PageRequest,
  type Variables,
} from '../../shared/api/pagination_variables'
import { Record, RecordCategory } from '../../shared/api/record_types'
import { channelListPolicy } from '../../shared/lists/list_policies'
import { RecordListNotifier } from '../../shared/records/record_list_notifier'
import { RecordListState } from '../../shared/records/record_list_state'
import { family, notifierProvider } from '../../shared/state'

/** One channel's records as far as they are loaded. */
export type ChannelState = RecordListState
export const ChannelState = RecordListState

/** The home records of one category, 20 at a time. */
export class ChannelDetailNotifier extends RecordListNotifier {
  constructor(readonly category: RecordCategory) {
    super(channelListPolicy)
  }

  /** Moves the record to the trash and drops it from this channel; throws when the move fails. */
  trashRecord(recordId: string): Promise<void> {
    return this.trashListedRecord(recordId, false)
  }

  /**
   * Writes a record in its wire form into this channel: in place, or at the top when it now belongs here;
   * out of the list when it was deleted or moved to another category. Throws when `json` is not a record.
   */
  syncRecordJson(json: JsonMap): void {
    const record = Record.fromJson(json)
    const items = this.state.items
    const found = items.findIndex((item) => item.id === record.id)
    const matches = record.category === this.category.wireValue
    if (found === -1 && !matches) return
    if (record.deletedAt === null && matches) {
      const next = [...items]
      if (found === -1) next.unshift(record)
      else next[found] = record
      this.state = this.state.copyWith({ items: next })
      return
    }
    this.state = this.state.copyWith({ items: items.filter((item) => item.id !== record.id) })
  }

  protected firstPageVariables(): Variables {
    return getCategoryRecordsPaginationVariables(this.category.wireValue)
  }

  protected nextPageVariables(request: PageRequest): Variables {
    return getCategoryRecordsPaginationVariables(this.category.wireValue, request)
  }
}

/** One list per category, created on first use and kept for the life of the app. */
export const channelDetailProvider = family((category: RecordCategory) =>
  notifierProvider(() => new ChannelDetailNotifier(category), {
    name: `channelDetailProvider(${category.wireValue})`,
  }),
)
