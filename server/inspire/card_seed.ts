/*
 * Fills a demo user's feed with cards through the store. Records that are not deleted each give a
 * card by the rules for records, dated shortly after the record itself. The fixed cards follow,
 * dated back from the present and tied to no record.
 */
import type { DataStore } from '../store/data_store'
import type { CardRaw, InspireCardType } from '../store/inspire_cards'
import type { VoiceRecord } from '../store/records'
import { addCardFromRecord } from './card_rules'

/**
 * Both units are in milliseconds, to be added to or taken from Date values.
 */
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

// Older than the cards made from the demo records, so that those head the feed.
const DEMO_CARDS: readonly { cardType: InspireCardType; hoursAgo: number; raw: CardRaw }[] = [
  {
    cardType: 'INVERSION',
    hoursAgo: 20,
    raw: {
      title: 'Plan the week backwards',
      summary: 'Start from Friday evening and ask what must be true by then.',
      content: 'Write down how Friday should feel.\nWork back to one step for each day.',
      persons: [],
    },
  },
  {
    cardType: 'MAJOR_CONTRADICTION',
    hoursAgo: 22,
    raw: {
      title: 'More time, more projects',
      summary: 'You want calmer weeks and you keep saying yes.',
      content: 'Name the one project you would drop first.',
      persons: [],
    },
  },
  {
    cardType: 'MBTI',
    hoursAgo: 24,
    raw: {
      title: 'Energy after meetings',
      summary: 'Long meetings drain you; short walks bring it back.',
      content: 'Put a ten-minute walk after the longest meeting of the day.',
      persons: ['Alice'],
    },
  },
  {
    cardType: 'COLD_LINK',
    hoursAgo: 26,
    raw: {
      title: 'The coast and the report',
      summary: 'Your trip and your deadline fall in the same week.',
      content: 'Finish the draft before you pack.\nAsk Bob to read it while you travel.',
      persons: ['Bob'],
    },
  },
  {
    cardType: 'ECHO_THOUGHT',
    hoursAgo: 28,
    raw: { title: 'Reading every evening', summary: '', content: '', persons: [] },
  },
]

/** The demo account's feed: a card about each of its records, then a few older cards of every kind. */
export function seedDemoCards(store: DataStore, userId: string, records: readonly VoiceRecord[]): void {
  // Read once, so that the fixed cards keep exact gaps: those at 20 and 22 hours lie exactly two
  // hours apart.
  const now = Date.now()
  for (const record of records) {
    // A deleted record gets no card, so the feed does not quote text the user has removed.
    if (record.deletedAt !== null) continue
    // A record made at 09:00 gets a card dated 09:10. The date must parse: an unreadable createdAt
    // makes toISOString throw a RangeError, which ends the seeding there.
    addCardFromRecord(store, record, new Date(Date.parse(record.createdAt) + 10 * MINUTE).toISOString())
  }
  // These texts and names are used as written; unlike the cards above, nothing is derived from a
  // transcript. The card at 28 hours has an empty summary and content, so the feed also holds one
  // with nothing but a title.
  for (const card of DEMO_CARDS) {
    store.cards.add({
      userId,
      cardType: card.cardType,
      raw: card.raw,
      sourceRecordId: null,
      createdAt: new Date(now - card.hoursAgo * HOUR).toISOString(),
    })
  }
}
