// Small persons and pairs for the contacts tests, in the shape the graph query gives them.

import type { JsonMap } from '../../shared/api/json'
import { PersonEdge, PersonNode } from './person_graph_types'

/**
 * `fields` is spread last, so it overrides each default, even `id`. Without an override the name
 * equals the id.
 */
export function personJson(id: string, fields: Partial<Record<string, unknown>> = {}): JsonMap {
  return { id, name: id, isSelf: false, memoryCount: 1, relationCount: 0, unread: false, ...fields }
}

export function pairJson(
  id: string,
  a: string,
  b: string,
  fields: Partial<Record<string, unknown>> = {},
): JsonMap {
  return { id, personAId: a, personBId: b, relationCount: 1, unread: false, unreadCount: 0, ...fields }
}

/**
 * Goes through `fromJson`, so overrides use the keys of the JSON, not the names of the class's
 * properties: a pair is made unread with `unread`, though views read `isUnread`.
 */
export const person = (id: string, fields: Partial<Record<string, unknown>> = {}): PersonNode =>
  PersonNode.fromJson(personJson(id, fields))

export const pair = (
  id: string,
  a: string,
  b: string,
  fields: Partial<Record<string, unknown>> = {},
): PersonEdge => PersonEdge.fromJson(pairJson(id, a, b, fields))
