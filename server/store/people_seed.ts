/*
 * Fills one user's people graph with a fixed circle of persons, their events and the relations
 * between pairs of them. Dates are kept as distances in days and become ISO strings only against
 * the `now` passed in, so the data has the same age whenever it is seeded. Persons are written
 * first and collected in a map by name, because the pairs refer to them by name and need the
 * objects `store.people` returned. Identity, overview and read state are then set directly on
 * those objects.
 */
import type { DataStore } from './data_store'

const DAY = 24 * 3600 * 1000

/**
 * `events` needs at least one entry: the oldest and newest day are taken from it, and an empty
 * list would give an infinite day count, on which `toISOString` throws.
 */
interface SeedPerson {
  name: string
  unread: boolean
  identity: string | null
  overview: string | null
  /** Events as days ago and what was said. */
  events: readonly [number, string][]
}

// The demo account's circle: some people read, some not, one without a written identity, one with a
// Chinese name and one whose long name needs a larger circle.
const SEED_PEOPLE: readonly SeedPerson[] = [
  {
    name: 'Alice',
    unread: true,
    identity: 'Project lead at work',
    overview: 'Alice runs the quarterly planning and reviews the project plan with you every Monday.',
    events: [
      [1, 'Reviewed the project plan together.'],
      [4, 'Lunch after the client meeting.'],
      [9, 'Shared the draft budget.'],
      [15, 'Planned the team offsite.'],
    ],
  },
  {
    name: 'Bob',
    unread: false,
    identity: 'Colleague in design',
    overview: 'Bob works on the design book club and the new office layout.',
    events: [
      [2, 'Talked about the design book.'],
      [6, 'Lunch with Alice and Bob.'],
    ],
  },
  {
    name: 'Carol',
    unread: true,
    identity: null,
    overview: null,
    events: [[3, 'Should meet Carol soon.']],
  },
  {
    name: 'David',
    unread: false,
    identity: 'Running partner',
    overview: 'David trains for the autumn half marathon.',
    events: [
      [5, 'Morning run by the river.'],
      [12, 'Signed up for the half marathon.'],
    ],
  },
  {
    name: 'Emma',
    unread: false,
    identity: 'Sister',
    overview: 'Emma lives by the coast and visits at the end of the month.',
    events: [[7, 'Planned the trip to the coast.']],
  },
  {
    name: 'Frank',
    unread: false,
    identity: 'Plumber',
    overview: null,
    events: [[20, 'Fixed the kitchen tap.']],
  },
  {
    name: 'Grace',
    unread: true,
    identity: 'Language tutor',
    overview: 'Grace teaches the Tuesday lesson.',
    events: [
      [2, 'Practised twenty new words.'],
      [9, 'Booked the next lesson.'],
      [16, 'Went through the exam topics.'],
    ],
  },
  {
    name: 'Henry',
    unread: false,
    identity: 'Neighbour',
    overview: null,
    events: [[11, 'Borrowed the ladder.']],
  },
  {
    name: '王芳',
    unread: false,
    identity: '大学同学',
    overview: '王芳在上海工作，下个月来北京出差。',
    events: [[8, '约了下个月吃饭。']],
  },
  {
    name: 'Isabella Martinez',
    unread: false,
    identity: 'Client',
    overview: 'Isabella is the client behind the quarterly report.',
    events: [
      [3, 'Sent over the signed contract.'],
      [10, 'Asked for the quarterly report.'],
    ],
  },
  {
    name: 'Jack',
    unread: false,
    identity: 'Old friend',
    overview: null,
    events: [[25, 'Called about the reunion.']],
  },
  {
    name: 'Li Wei',
    unread: false,
    identity: 'Teammate',
    overview: 'Li Wei joined the team this spring.',
    events: [[4, 'Paired on the budget sheet.']],
  },
]

/** Pairs by name, with each relation's predicate, fact and days ago; the first three are unread. */
const SEED_PAIRS: readonly [string, string, boolean, readonly [string, string, number][]][] = [
  [
    'Alice',
    'Bob',
    true,
    [
      ['colleague of', 'Alice and Bob work on the same team.', 6],
      ['had lunch with', 'Alice and Bob had lunch after the client meeting.', 4],
      ['reviews work of', 'Alice reviews the layouts Bob designs.', 12],
    ],
  ],
  ['Alice', 'Carol', true, [['wants to meet', 'Alice wants Carol to join the planning.', 3]]],
  [
    'Alice',
    'Isabella Martinez',
    false,
    [
      ['works for', 'Alice leads the project for Isabella.', 10],
      ['met with', 'Alice met Isabella at the client meeting.', 4],
      ['sent report to', 'Alice sent the quarterly report to Isabella.', 3],
      ['called', 'Alice called Isabella about the contract.', 2],
      ['agreed with', 'Alice and Isabella agreed on the budget.', 1],
    ],
  ],
  ['Alice', 'Li Wei', false, [['manages', 'Alice manages Li Wei.', 4]]],
  ['Bob', 'Grace', false, [['studies with', 'Bob and Grace take the same lesson.', 9]]],
  [
    'David',
    'Emma',
    false,
    [
      ['friend of', 'David and Emma ran together at school.', 12],
      ['visits', 'David visits Emma at the coast.', 7],
    ],
  ],
  ['Henry', 'Frank', false, [['recommended', 'Henry recommended Frank for the kitchen tap.', 20]]],
]

export function seedDemoPeople(store: DataStore, userId: string, now: number): void {
  const people = store.people
  // Steps back in whole 24-hour units, so the UTC time of day stays that of `now`.
  const daysAgo = (days: number): string => new Date(now - days * DAY).toISOString()
  const byName = new Map(
    SEED_PEOPLE.map((seed) => {
      // The person is dated by the earliest event, so that no event is older than the person.
      // Alice has events 1, 4, 9 and 15 days ago, which gives 15.
      const oldest = Math.max(...seed.events.map(([days]) => days))
      const person = people.personNamed(userId, seed.name, daysAgo(oldest))
      // The seeds list the newest event first; reversing adds them in the order they happened, for
      // Alice 15, 9, 4, 1. The copy is needed because `reverse` works in place. The null stands
      // where `growGraphFrom` passes a record id: no record is behind these events.
      for (const [days, content] of [...seed.events].reverse())
        people.addEvent(person, null, content, daysAgo(days))
      // Assigned after the events, so the seed has the last word on these fields.
      person.identity = seed.identity
      person.overview = seed.overview
      // Unread counts from the newest event, the smallest number of days: 1 for Alice. Null marks
      // the person as read.
      person.unreadSince = seed.unread ? daysAgo(Math.min(...seed.events.map(([days]) => days))) : null
      // `as const` keeps this a tuple, which the `Map` constructor needs to tell the key type from
      // the value type.
      return [seed.name, person] as const
    }),
  )
  for (const [nameA, nameB, unread, relations] of SEED_PAIRS) {
    const a = byName.get(nameA)
    const b = byName.get(nameB)
    // A name in SEED_PAIRS that differs from its SEED_PEOPLE entry stops the seeding here instead
    // of dropping the pair unnoticed. The check also narrows both values for the calls below.
    if (a === undefined || b === undefined) throw new Error(`seed pair ${nameA} - ${nameB} names no person`)
    const pair = people.pairOf(userId, a, b)
    // The first name of a pair is the subject and the second the object, so the order in
    // SEED_PAIRS carries meaning: Henry recommended Frank, not the reverse.
    for (const [predicate, fact, days] of relations) {
      people.addRelation(pair, {
        subjectPersonId: a.id,
        objectPersonId: b.id,
        predicate,
        fact,
        createdAt: daysAgo(days),
      })
    }
    // Runs after the pair's relations are all in, since it clears the flag on each of them. An
    // unread pair keeps the flags `addRelation` gave it.
    if (!unread) for (const relation of pair.relations) relation.unread = false
  }
}
