// What push events do to the conversations, the channel lists and the inspiration cards. Features not built
// yet leave their hook empty; each feature fills its own hook in with its provider.

import { channelDetailProvider } from '../../features/channels/channel_detail_notifier'
import { conversationsProvider } from '../../features/conversations/conversations_notifier'
import type { RecordCategory } from '../api/record_types'
import { provider, type Ref } from '../state'
import type { PushEnvelope } from './push_envelope'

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

export function reloadConversations(ref: Ref): void {
  void ref.read(conversationsProvider.notifier).reload()
}

export function reloadChannel(ref: Ref, category: RecordCategory): void {
  void ref.read(channelDetailProvider(category).notifier).reload()
}

export function refreshInspireFeed(_ref: Ref): void {
  // No inspiration feed yet.
}

export function handleCardVoicePush(_ref: Ref, _envelope: PushEnvelope): void {
  // No card recorder yet.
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
      refreshInspireFeed(ref)
    },
    handleCardVoicePush: (envelope) => {
      handleCardVoicePush(ref, envelope)
    },
  }),
  { name: 'pushNeighboursProvider' },
)
