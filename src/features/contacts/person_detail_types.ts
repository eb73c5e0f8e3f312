// What the backend knows about one person (its recent events) and about one pair (its relations).

import type { JsonMap } from '../../shared/api/json'
import { readFlag, readText, readTime } from './graph_json_readers'

/** One recent event of a person. */
export class PersonEvent {
  constructor(
    readonly content: string,
    readonly time: Date | null,
  ) {
    Object.freeze(this)
  }

  static fromJson(map: JsonMap): PersonEvent {
    return new PersonEvent(readText(map, 'content', ''), readTime(map, 'time'))
  }
}

/** One relation the backend found between the two persons of a pair; which one is the subject is not kept. */
export class PersonPairRelation {
  constructor(
    readonly predicate: string,
    readonly fact: string,
    readonly createdAt: Date | null,
    readonly unread: boolean,
  ) {
    Object.freeze(this)
  }

  static fromJson(map: JsonMap): PersonPairRelation {
    return new PersonPairRelation(
      readText(map, 'predicate', ''),
      readText(map, 'fact', ''),
      readTime(map, 'createdAt'),
      readFlag(map, 'unread'),
    )
  }
}
