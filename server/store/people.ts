import type { IdSource } from './ids'

// The people a user's records name; a name keeps one candidate id so reviews can point at it.
export class PeopleStore {
  private readonly byUser = new Map<string, Map<string, string>>()

  constructor(private readonly ids: IdSource) {}

  candidateIdFor(userId: string, name: string): string {
    let people = this.byUser.get(userId)
    if (people === undefined) {
      people = new Map()
      this.byUser.set(userId, people)
    }
    const key = name.toLowerCase()
    let id = people.get(key)
    if (id === undefined) {
      id = this.ids.next('p')
      people.set(key, id)
    }
    return id
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byUser.clear()
  }
}
