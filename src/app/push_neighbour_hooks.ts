// What push events do to the conversations, the channel lists and the inspiration cards: each hook calls
// the feature's own provider.

import { channelDetailProvider } from '../features/channels/channels'
import { conversationsProvider } from '../features/conversations/conversations'
import { inspireCardRecordingProvider, inspireProvider } from '../features/inspire/inspire'
import type { VoicePush } from '../features/voice/voice'
import type { RecordCategory } from '../shared/api/record_types'
import { provider, type Ref } from '../shared/state'

export interface PushNeighbours {
  /** `ConversationsNotifier.reload`; never fails to its caller. */
  reloadConversations(): void
  /** `ChannelDetailNotifier.reload` of the category's list; never fails to its caller. */
  reloadChannel(category: RecordCategory): void
  /** `InspireNotifier.refresh`; never fails to its caller. */
  refreshInspireFeed(): void
  /** `InspireCardRecordingNotifier.handleVoicePush`, for every push of module "voice". */
  handleCardVoicePush(push: VoicePush): void
}

export function reloadConversations(ref: Ref): void {
  void ref.read(conversationsProvider.notifier).reload()
}

export function reloadChannel(ref: Ref, category: RecordCategory): void {
  void ref.read(channelDetailProvider(category).notifier).reload()
}

export function refreshInspireFeed(ref: Ref): Promise<void> {
  return ref.read(inspireProvider.notifier).refresh()
}

export function handleCardVoicePush(ref: Ref, push: VoicePush): void {
  ref.read(inspireCardRecordingProvider.notifier).handleVoicePush(push)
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
    handleCardVoicePush: (push) => {
      handleCardVoicePush(ref, push)
    },
  }),
  { name: 'pushNeighboursProvider' },
)
