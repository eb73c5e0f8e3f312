// What push events do to the conversations, the channel lists and the inspiration cards. The features not
// built yet have hooks that do nothing; each feature fills its own hook in with its provider.

import { inspireCardRecordingProvider } from '../features/inspire/inspire_card_recording_logic'
import { inspireProvider } from '../features/inspire/inspire_logic'
import type { RecordCategory } from '../shared/api/record_types'
import { provider, type Ref } from '../shared/state'
import type { PushEnvelope } from '../shared/push/push_envelope'

export interface PushNeighbours {
  /** `ConversationsNotifier.reload`; never fails to its caller. */
  reloadConversations(): void
  /** `ChannelDetailNotifier.reload` of the category's list; never fails to its caller. */
  reloadChannel(category: RecordCategory): void
  /** `InspireNotifier.refresh`; never fails to its caller. */
  refreshInspireFeed(): void
  /** `InspireCardRecordingNotifier.handleVoicePush`, for every "voice" envelope. */
  handleCardVoicePush(envelope: PushEnvelope): void
}

export function reloadConversations(_ref: Ref): void {
  // No conversations yet.
}

export function reloadChannel(_ref: Ref, _category: RecordCategory): void {
  // No channel lists yet.
}

export function refreshInspireFeed(ref: Ref): Promise<void> {
  return ref.read(inspireProvider.notifier).refresh()
}

export function handleCardVoicePush(ref: Ref, envelope: PushEnvelope): void {
  ref.read(inspireCardRecordingProvider.notifier).handleVoicePush(envelope)
}

/** The neighbours as the push dispatcher sees them; tests put a recording stand-in in its place. */
export const pushNeighboursProvider = provider<PushNeighbours>(
  (ref) => ({
    reloadConversations: () => {
      reloadConversations(ref)
    },
    reloadChannel: (category) => {
      reloadChannel(ref, category)
    },
    refreshInspireFeed: () => {
      void refreshInspireFeed(ref)
    },
    handleCardVoicePush: (envelope) => {
      handleCardVoicePush(ref, envelope)
    },
  }),
  { name: 'pushNeighboursProvider' },
)
