import { jsonMap, jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { contactsGraphListPolicy } from '../../shared/lists/list_policies'
import { notifierProvider } from '../../shared/state'
import {
  markPersonPairReadDocument,
  markPersonReadDocument,
  memoryPersonGraphDocument,
} from './contacts_documents'
import { mutateContacts, queryContacts } from './contacts_graphql'
import { ContactsState } from './contacts_state'
import { PersonEdge, PersonNode } from './person_graph_types'

export const GRAPH_PERSON_LIMIT = contactsGraphListPolicy.pageSize
export const GRAPH_WINDOW_MS = 30 * 24 * 3600 * 1000

const GRAPH_KEY = 'memoryPersonGraph'

/** The variables of the graph query: the 30 days up to `now`, in UTC with milliseconds and "Z". */
export function memoryPersonGraphVariables(now: Date): {
  input: { limit: number; timeFrom: string; timeTo: string }
} {
  return {
    input: {
      limit: GRAPH_PERSON_LIMIT,
      timeFrom: new Date(now.getTime() - GRAPH_WINDOW_MS).toISOString(),
      timeTo: now.toISOString(),
    },
  }
}

/**
 * The signed-in user's memory graph, read whole, kept for the life of the app. Overlapping reloads apply
 * in arrival order; only an answer that a sign-out or a change of user overtook is dropped.
 */
export class ContactsNotifier extends ListNotifier<ContactsState> {
  constructor() {
    super(contactsGraphListPolicy, ContactsState)
  }

  /** Never fails: a failure is kept in `error`, and the persons shown stay. */
  async reload(): Promise<void> {
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    this.state = this.state.copyWith({ loading: this.state.nodes.length === 0, clearError: true })
    const variables = memoryPersonGraphVariables(new Date())
    const reply = await this.engine.send(mark, async () =>
      readGraph(await queryContacts(this.client, memoryPersonGraphDocument, variables)),
    )
    if (reply.kind === 'dropped') return
    if (reply.kind === 'failed') {
      this.state = this.state.copyWith({ loading: false, error: reply.error })
      return
    }
    const graph = reply.value
    this.state =
      graph instanceof ContactsState ? graph : this.state.copyWith({ loading: false, error: graph.error })
  }

  /** Clears the person's unread mark once the backend has taken it; never fails. */
  async markPersonRead(personId: string): Promise<void> {
    const mark = this.engine.mark()
    try {
      const result = await mutateContacts(this.client, markPersonReadDocument, { personId })
      // An answer with errors was not taken: the mark stays until the backend says otherwise.
      if (result.error !== null || !this.engine.sameSession(mark)) return
      const nodes = this.state.nodes.map((node) => (node.id === personId ? node.markedRead() : node))
      this.state = this.state.copyWith({ nodes })
    } catch {
      // Silent: the mark stays on screen until the next reload.
    }
  }

  /** Clears the unread marks of the pair of these two persons, in either order; never fails. */
  async markPersonPairRead(personAId: string, personBId: string): Promise<void> {
    const mark = this.engine.mark()
    try {
      const result = await mutateContacts(this.client, markPersonPairReadDocument, { personAId, personBId })
      if (result.error !== null || !this.engine.sameSession(mark)) return
      const edges = this.state.edges.map((edge) =>
        edge.joins(personAId, personBId) ? edge.markedRead() : edge,
      )
      this.state = this.state.copyWith({ edges })
    } catch {
      // Silent, as for a person.
    }
  }
}

/** The graph of an answer, or the failure it carried; throws on a field of the wrong type. */
function readGraph(result: {
  readonly data: unknown
  readonly error: unknown
}): ContactsState | { error: unknown } {
  const data = jsonMap(result.data)
  if (result.error !== null && (data === null || !Object.hasOwn(data, GRAPH_KEY)))
    return { error: result.error }
  const graph = jsonMapOrEmpty(jsonValueAt(data, [GRAPH_KEY]))
  // One unreadable field fails the whole reply before anything changes.
  const nodes: PersonNode[] = []
  for (const map of jsonMaps(graph.nodes)) nodes.push(PersonNode.fromJson(map))
  const edges: PersonEdge[] = []
  for (const map of jsonMaps(graph.edges)) edges.push(PersonEdge.fromJson(map))
  return new ContactsState(nodes, edges, false, null)
}

/** Kept for the life of the app; created by the contacts page's first watch. */
export const contactsProvider = notifierProvider(() => new ContactsNotifier(), { name: 'contactsProvider' })
