import { seedCards } from '../inspire/card_rules'
import type { Services } from '../services'
import { INSPIRE_CARD_TYPES, type InspireCardType } from '../store/inspire_cards'

/** More than any feed worth measuring. */
export const MAX_SEEDED_CARDS = 5_000

export interface ControlCardFields {
  title: string | null
  summary: string | null
  content: string | null
  cardType: string | null
  persons: string[]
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
  services.push.publish(userId, {
    module: 'inspire',
    type: 'cards_changed',
    payload: { count: cardIds.length },
  })
  return cardIds
}
