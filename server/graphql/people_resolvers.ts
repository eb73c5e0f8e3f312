/*
 * Answers the person graph, its read marks and a person's or pair's details from the people store.
 * Each resolver takes the user from viewer() and looks people up under that user's id. The queries
 * build plain views, while the two mark mutations write on the person or relations the store
 * returned, in the same unread fields that memoryPersonGraph reads. Lists that can be long go
 * through pageByKey with a key of time and id; the graph is cut to a fixed size instead.
 */
import type { PaginationInput } from '../store/paging'
import { pageByKey, readLimit } from '../store/paging'
import type { GraphPair, GraphPerson } from '../store/people'
import type { GraphqlContext } from './context'
import { invalidArgument, notFound } from './errors'

interface GraphArgs {
  input?: { limit?: number | null; timeFrom?: string | null; timeTo?: string | null } | null
}

const GRAPH_MAX_PERSONS = 50
/**
 * Seconds and the closing Z are required, because Date.parse alone also takes other forms and
 * reads a time without a zone as local time.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/

/**
 * A missing bound gives null so the caller can pick an open end, while an empty string counts as
 * malformed and is refused.
 */
function readTimeBound(value: string | null | undefined, field: string): number | null {
  if (value == null) return null
  // The pattern checks the shape only. A month of 13 passes it, and then Date.parse gives NaN,
  // which the next line refuses too.
  const time = ISO_UTC.test(value) ? Date.parse(value) : Number.NaN
  if (Number.isNaN(time)) throw invalidArgument(`input.${field} must be an ISO-8601 time in UTC`)
  return time
}

/**
 * Compares the times as text, which matches time order as long as they share one format. An empty
 * list gives null.
 */
function latest(times: readonly string[]): string | null {
  return times.reduce<string | null>((max, time) => (max === null || time > max ? time : max), null)
}

function edgeView(pair: GraphPair): Record<string, unknown> {
  // The flag and the count both come from this number: three relations with two unread give
  // unreadCount 2 and unread true.
  const unreadCount = pair.relations.filter((relation) => relation.unread).length
  return {
    id: pair.id,
    personAId: pair.personAId,
    personBId: pair.personBId,
    relationCount: pair.relations.length,
    directionSummary: null,
    latestRelationCreatedAt: latest(pair.relations.map((relation) => relation.createdAt)),
    unread: unreadCount > 0,
    unreadCount,
    samplePredicates: [...new Set(pair.relations.map((relation) => relation.predicate))].slice(0, 3),
  }
}

/**
 * The time is taken when the answer is built and is not stored here, so marking twice answers with
 * a new readAt.
 */
function readMark(targetType: string, targetKey: string): Record<string, unknown> {
  return { targetType, targetKey, readAt: new Date().toISOString() }
}

/**
 * The id after the time keeps the keys of two events at the same moment distinct.
 */
function eventKey(event: { time: string; id: string }): string {
  return `${event.time}|${event.id}`
}

export const peopleResolvers = {
  memoryPersonGraph({ input }: GraphArgs, { services, viewer }: GraphqlContext): Record<string, unknown> {
    const { user } = viewer()
    // A missing or null limit becomes 50, and whatever readLimit returns above 50 is cut to it.
    const limit = Math.min(readLimit({ limit: input?.limit ?? GRAPH_MAX_PERSONS }), GRAPH_MAX_PERSONS)
    // With ?? a bound of 1970-01-01T00:00:00Z, which parses to 0, still counts as a bound; ||
    // would drop it.
    const from = readTimeBound(input?.timeFrom, 'timeFrom') ?? Number.NEGATIVE_INFINITY
    const to = readTimeBound(input?.timeTo, 'timeTo') ?? Number.POSITIVE_INFINITY
    const people = services.store.people
    const pairs = people.pairs(user.id)
    // Both ends are inclusive. An event whose time does not parse is left out even without bounds,
    // since NaN fails each comparison. If from is later than to, nobody matches and the self node
    // stands alone.
    const inWindow = (person: GraphPerson): number =>
      person.events.filter((event) => {
        const time = Date.parse(event.time)
        return time >= from && time <= to
      }).length
    // Persons without an event in the window drop out before the cut, so they use up no places.
    // Counts of 3, 0, 5 and 3 become 5, 3, 3, with the earlier createdAt first among the equal
    // ones.
    const chosen = people
      .persons(user.id)
      .map((person) => ({ person, memoryCount: inWindow(person) }))
      .filter((entry) => entry.memoryCount > 0)
      .sort((a, b) => b.memoryCount - a.memoryCount || a.person.createdAt.localeCompare(b.person.createdAt))
      .slice(0, limit)
    const shown = new Set(chosen.map((entry) => entry.person.id))
    // Both ends must be among the chosen persons, or an edge would point to a node that is not in
    // the answer.
    const edges = pairs.filter((pair) => shown.has(pair.personAId) && shown.has(pair.personBId))
    // Counts the edges left after that filter, not all of the user's pairs, so the number agrees
    // with the edges sent.
    const relationCount = (id: string): number =>
      edges.filter((pair) => pair.personAId === id || pair.personBId === id).length
    // Added after the cut and left out of total, so a full graph of 50 persons answers with 51
    // nodes.
    const self = {
      id: `self_${user.id}`,
      name: user.username ?? 'Me',
      isSelf: true,
      memoryCount: 0,
      relationCount: 0,
      createdAt: user.createdAt,
      unread: false,
      unreadSince: null,
    }
    return {
      nodes: [
        self,
        ...chosen.map(({ person, memoryCount }) => ({
          id: person.id,
          name: person.name,
          isSelf: false,
          memoryCount,
          relationCount: relationCount(person.id),
          createdAt: person.createdAt,
          unread: person.unreadSince !== null,
          unreadSince: person.unreadSince,
        })),
      ],
      edges: edges.map(edgeView),
      pageInfo: { endCursor: null, limit, total: chosen.length, hasMore: false },
    }
  },

  markMemoryGraphPersonRead(
    { personId }: { personId: string },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    const person = services.store.people.person(user.id, personId)
    if (person === undefined) throw notFound('Person')
    // The graph derives unread from this field being non-null, so null clears both. Marking a
    // person already read changes nothing.
    person.unreadSince = null
    return readMark('PERSON', person.id)
  },

  markMemoryGraphPersonPairRead(
    { personAId, personBId }: { personAId: string; personBId: string },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    const pair = services.store.people.pairBetween(user.id, personAId, personBId)
    if (pair === undefined) throw notFound('Person pair')
    // The pair has no flag of its own; edgeView derives it from the relations, so each one has to
    // be cleared.
    for (const relation of pair.relations) relation.unread = false
    // The key takes the ids in the stored pair's order, not in the order of the arguments.
    return readMark('PERSON_PAIR', `${pair.personAId}|${pair.personBId}`)
  },

  personEvents(
    { personId, pagination }: { personId: string; pagination?: PaginationInput | null },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    const person = services.store.people.person(user.id, personId)
    if (person === undefined) throw notFound('Person')
    const page = pageByKey(person.events, eventKey, pagination)
    // lastGeneratedAt looks at all of the person's events, not just this page, and is null without
    // an identity or without events.
    return {
      recentEvents: page.items.map((event) => ({
        eventId: event.id,
        personId: person.id,
        content: event.content,
        time: event.time,
      })),
      pageInfo: page.pageInfo,
      lastGeneratedAt: person.identity === null ? null : latest(person.events.map((event) => event.time)),
      personIdentity: person.identity,
      personOverview: person.overview,
    }
  },

  personPairRelations(
    {
      personAId,
      personBId,
      direction,
      pagination,
    }: {
      personAId: string
      personBId: string
      direction?: 'A_TO_B' | 'B_TO_A' | 'BOTH' | null
      pagination?: PaginationInput | null
    },
    { services, viewer }: GraphqlContext,
  ): Record<string, unknown> {
    const { user } = viewer()
    const pair = services.store.people.pairBetween(user.id, personAId, personBId)
    // An unknown pair gives an empty page here, not an error as in the read mark. The direction
    // follows the arguments: A_TO_B keeps relations whose subject is personAId, so swapping the
    // two ids swaps its meaning. Null and BOTH keep everything.
    const relations = (pair?.relations ?? []).filter(
      (relation) =>
        direction == null ||
        direction === 'BOTH' ||
        (direction === 'A_TO_B'
          ? relation.subjectPersonId === personAId
          : relation.objectPersonId === personAId),
    )
    const page = pageByKey(relations, (relation) => `${relation.createdAt}|${relation.id}`, pagination)
    return { items: page.items, pageInfo: page.pageInfo }
  },
}
