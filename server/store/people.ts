import type { IdSource } from './ids'

// The people a user's records name and the pairs of them named together. A name keeps one id, which the
// reviews point at as their candidate and which becomes the person once a review is confirmed.

export interface PersonEventEntry {
  id: string
  recordId: string | null
  content: string
  time: string
}

export interface GraphPerson {
  id: string
  name: string
  createdAt: string
  /** When the person last changed unseen; null once read. */
  unreadSince: string | null
  events: PersonEventEntry[]
  /** What the backend wrote about the person: a one-line identity and a paragraph; null until written. */
  identity: string | null
  overview: string | null
}

export interface PairRelation {
  id: string
  subjectPersonId: string
  objectPersonId: string
  predicate: string
  fact: string
  createdAt: string
  unread: boolean
}

export interface GraphPair {
  id: string
  personAId: string
  personBId: string
  relations: PairRelation[]
}

interface UserPeople {
  idsByName: Map<string, string>
  persons: Map<string, GraphPerson>
  pairs: Map<string, GraphPair>
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

export class PeopleStore {
  private readonly byUser = new Map<string, UserPeople>()

  constructor(private readonly ids: IdSource) {}

  private of(userId: string): UserPeople {
    let people = this.byUser.get(userId)
    if (people === undefined) {
      people = { idsByName: new Map(), persons: new Map(), pairs: new Map() }
      this.byUser.set(userId, people)
    }
    return people
  }

  candidateIdFor(userId: string, name: string): string {
    const people = this.of(userId)
    const key = name.toLowerCase()
    let id = people.idsByName.get(key)
    if (id === undefined) {
      id = this.ids.next('p')
      people.idsByName.set(key, id)
    }
    return id
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  /** The person of this name, made on first mention; unread from then on. */
  personNamed(userId: string, name: string, at: string): GraphPerson {
    const people = this.of(userId)
    const id = this.candidateIdFor(userId, name)
    let person = people.persons.get(id)
    if (person === undefined) {
      person = { id, name, createdAt: at, unreadSince: at, events: [], identity: null, overview: null }
      people.persons.set(id, person)
    }
    return person
  }

  addEvent(person: GraphPerson, recordId: string | null, content: string, time: string): void {
    person.events.push({ id: this.ids.next('ev'), recordId, content, time })
    person.unreadSince ??= time
  }

  /** The pair of two persons, whichever order they come in; its A end is the one named first. */
  pairOf(userId: string, a: GraphPerson, b: GraphPerson): GraphPair {
    const people = this.of(userId)
    const key = pairKey(a.id, b.id)
    let pair = people.pairs.get(key)
    if (pair === undefined) {
      pair = { id: this.ids.next('pair'), personAId: a.id, personBId: b.id, relations: [] }
      people.pairs.set(key, pair)
    }
    return pair
  }

  addRelation(pair: GraphPair, relation: Omit<PairRelation, 'id' | 'unread'>): void {
    pair.relations.push({ ...relation, id: this.ids.next('rel'), unread: true })
  }

  persons(userId: string): GraphPerson[] {
    return [...this.of(userId).persons.values()]
  }

  person(userId: string, id: string): GraphPerson | undefined {
    return this.of(userId).persons.get(id)
  }

  pairs(userId: string): GraphPair[] {
    return [...this.of(userId).pairs.values()]
  }

  pairBetween(userId: string, a: string, b: string): GraphPair | undefined {
    return this.of(userId).pairs.get(pairKey(a, b))
  }

  clear(): void {
    this.byUser.clear()
  }
}
