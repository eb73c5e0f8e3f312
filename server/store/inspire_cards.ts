import type { IdSource } from './ids'
import { nowIso } from './ids'

export const INSPIRE_CARD_TYPES = [
  'ACTION_GUIDE',
  'ECHO_THOUGHT',
  'COLD_LINK',
  'INVERSION',
  'MAJOR_CONTRADICTION',
  'MBTI',
  'SECOND_ORDER',
] as const
export type InspireCardType = (typeof INSPIRE_CARD_TYPES)[number]

export const CARD_PAYLOAD_SCHEMA = 'inspire_card.v1'

/** What the card shows; a real backend's generator writes these keys. */
export interface CardRaw {
  title: string
  summary: string
  content: string
  persons: string[]
}

export interface InspireCard {
  id: string
  userId: string
  cardType: InspireCardType
  raw: CardRaw
  /** The record the card was made from, if any. */
  sourceRecordId: string | null
  createdAt: string
}

export type FeedbackEventType = 'LIKE' | 'DISLIKE'

export interface FeedbackEvent {
  userId: string
  cardId: string
  eventId: string
  eventType: FeedbackEventType
  occurredAt: string
  receivedAt: string
}

export type NewCard = Omit<InspireCard, 'id' | 'createdAt'> & { createdAt?: string }

// The cards and the like and dislike reports of every user.
export class InspireCardStore {
  private readonly byUser = new Map<string, Map<string, InspireCard>>()
  private readonly events: FeedbackEvent[] = []

  constructor(private readonly ids: IdSource) {}

  add(fields: NewCard): InspireCard {
    const card: InspireCard = {
      ...fields,
      id: this.ids.next('card'),
      createdAt: fields.createdAt ?? nowIso(),
    }
    let cards = this.byUser.get(card.userId)
    if (cards === undefined) {
      cards = new Map()
      this.byUser.set(card.userId, cards)
    }
    cards.set(card.id, card)
    return card
  }

  get(userId: string, id: string): InspireCard | undefined {
    return this.byUser.get(userId)?.get(id)
  }

  list(userId: string): InspireCard[] {
    return [...(this.byUser.get(userId)?.values() ?? [])]
  }

  /** False when the event was reported before: a resent report counts once. */
  report(event: FeedbackEvent): boolean {
    if (this.events.some((seen) => seen.userId === event.userId && seen.eventId === event.eventId))
      return false
    this.events.push(event)
    return true
  }

  feedbackOf(userId: string): FeedbackEvent[] {
    return this.events.filter((event) => event.userId === userId)
  }

  // The user's cards and the like and dislike reports they sent.
  removeUser(userId: string): void {
    this.byUser.delete(userId)
    for (let i = this.events.length - 1; i >= 0; i -= 1)
      if (this.events[i]?.userId === userId) this.events.splice(i, 1)
  }

  clear(): void {
    this.byUser.clear()
    this.events.length = 0
  }
}
