import type { DataStore } from '../store/data_store'
import {
  INSPIRE_CARD_TYPES,
  type CardRaw,
  type InspireCard,
  type InspireCardType,
} from '../store/inspire_cards'
import type { RecordCategory, VoiceRecord } from '../store/records'
import { namesIn } from '../voice/record_rules'

// Simple, deterministic rules that turn a user's records into the cards a real backend would suggest.

const TYPE_BY_CATEGORY: Readonly<Record<RecordCategory, InspireCardType>> = {
  WORK: 'ACTION_GUIDE',
  LEARNING: 'SECOND_ORDER',
  AWAY: 'COLD_LINK',
  OTHER: 'ECHO_THOUGHT',
}

const PROMPT_BY_TYPE: Readonly<Record<InspireCardType, string>> = {
  ACTION_GUIDE: 'What is the smallest next step you could take today?',
  ECHO_THOUGHT: 'This thought has come back before. What does it keep asking of you?',
  COLD_LINK: 'Which old idea of yours does this quietly connect to?',
  INVERSION: 'What would make this fail for certain? Avoid exactly that.',
  MAJOR_CONTRADICTION: 'Which two wishes pull against each other here?',
  MBTI: 'Would you have planned this the same way on a tired evening?',
  SECOND_ORDER: 'And then what? Follow the consequence one step further.',
}

/** A card about one record: its type follows the record's category, its people the record's names. */
export function cardRawOf(record: VoiceRecord, cardType: InspireCardType): CardRaw {
  return {
    title: record.topic,
    summary: PROMPT_BY_TYPE[cardType],
    content: record.content,
    persons: [...new Set(namesIn(record.transcript).map((mention) => mention.name))],
  }
}

export function addCardFromRecord(store: DataStore, record: VoiceRecord, createdAt?: string): InspireCard {
  const cardType = TYPE_BY_CATEGORY[record.category]
  return store.cards.add({
    userId: record.userId,
    cardType,
    raw: cardRawOf(record, cardType),
    sourceRecordId: record.id,
    ...(createdAt === undefined ? {} : { createdAt }),
  })
}

/** The `n`-th generated card, counted from 1, for a user with a long feed; the types take turns. */
export function generatedCardRaw(n: number): { cardType: InspireCardType; raw: CardRaw } {
  const cardType = INSPIRE_CARD_TYPES[(n - 1) % INSPIRE_CARD_TYPES.length] ?? 'ACTION_GUIDE'
  const summary = PROMPT_BY_TYPE[cardType]
  return {
    cardType,
    raw: {
      title: `Idea ${String(n)}`,
      summary: n % 3 === 0 ? `${summary} ${summary}` : summary,
      content: `A thought to come back to, number ${String(n)}.\nLook at it again tomorrow.`,
      persons: n % 4 === 0 ? ['Alice'] : [],
    },
  }
}

/** Gives a user `count` more cards, each a second older than the one before, the first the newest. */
export function seedCards(store: DataStore, userId: string, count: number, now = Date.now()): InspireCard[] {
  const cards: InspireCard[] = []
  for (let n = 1; n <= count; n++) {
    cards.push(
      store.cards.add({
        userId,
        ...generatedCardRaw(n),
        sourceRecordId: null,
        createdAt: new Date(now - n * 1000).toISOString(),
      }),
    )
  }
  return cards
}
