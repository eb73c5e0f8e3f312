// Where a rewritten record reaches the four channel lists, through the channels feature's own provider.

import type { JsonMap } from '../../../shared/api/json'
import type { RecordCategory } from '../../../shared/api/record_types'
import { channelDetailProvider } from '../../channels/channels'
import { provider, type Ref } from '../../../shared/state'

export interface ChannelRecordSync {
  /** Puts the record, in its wire form, into the list of `category`; throws when it cannot be read. */
  syncRecordJson(category: RecordCategory, record: JsonMap): void
  /** Loads the list of `category` again; never fails to its caller. */
  reload(category: RecordCategory): void
}

export function syncRecordJson(ref: Ref, category: RecordCategory, record: JsonMap): void {
  ref.read(channelDetailProvider(category).notifier).syncRecordJson(record)
}

export function reloadChannel(ref: Ref, category: RecordCategory): void {
  void ref.read(channelDetailProvider(category).notifier).reload()
}

/** The channel lists as the rewrite sees them; tests put a recording stand-in in its place. */
export const channelRecordSyncProvider = provider<ChannelRecordSync>(
  (ref) => ({
    syncRecordJson: (category, record) => {
      syncRecordJson(ref, category, record)
    },
    reload: (category) => {
      reloadChannel(ref, category)
    },
  }),
  { name: 'channelRecordSyncProvider' },
)
