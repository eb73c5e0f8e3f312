import {
  getRecordsPaginationVariables,
  type PageRequest,
  type Variables,
} from '../../shared/api/pagination_variables'
import { conversationsListPolicy } from '../../shared/lists/list_policies'
import { RecordListNotifier } from '../../shared/records/record_list_notifier'
import { RecordListState } from '../../shared/records/record_list_state'
import { notifierProvider } from '../../shared/state'

/** The conversation list as far as it is loaded. */
export type ConversationsState = RecordListState
export const ConversationsState = RecordListState

/** Every record of the home scope, page by page, in the backend's order. */
export class ConversationsNotifier extends RecordListNotifier {
  constructor() {
    super(conversationsListPolicy)
  }

  /** Moves the record to the trash and drops it from the list; throws when the move fails. */
  deleteConversation(recordId: string): Promise<void> {
    return this.trashListedRecord(recordId, true)
  }

  protected firstPageVariables(): Variables {
    return getRecordsPaginationVariables()
  }

  protected nextPageVariables(request: PageRequest): Variables {
    return getRecordsPaginationVariables(request)
  }
}

/** Created on first use and kept for the life of the app. */
export const conversationsProvider = notifierProvider(() => new ConversationsNotifier(), {
  name: 'conversationsProvider',
})
