/*
 * Builds the demo account: one user with persons, records, a pending review, cards, tasks and hot
 * words. The order of steps matters: the user supplies the id the rest is filed under, the persons
 * precede the review, and the records precede the cards that are given them. The ages of the data
 * are measured from a single `now`, taken once the password hash is ready.
 */
import { hashPassword } from '../auth/password_hash'
import { seedDemoCards } from '../inspire/card_seed'
import { parseIdentifier } from '../auth/identifier'
import { recordFieldsOf } from '../voice/record_rules'
import type { DataStore } from './data_store'
import { seedDemoPeople } from './people_seed'
import { openReviewFor } from './record_review'
import type { EntityReviewStatus, VoiceRecord } from './records'
import type { User } from './users'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * `status` is written to the record as it stands; no review is opened for these entries.
 */
const SEED_RECORDS: readonly {
  transcript: string
  hoursAgo: number
  status: EntityReviewStatus
  trashed?: boolean
}[] = [
  {
    transcript: 'Prepare the quarterly report before the client meeting on Monday.',
    hoursAgo: 9,
    status: 'GRAPH_SYNCED',
  },
  {
    transcript: 'Read two chapters of the design book and practice the lesson.',
    hoursAgo: 7,
    status: 'CONFIRMED',
  },
  {
    transcript: 'Check in for the flight and the hotel on the trip to the coast.',
    hoursAgo: 5,
    status: 'GRAPH_SYNCED',
  },
  { transcript: 'Buy flowers and milk on the way home.', hoursAgo: 3, status: 'GRAPH_SYNCED' },
  {
    transcript: 'Old shopping list that is no longer needed.',
    hoursAgo: 30,
    status: 'GRAPH_SYNCED',
    trashed: true,
  },
]

// Starts with an emoji so the review's UTF-16 offsets differ from code point offsets.
const PENDING_REVIEW_TRANSCRIPT = '🎉 Lunch with Alice and Bob went well, we should meet Carol soon.'

/**
 * The calendar day in UTC, which near midnight can differ from the local one.
 */
function isoDay(time: number): string {
  return new Date(time).toISOString().slice(0, 10)
}

export async function seedDemo(store: DataStore, identifier: string, password: string): Promise<User> {
  // Checked before anything is written, so a bad identifier leaves the store untouched.
  const parsed = parseIdentifier(identifier)
  if (parsed === null)
    throw new Error('PELKO_DEMO_IDENTIFIER must be an 11-digit mobile number or a lower-case e-mail')
  // Just one of `mobile` and `email` is passed; `create` stores null for the other. The hash is
  // awaited before `create` runs, so a failure there leaves no half-made user.
  const user = store.users.create({
    ...(parsed.kind === 'mobile' ? { mobile: parsed.value } : { email: parsed.value }),
    passwordHash: await hashPassword(password),
    username: 'Demo',
  })
  const now = Date.now()
  const records: VoiceRecord[] = []
  // Before the review below, so that its names point at the seeded persons.
  seedDemoPeople(store, user.id, now)
  for (const seed of SEED_RECORDS) {
    const record = store.records.add({
      userId: user.id,
      transcript: seed.transcript,
      ...recordFieldsOf(seed.transcript),
      sourceCardId: null,
      createdByVoiceJobId: null,
      lastVoiceJobId: null,
      entityReviewStatus: seed.status,
      createdAt: new Date(now - seed.hoursAgo * HOUR).toISOString(),
    })
    // `add` returned the stored object, so this assignment puts the record in the trash. It was
    // created 30 hours ago and trashed one hour ago.
    if (seed.trashed === true) record.deletedAt = new Date(now - HOUR).toISOString()
    records.push(record)
  }
  // Starts as 'NONE' because `openReviewFor` sets 'PENDING' itself once it has found names.
  const pending = store.records.add({
    userId: user.id,
    transcript: PENDING_REVIEW_TRANSCRIPT,
    ...recordFieldsOf(PENDING_REVIEW_TRANSCRIPT),
    sourceCardId: null,
    createdByVoiceJobId: null,
    lastVoiceJobId: null,
    entityReviewStatus: 'NONE',
    createdAt: new Date(now - HOUR).toISOString(),
  })
  openReviewFor(store, pending)
  seedDemoCards(store, user.id, [...records, pending])

  // Takes a signed offset in milliseconds: negative for the past, positive for due dates.
  const at = (offset: number): string => new Date(now + offset).toISOString()
  store.tasks.add({
    userId: user.id,
    title: 'Finish the project plan',
    description: 'Share the draft with Alice before the review.',
    priority: 'High',
    dueDate: isoDay(now + DAY),
    duePrecision: 'Date',
    createdAt: at(-3 * DAY),
    subtasks: [
      { content: 'Write the outline', done: true },
      { content: 'Draft the budget' },
      { content: 'Review with Alice' },
    ],
    progress: [{ content: 'Outline agreed with the team', occurredAt: at(-DAY) }],
  })
  // Due at an exact time, so the full timestamp goes with 'DateTime', while the task above pairs a
  // bare day with 'Date'.
  store.tasks.add({
    userId: user.id,
    title: 'Renew passport',
    priority: 'Medium',
    dueDate: at(7 * DAY),
    duePrecision: 'DateTime',
    createdAt: at(-2 * DAY),
    subtasks: [{ content: 'Take new photos' }, { content: 'Fill in the form' }],
  })
  store.tasks.add({
    userId: user.id,
    title: 'Learn twenty new words',
    description: 'Ten on Monday, ten on Thursday.',
    priority: 'Low',
    createdAt: at(-DAY),
    progress: [
      { content: 'Learned the first ten', occurredAt: at(-20 * HOUR) },
      { content: 'Reviewed them on the train', occurredAt: at(-4 * HOUR) },
    ],
  })
  const done = store.tasks.add({
    userId: user.id,
    title: 'Call the plumber',
    priority: 'Medium',
    createdAt: at(-4 * DAY),
  })
  // `NewTask` has no `deletedAt`, so the trashed task is made by changing the stored object
  // afterwards.
  done.deletedAt = at(-DAY)
  // Words the backend picked up from the records by itself.
  store.hotwords.add(
    user.id,
    ['Alice', 'quarterly report'].map((text) => ({ text, weight: 4, type: 'AUTO_GENERATED' as const })),
  )
  return user
}
