import { jsonString } from '../../shared/api/json'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import {
  type VoicePush,
  VoiceStage,
  VoiceTurnEngine,
  type VoiceTurnEngineOptions,
  VoiceTurnOptions,
  inspireCardTurnPolicy,
} from '../voice/voice'
import { InspireCardRecordingState, type InspireCardRecordingChanges } from './inspire_card_recording_state'

const CARD_TURN_TYPE = 'inspire_card_record'
/** Terminal voice pushes that end a job without its answer. */
const FAILED_JOB_PUSH_TYPES: ReadonlySet<string> = new Set(['failed', 'error', 'canceled', 'cancelled'])
/** What the user hears of a card job that came to nothing, as of a turn whose answer never came. */
const JOB_FAILED_FEEDBACK = UserFeedback.recordingStartFailed

export type InspireCardRecordingNotifierOptions = VoiceTurnEngineOptions

/**
 * The voice conversation about one inspiration card at a time, with a recorder and a socket of its own (the
 * turn engine on `inspireCardTurnPolicy`); keeps the cards whose accepted turn a push has not yet reported
 * finished.
 */
export class InspireCardRecordingNotifier extends Notifier<InspireCardRecordingState> {
  private readonly engine: VoiceTurnEngine

  constructor(options: InspireCardRecordingNotifierOptions = {}) {
    super()
    this.engine = new VoiceTurnEngine(
      inspireCardTurnPolicy,
      {
        turn: () => this.state,
        publish: (changes) => (this.state = this.state.copyWith(this.withCard(changes))),
        reset: () => (this.state = InspireCardRecordingState.initial),
        // The card of the turn the answer belongs to: a late answer never lands on a newer card.
        keepJob: (jobId, _processingCount, turn) => {
          const cardId = turn?.cardId ?? null
          if (cardId === null) return
          this.state = this.state.copyWith({
            pendingCardJobIds: new Map([...this.state.pendingCardJobIds, [cardId, jobId]]),
          })
        },
      },
      options,
    )
  }

  build(ref: Ref): InspireCardRecordingState {
    this.engine.attach(ref)
    return InspireCardRecordingState.initial
  }

  /** Begins a turn about the card; ignored unless idle or in error. */
  startCardRecording(cardId: string): Promise<void> {
    return this.engine.start(new VoiceTurnOptions({ turnType: CARD_TURN_TYPE, cardId }))
  }

  /** Ends listening: a recording long enough and with audio is sent, anything shorter is dropped. */
  stopAndGenerate(): Promise<void> {
    return this.engine.stop()
  }

  /** Abandons a recording that is starting or listening; the socket stays open. */
  cancelRecording(): Promise<void> {
    return this.engine.cancel()
  }

  /**
   * A push of module "voice": a terminal one releases the card jobs it names, by card or by job; one that
   * ended a job without its answer says so once. The recording itself is left alone.
   */
  handleVoicePush(push: VoicePush): void {
    const cardId = jsonString(push.payload, 'cardId', 'card_id')
    const jobId = push.jobId
    if ((cardId === null && jobId === null) || !push.isTerminal) return
    const pending = this.state.pendingCardJobIds
    const remaining = new Map([...pending].filter(([card, job]) => card !== cardId && job !== jobId))
    const failed = remaining.size < pending.size && FAILED_JOB_PUSH_TYPES.has(push.type)
    // The page shows a failure when it becomes a new value: one already shown is cleared first.
    if (failed && this.state.errorFeedback === JOB_FAILED_FEEDBACK)
      this.state = this.state.copyWith({ clearError: true })
    this.state = this.state.copyWith({
      pendingCardJobIds: remaining,
      ...(failed ? { errorFeedback: JOB_FAILED_FEEDBACK } : {}),
    })
  }

  // The card is named while its turn runs and forgotten when the turn ends in any way.
  private withCard(changes: InspireCardRecordingChanges): InspireCardRecordingChanges {
    if (changes.stage === VoiceStage.starting) {
      return { ...changes, currentCardId: this.engine.turnOptions.cardId ?? undefined }
    }
    if (changes.stage === VoiceStage.idle || changes.stage === VoiceStage.error) {
      return { ...changes, clearCurrentCard: true }
    }
    return changes
  }
}

/** Created on first read (by the inspire page or the push dispatcher) and kept for the life of the app. */
export const inspireCardRecordingProvider = notifierProvider(() => new InspireCardRecordingNotifier(), {
  name: 'inspireCardRecordingProvider',
})
