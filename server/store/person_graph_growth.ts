import type { DataStore } from './data_store'
import type { VoiceRecord } from './records'

// What a confirmed record adds to the graph: each confirmed name a person with the record as an event,
// each two names of one record a pair with one relation more.
export function growGraphFrom(store: DataStore, record: VoiceRecord, names: readonly string[]): void {
  const at = new Date().toISOString()
  const unique = [...new Map(names.map((name) => [name.toLowerCase(), name])).values()]
  const persons = unique.map((name) => store.people.personNamed(record.userId, name, at))
  for (const person of persons) store.people.addEvent(person, record.id, record.content, at)
  persons.forEach((a, i) => {
    for (const b of persons.slice(i + 1)) {
      store.people.addRelation(store.people.pairOf(record.userId, a, b), {
        subjectPersonId: a.id,
        objectPersonId: b.id,
        predicate: 'mentioned together',
        fact: `${a.name} and ${b.name}: ${record.topic}`,
        createdAt: at,
      })
    }
  })
}
