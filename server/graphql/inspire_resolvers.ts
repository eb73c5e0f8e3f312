/*
 * Pages a viewer's inspire cards and takes in their feedback on them. Both resolvers work on the
 * cards of the user from viewer(), so a card id that is not among that user's cards is answered as
 * not found. Cards leave through cardView, which sets out the fields a client gets.
 */
import { pageByKey } from '../store/paging'
import type { FeedbackEventType, InspireCard } from '../store/inspire_cards'
import { CARD_PAYLOAD_SCHEMA } from '../store/inspire_cards'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound } from './errors'

/** The page size when the app names none. */
export const INSPIRE_DEFAULT_LIMIT = 8
const MAX_EVENT_ID_LENGTH = 200

interface InspireCardsArgs {
  input: { cursor?: string | null; limit?: number | null }
}

interface ReportArgs {
  input: { cardId: string; eventId: string; eventType: FeedbackEventType; occurredAt: string }
}

function keyOf(card: InspireCard): string {
  // The id separates cards created at the same moment, so a cursor points to one card.
  return `${card.createdAt}|${card.id}`
}

function cardView(card: InspireCard): Record<string, unknown> {
  return {
    id: card.id,
    cardType: card.cardType,
    payload: { schema: CARD_PAYLOAD_SCHEMA, raw: { ...card.raw, persons: [...card.raw.persons] } },
    createdAt: card.createdAt,
  }
}

export const inspireResolvers = {
  inspireCards({ input }: InspireCardsArgs, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    // A missing cursor becomes null, which starts at the first page, and a missing limit becomes
    // 8.
    const page = pageByKey(services.store.cards.list(user.id), keyOf, {
      after: input.cursor ?? null,
      limit: input.limit ?? INSPIRE_DEFAULT_LIMIT,
    })
    return { cards: page.items.map(cardView), pageInfo: page.pageInfo }
  },

  // A resent event (same id) is accepted again without counting twice.
  reportInspireFeedback(
    { input }: ReportArgs,
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    // The trimmed id is the one measured and stored, so padding does not make a resent event look
    // new.
    const eventId = input.eventId.trim()
    if (eventId === '' || eventId.length > MAX_EVENT_ID_LENGTH)
      throw invalidArgument(`eventId must have 1 to ${String(MAX_EVENT_ID_LENGTH)} characters`)
    // Date.parse gives NaN for text it cannot read, such as 'soon'.
    if (Number.isNaN(Date.parse(input.occurredAt)))
      throw invalidArgument('occurredAt must be an ISO-8601 time')
    if (services.store.cards.get(user.id, input.cardId) === undefined) throw notFound('Card')
    // occurredAt is the client's time, while receivedAt is taken from the server's clock.
    services.store.cards.report({
      userId: user.id,
      cardId: input.cardId,
      eventId,
      eventType: input.eventType,
      occurredAt: input.occurredAt,
      receivedAt: new Date().toISOString(),
    })
    return { accepted: true }
  },
}
