// The open card of the inspire page: which card is shown, the conversations and reactions kept while the
// page lives, what the recorder and the push channel mean for the open card, and the record dialog and
// review layer opened from it. The page renders the snapshot; every decision is taken here.

import type { InspireCard, InspireCardConversation, InspireReaction } from '../../shared/api/inspire_types'
import { jsonMapOrEmpty, type JsonMap } from '../../shared/api/json'
import { EntityReviewStatus, type Record } from '../../shared/api/record_types'
import type { UserFeedback } from '../../shared/feedback/user_feedback'
import type { PushEnvelope } from '../../shared/push/push_envelope'
import { provider } from '../../shared/state'
import { InspireCardRecordingStage, type InspireCardRecordingState } from './inspire_card_recording_state'
import { TERMINAL_VOICE_PUSH_TYPES } from '../voice/voice'

const REVIEW_PUSH_TYPES: ReadonlySet<string> = new Set(['pending', 'graph_sync_completed'])

/** What the open card needs of the rest of the app. */
export interface CardDetailPorts {
  loadConversation(cardId: string): Promise<InspireCardConversation>
  reportFeedback(cardId: string, reaction: InspireReaction): Promise<void>
  recorderState(): InspireCardRecordingState
  startCardRecording(cardId: string): void
  stopAndGenerate(): void
  cancelRecording(): void
}

/** The record dialog or the card's review layer, and how to tell that it closed. */
export type CardDetailSurface =
  | { readonly kind: 'record'; readonly record: Record; readonly close: () => void }
  | {
      readonly kind: 'reviews'
      readonly records: readonly Record[]
      readonly cardId: string
      readonly close: () => void
    }

export class CardDetailSnapshot {
  constructor(
    readonly selectedCard: InspireCard | null,
    /** The detail overlay stands in the root overlay; it is taken away while the record dialog shows. */
    readonly overlayShown: boolean,
    readonly reactions: ReadonlyMap<string, InspireReaction>,
    readonly conversations: ReadonlyMap<string, InspireCardConversation>,
    readonly loadingConversationIds: ReadonlySet<string>,
    /** Cards for which a new turn is awaited. */
    readonly awaitingCardIds: ReadonlySet<string>,
    readonly surface: CardDetailSurface | null,
  ) {}

  static readonly closed = new CardDetailSnapshot(
    null,
    false,
    new Map(),
    new Map(),
    new Set(),
    new Set(),
    null,
  )

  with(changes: Partial<CardDetailSnapshot>): CardDetailSnapshot {
    return new CardDetailSnapshot(
      changes.selectedCard === undefined ? this.selectedCard : changes.selectedCard,
      changes.overlayShown ?? this.overlayShown,
      changes.reactions ?? this.reactions,
      changes.conversations ?? this.conversations,
      changes.loadingConversationIds ?? this.loadingConversationIds,
      changes.awaitingCardIds ?? this.awaitingCardIds,
      changes.surface === undefined ? this.surface : changes.surface,
    )
  }
}

/** What the overlay shows of the recorder for card `cardId`. */
export interface CardRecorderFlags {
  readonly isGenerating: boolean
  readonly isListening: boolean
  readonly isRecording: boolean
  readonly isBusy: boolean
}

export function cardRecorderFlags(
  cardId: string,
  recorder: InspireCardRecordingState,
  awaitingCardIds: ReadonlySet<string>,
): CardRecorderFlags {
  const own = recorder.currentCardId === cardId
  const { stage } = recorder
  return {
    isGenerating:
      awaitingCardIds.has(cardId) ||
      recorder.pendingCardJobIds.has(cardId) ||
      (own && stage === InspireCardRecordingStage.generating),
    isListening: own && stage === InspireCardRecordingStage.listening,
    isRecording: recorder.isRecording(cardId),
    isBusy:
      own && (stage === InspireCardRecordingStage.starting || stage === InspireCardRecordingStage.generating),
  }
}

/** A text that is not empty, as it is, or a number's decimal text, under the first key that has one. */
function payloadString(payload: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = Object.hasOwn(payload, key) ? payload[key] : undefined
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return null
}

/**
 * Whether a push event concerns the open card `cardId`: one that names a card decides by that alone; one
 * that names a record only when the card's cached conversation holds it and the event ends a review or a
 * voice job.
 */
export function shouldReloadSelectedConversation(
  envelope: PushEnvelope,
  cardId: string,
  conversations: ReadonlyMap<string, InspireCardConversation>,
): boolean {
  const payload = jsonMapOrEmpty(envelope.payload)
  const cardRef = payloadString(payload, 'cardId', 'card_id', 'sourceCardId', 'source_card_id')
  if (cardRef !== null) return cardRef === cardId
  const recordId = payloadString(payload, 'recordId', 'record_id')
  if (recordId === null) return false
  const known = conversations.get(cardId)?.records.some((record) => record.id === recordId) ?? false
  if (!known) return false
  if (envelope.module === 'entity_review') return REVIEW_PUSH_TYPES.has(envelope.type)
  if (envelope.module === 'voice') return TERMINAL_VOICE_PUSH_TYPES.has(envelope.type)
  return false
}

/** The open-card sides of the inspire pages shown now; the push table hands them every push. */
export const liveCardDetailsProvider = provider<Set<InspireCardDetail>>(() => new Set(), {
  name: 'liveCardDetailsProvider',
})

export class InspireCardDetail {
  private snapshot = CardDetailSnapshot.closed
  private readonly listeners = new Set<() => void>()
  // Cards whose conversation was asked for again while a load of it ran.
  private readonly followUps = new Set<string>()
  // Until the page attaches, and again once it is gone: answers that arrive then change nothing.
  private disposed = true

  constructor(private readonly ports: CardDetailPorts) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly current = (): CardDetailSnapshot => this.snapshot

  selectCard(card: InspireCard): void {
    this.publish({ selectedCard: card, overlayShown: true })
    void this.loadConversation(card.id)
  }

  /** The overlay cannot be closed while it records. */
  closeDetailOverlay(): void {
    const card = this.snapshot.selectedCard
    if (card !== null && this.ports.recorderState().isRecording(card.id)) return
    this.publish({ selectedCard: null, overlayShown: false })
  }

  /**
   * Loads or reloads a card's conversation. A reload asked for while one runs follows it once, so that a
   * turn the running load may have missed still arrives; a failure keeps the conversation there was.
   */
  async loadConversation(cardId: string): Promise<void> {
    if (this.snapshot.loadingConversationIds.has(cardId)) {
      this.followUps.add(cardId)
      return
    }
    this.publish({ loadingConversationIds: withEntry(this.snapshot.loadingConversationIds, cardId) })
    for (;;) {
      try {
        const conversation = await this.ports.loadConversation(cardId)
        if (this.disposed) return
        const followed = this.followUps.has(cardId)
        this.publish({
          conversations: new Map(this.snapshot.conversations).set(cardId, conversation),
          // An answer overtaken by a reload may predate the awaited turn: the last one decides.
          ...(followed ? {} : { awaitingCardIds: withoutEntry(this.snapshot.awaitingCardIds, cardId) }),
        })
      } catch {
        if (this.disposed) return
      }
      if (!this.followUps.delete(cardId)) break
    }
    this.publish({ loadingConversationIds: withoutEntry(this.snapshot.loadingConversationIds, cardId) })
  }

  /** Shown at once and reported on every tap; a failed report is not the user's concern. */
  setReaction(card: InspireCard, reaction: InspireReaction): void {
    this.publish({ reactions: new Map(this.snapshot.reactions).set(card.id, reaction) })
    this.ports.reportFeedback(card.id, reaction).catch(() => undefined)
  }

  handleMicPress(card: InspireCard): void {
    const recorder = this.ports.recorderState()
    if (recorder.stage === InspireCardRecordingStage.listening && recorder.currentCardId === card.id) {
      this.ports.stopAndGenerate()
    } else if (
      recorder.stage === InspireCardRecordingStage.idle ||
      recorder.stage === InspireCardRecordingStage.error
    ) {
      this.ports.startCardRecording(card.id)
    }
  }

  handleCancelRecording(card: InspireCard): void {
    const recorder = this.ports.recorderState()
    if (recorder.stage === InspireCardRecordingStage.listening && recorder.currentCardId === card.id) {
      this.ports.cancelRecording()
    }
  }

  /** Follows the recorder for the open card; answers a new failure to show, while a card is open. */
  handleRecorderChange(
    previous: InspireCardRecordingState | undefined,
    next: InspireCardRecordingState,
  ): UserFeedback | null {
    const card = this.snapshot.selectedCard
    if (card === null) return null
    const wasPending = previous?.pendingCardJobIds.has(card.id) ?? false
    const isPending = next.pendingCardJobIds.has(card.id)
    if (!wasPending && isPending) {
      this.publish({ awaitingCardIds: withEntry(this.snapshot.awaitingCardIds, card.id) })
    } else if (wasPending && !isPending) {
      this.publish({ awaitingCardIds: withoutEntry(this.snapshot.awaitingCardIds, card.id) })
      void this.loadConversation(card.id)
    }
    const feedback = next.errorFeedback
    return feedback !== null && feedback !== (previous?.errorFeedback ?? null) ? feedback : null
  }

  handlePush(envelope: PushEnvelope): void {
    const card = this.snapshot.selectedCard
    if (card === null) return
    if (shouldReloadSelectedConversation(envelope, card.id, this.snapshot.conversations)) {
      void this.loadConversation(card.id)
    }
  }

  /**
   * A tapped turn: its review sheet over the overlay when its names await review, else the record dialog
   * while the overlay is taken away. Ignored while the card records, so that the microphone never runs
   * with its controls hidden.
   */
  async openRecord(card: InspireCard, record: Record): Promise<void> {
    if (this.ports.recorderState().isRecording(card.id) || this.snapshot.surface !== null) return
    if (record.entityReviewStatus === EntityReviewStatus.pending) {
      const records = this.snapshot.conversations.get(card.id)?.records ?? [record]
      await this.showSurface((close) => ({ kind: 'reviews', records, cardId: card.id, close }))
    } else {
      await this.showSurface((close) => ({ kind: 'record', record, close }), { overlayShown: false })
      if (this.disposed) return
      if (this.snapshot.selectedCard?.id === card.id) this.publish({ overlayShown: true })
    }
    if (!this.disposed) void this.loadConversation(card.id)
  }

  /** While the page is shown; the returned function ends it. */
  attach(): () => void {
    this.disposed = false
    return () => {
      this.disposed = true
    }
  }

  private showSurface(
    build: (close: () => void) => CardDetailSurface,
    changes: Partial<CardDetailSnapshot> = {},
  ): Promise<void> {
    return new Promise((resolve) => {
      let closed = false
      const surface = build(() => {
        if (closed) return
        closed = true
        if (!this.disposed && this.snapshot.surface === surface) this.publish({ surface: null })
        resolve()
      })
      this.publish({ ...changes, surface })
    })
  }

  private publish(changes: Partial<CardDetailSnapshot>): void {
    if (this.disposed) return
    this.snapshot = this.snapshot.with(changes)
    for (const listener of this.listeners) listener()
  }
}

function withEntry(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? set : new Set(set).add(id)
}

function withoutEntry(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set
  const copy = new Set(set)
  copy.delete(id)
  return copy
}
