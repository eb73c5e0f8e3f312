// Where a rewritten record reaches the four channel lists. The channel lists do not exist yet, so for now
// there is nothing to write into: the channels feature fills these in with its `channelDetailProvider`.

import type { JsonMap } from '../../../shared/api/json'
import type { RecordCategory } from '../../../shared/api/record_types'
import { provider, type Ref } from '../../../shared/state'

export interface ChannelRecordSync {
  /** Puts the record, in its wire form, into the list of `category`; throws when it cannot be read. */
  syncRecordJson(category: RecordCategory, record: JsonMap): void
  /** Loads the list of `category` again; never fails to its caller. */
  reload(category: RecordCategory): void
}

export function syncRecordJson(_ref: Ref, _category: RecordCategory, _record: JsonMap): void {
  // No channel lists yet.
}

export function reloadChannel(_ref: Ref, _category: RecordCategory): void {
  // No channel lists yet.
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
