// The people of the user's memory graph and the pairs of them that have relations, as the graph query
// delivers them.

import type { JsonMap } from '../../shared/api/json'
import { readCount, readFlag, readOptionalText, readText, readTextList, readTime } from './graph_json_readers'

/**
 * Passed to readText as the fallback for ids, which keeps their type a plain string. It is the
 * text 'null' and not the null value, so a comparison with null does not find it, and two records
 * that fell back to it have equal ids.
 */
const MISSING_ID = 'null'

export interface PersonNodeFields {
  readonly id: string
  readonly name: string
  readonly isSelf: boolean
  readonly memoryCount: number
  readonly relationCount: number
  readonly unread: boolean
  /**
   * Survives markedRead, so a date here does not mean that the person is still unread; the unread
   * flag decides that.
   */
  readonly unreadSince: Date | null
  readonly createdAt: Date | null
}

/** One person; the user's own node (`isSelf`) is never shown. */
export class PersonNode implements PersonNodeFields {
  readonly id: string
  readonly name: string
  readonly isSelf: boolean
  readonly memoryCount: number
  readonly relationCount: number
  readonly unread: boolean
  readonly unreadSince: Date | null
  readonly createdAt: Date | null

  constructor(fields: PersonNodeFields) {
    this.id = fields.id
    this.name = fields.name
    this.isSelf = fields.isSelf
    this.memoryCount = fields.memoryCount
    this.relationCount = fields.relationCount
    this.unread = fields.unread
    this.unreadSince = fields.unreadSince
    this.createdAt = fields.createdAt
    // Readonly is checked only at compile time; the freeze makes a later assignment throw at run
    // time as well. It is shallow: the Date objects held by the node can still be changed through
    // their setters.
    Object.freeze(this)
  }

  static fromJson(map: JsonMap): PersonNode {
    return new PersonNode({
      id: readText(map, 'id', MISSING_ID),
      name: readText(map, 'name', ''),
      isSelf: readFlag(map, 'isSelf'),
      memoryCount: readCount(map, 'memoryCount'),
      relationCount: readCount(map, 'relationCount'),
      unread: readFlag(map, 'unread'),
      unreadSince: readTime(map, 'unreadSince'),
      createdAt: readTime(map, 'createdAt'),
    })
  }

  /**
   * Returns the same object when there is nothing to clear, so code that compares nodes by
   * identity sees no change. Otherwise it builds a copy, since the frozen node cannot be altered,
   * and only the unread flag differs.
   */
  markedRead(): PersonNode {
    if (!this.unread) return this
    const { id, name, isSelf, memoryCount, relationCount, unreadSince, createdAt } = this
    return new PersonNode({
      id,
      name,
      isSelf,
      memoryCount,
      relationCount,
      unread: false,
      unreadSince,
      createdAt,
    })
  }
}

export interface PersonEdgeFields {
  readonly id: string
  readonly personAId: string
  readonly personBId: string
  readonly relationCount: number
  readonly unread: boolean
  /**
   * Independent of the unread flag: the reply may set either one, and isUnread accepts both as a
   * sign.
   */
  readonly unreadCount: number
  readonly directionSummary: string | null
  readonly latestRelationCreatedAt: Date | null
  readonly samplePredicates: readonly string[]
}

/** A pair of persons that have relations. */
export class PersonEdge implements PersonEdgeFields {
  readonly id: string
  readonly personAId: string
  readonly personBId: string
  readonly relationCount: number
  readonly unread: boolean
  readonly unreadCount: number
  readonly directionSummary: string | null
  readonly latestRelationCreatedAt: Date | null
  readonly samplePredicates: readonly string[]

  constructor(fields: PersonEdgeFields) {
    this.id = fields.id
    this.personAId = fields.personAId
    this.personBId = fields.personBId
    this.relationCount = fields.relationCount
    this.unread = fields.unread
    this.unreadCount = fields.unreadCount
    this.directionSummary = fields.directionSummary
    this.latestRelationCreatedAt = fields.latestRelationCreatedAt
    // The array is kept by reference and the freeze below does not reach into it, so whoever
    // builds an edge must not change the list afterwards.
    this.samplePredicates = fields.samplePredicates
    Object.freeze(this)
  }

  static fromJson(map: JsonMap): PersonEdge {
    return new PersonEdge({
      id: readText(map, 'id', MISSING_ID),
      personAId: readText(map, 'personAId', MISSING_ID),
      personBId: readText(map, 'personBId', MISSING_ID),
      relationCount: readCount(map, 'relationCount'),
      unread: readFlag(map, 'unread'),
      unreadCount: readCount(map, 'unreadCount'),
      directionSummary: readOptionalText(map, 'directionSummary'),
      latestRelationCreatedAt: readTime(map, 'latestRelationCreatedAt'),
      samplePredicates: readTextList(map, 'samplePredicates'),
    })
  }

  /** Unread when flagged so or when at least one of its relations is unread. */
  get isUnread(): boolean {
    return this.unread || this.unreadCount >= 1
  }

  /** Whether the pair joins these two persons, in either order. */
  joins(idA: string, idB: string): boolean {
    // For a pair of a and b, joins('b', 'a') is true and joins('a', 'c') is false. Both ends must
    // match, so asking with one id twice is false for a pair of two different persons.
    return (
      (this.personAId === idA && this.personBId === idB) || (this.personAId === idB && this.personBId === idA)
    )
  }

  /**
   * Clears the flag and the count together, because isUnread looks at both: with the flag off but
   * a count of 3 left, the pair would still be unread. A new edge is built even when the pair was
   * already read, so the result is never identical to the original object, though it shares the
   * same samplePredicates array.
   */
  markedRead(): PersonEdge {
    const { id, personAId, personBId, relationCount, directionSummary, latestRelationCreatedAt } = this
    return new PersonEdge({
      id,
      personAId,
      personBId,
      relationCount,
      unread: false,
      unreadCount: 0,
      directionSummary,
      latestRelationCreatedAt,
      samplePredicates: this.samplePredicates,
    })
  }
}
