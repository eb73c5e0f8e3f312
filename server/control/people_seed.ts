import type { PeopleStore } from '../store/people'

/** As many persons as the graph shows at most. */
export const MAX_SEEDED_PERSONS = 50
export const MAX_SEEDED_PAIRS = 1_000

const HOUR = 3600 * 1000

/**
 * Gives a user `count` persons ("Person 1" to "Person n", each mentioned in up to a dozen records of the
 * last days) and up to `pairs` pairs among them, each with one to six relations: a large graph to measure.
 */
export function seedPeople(
  people: PeopleStore,
  userId: string,
  count: number,
  pairs: number,
  now = Date.now(),
): number {
  const at = (hours: number): string => new Date(now - hours * HOUR).toISOString()
  const persons = Array.from({ length: count }, (_, index) => {
    const person = people.personNamed(userId, `Person ${String(index + 1)}`, at(index + 1))
    for (let event = 0; event <= index % 12; event++)
      people.addEvent(person, null, `Seeded event ${String(event + 1)}`, at(event + 1))
    person.unreadSince = index % 5 === 0 ? at(1) : null
    return person
  })
  let made = 0
  // Pairs walk outwards from each person in turn, so the graph is connected and a few persons are hubs.
  for (let step = 1; made < pairs && step < count; step++) {
    for (let index = 0; made < pairs && index < count; index++) {
      const a = persons[index]
      const b = persons[(index * 3 + step) % count]
      if (
        a === undefined ||
        b === undefined ||
        a === b ||
        people.pairBetween(userId, a.id, b.id) !== undefined
      )
        continue
      const pair = people.pairOf(userId, a, b)
      for (let relation = 0; relation <= (index + step) % 6; relation++) {
        people.addRelation(pair, {
          subjectPersonId: a.id,
          objectPersonId: b.id,
          predicate: 'knows',
          fact: `${a.name} knows ${b.name}`,
          createdAt: at(relation + 1),
        })
      }
      made += 1
    }
  }
  return made
}
