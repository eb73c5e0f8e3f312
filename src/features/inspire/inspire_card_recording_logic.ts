import { jsonMapOrEmpty, jsonString } from '../../shared/api/json'
import type { PushEnvelope } from '../../shared/push/push_envelope'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import { InspireCardRecordingState } from './inspire_card_recording_state'
import { TERMINAL_VOICE_PUSH_TYPES } from '../home/voice/voice_push_types'

/** The voice conversation about one inspiration card. */
export class InspireCardRecordingNotifier extends Notifier<InspireCardRecordingState> {
  build(_ref: Ref): InspireCardRecordingState {
    return InspireCardRecordingState.initial
  }

  startCardRecording(_cardId: string): Promise<void> {
    return Promise.resolve()
  }

  stopAndGenerate(): Promise<void> {
    return Promise.resolve()
  }

  cancelRecording(): Promise<void> {
    return Promise.resolve()
  }

  /** A terminal "voice" push releases the card jobs it names; nothing else about the recording changes. */
  handleVoicePush(envelope: PushEnvelope): void {
    if (envelope.module !== 'voice') return
    const payload = jsonMapOrEmpty(envelope.payload)
    const cardId = jsonString(payload, 'cardId', 'card_id')
    const jobId = jsonString(payload, 'jobId', 'job_id')
    if (cardId === null && jobId === null) return
    if (!TERMINAL_VOICE_PUSH_TYPES.has(envelope.type)) return
    const pending = new Map(this.state.pendingCardJobIds)
    for (const [card, job] of this.state.pendingCardJobIds) {
      if (card === cardId || job === jobId) pending.delete(card)
    }
    this.state = this.state.copyWith({ pendingCardJobIds: pending })
  }
}

export const inspireCardRecordingProvider = notifierProvider(() => new InspireCardRecordingNotifier(), {
  name: 'inspireCardRecordingProvider',
})
