import { seedCards } from '../inspire/card_rules'
import type { Services } from '../services'
import { openReviewFor } from '../store/record_review'
import { recordFieldsOf } from '../voice/record_rules'
import { INSPIRE_CARD_TYPES, type InspireCardType } from '../store/inspire_cards'

/** More than any feed worth measuring. */
export const MAX_SEEDED_CARDS = 5_000

export interface ControlCardFields {
  title: string | null
  summary: string | null
  content: string | null
  cardType: string | null
  persons: string[]
  /** Tell the user's push sockets, as the backend does when it has made cards. */
  push: boolean
}

function isCardType(value: string): value is InspireCardType {
  return (INSPIRE_CARD_TYPES as readonly string[]).includes(value)
}

/**
 * Adds one card with the given texts, or `count` generated ones, and tells the user's push sockets, as the
 * real backend does when it has made new cards. The new ids, newest first; null for an unknown type.
 */
export function addControlCards(
  services: Services,
  userId: string,
  count: number,
  fields: ControlCardFields,
): string[] | null {
  const { store } = services
  let cardIds: string[]
  if (count > 1) {
    cardIds = seedCards(store, userId, count).map((card) => card.id)
  } else {
    const cardType = fields.cardType ?? 'ACTION_GUIDE'
    if (!isCardType(cardType)) return null
    const card = store.cards.add({
      userId,
      cardType,
      raw: {
        title: fields.title ?? 'A new idea',
        summary: fields.summary ?? '',
        content: fields.content ?? '',
        persons: fields.persons,
      },
      sourceRecordId: null,
    })
    cardIds = [card.id]
  }
  if (fields.push) {
    services.push.publish(userId, {
      module: 'inspire',
      type: 'cards_changed',
      payload: { count: cardIds.length },
    })
  }
  return cardIds
}

/**
 * A record of the card's conversation, as a voice turn about the card would leave it: names in it wait for
 * review, a record without names is synced at once. Null when the user has no such card.
 */
export function addControlCardRecord(
  services: Services,
  userId: string,
  cardId: string,
  transcript: string,
): string | null {
  const { store } = services
  if (store.cards.get(userId, cardId) === undefined) return null
  const record = store.records.add({
    userId,
    transcript,
    ...recordFieldsOf(transcript),
    sourceCardId: cardId,
    createdByVoiceJobId: null,
    lastVoiceJobId: null,
    entityReviewStatus: 'NONE',
  })
  if (!openReviewFor(store, record)) record.entityReviewStatus = 'GRAPH_SYNCED'
  return record.id
}
