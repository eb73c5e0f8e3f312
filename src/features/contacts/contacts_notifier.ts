import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMap, jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { authProvider } from '../../shared/auth/auth_notifier'
import type { AuthState } from '../../shared/auth/auth_state'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { Notifier, notifierProvider, type Ref } from '../../shared/state'
import {
  markPersonPairReadDocument,
  markPersonReadDocument,
  memoryPersonGraphDocument,
} from './contacts_documents'
import { mutateContacts, queryContacts } from './contacts_graphql'
import { ContactsState } from './contacts_state'
import { PersonEdge, PersonNode } from './person_graph_types'

export const GRAPH_PERSON_LIMIT = 50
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
export class ContactsNotifier extends Notifier<ContactsState> {
  private _client: ApolloClient | null = null
  // Raised by a sign-out or a change of user; an answer for the previous session changes nothing.
  private sessionGeneration = 0

  build(ref: Ref): ContactsState {
    this._client = ref.read(graphqlClientProvider)
    ref.listen(authProvider, (previous, next) => {
      this.handleAuthChange(previous, next)
    })
    setTimeout(() => void this.reload(), 0)
    return ContactsState.initial
  }

  /** Never fails: a failure is kept in `error`, and the persons shown stay. */
  async reload(): Promise<void> {
    const session = this.sessionGeneration
    this.state = this.state.copyWith({ loading: this.state.nodes.length === 0, clearError: true })
    try {
      const variables = memoryPersonGraphVariables(new Date())
      const result = await runWhenOnline(this.ref, () =>
        queryContacts(this.client, memoryPersonGraphDocument, variables),
      )
      if (session !== this.sessionGeneration) return
      const data = jsonMap(result.data)
      if (result.error !== null && (data === null || !Object.hasOwn(data, GRAPH_KEY))) {
        this.state = this.state.copyWith({ loading: false, error: result.error })
        return
      }
      const graph = jsonMapOrEmpty(jsonValueAt(data, [GRAPH_KEY]))
      // One unreadable field fails the whole reply before anything changes.
      const nodes = [...jsonMaps(graph.nodes)].map((map) => PersonNode.fromJson(map))
      const edges = [...jsonMaps(graph.edges)].map((map) => PersonEdge.fromJson(map))
      this.state = new ContactsState(nodes, edges, false, null)
    } catch (error) {
      if (session !== this.sessionGeneration) return
      this.state =
        error instanceof OfflineActionError
          ? this.state.copyWith({ loading: false })
          : this.state.copyWith({ loading: false, error })
    }
  }

  /** Clears the person's unread mark once the backend has taken it; never fails. */
  async markPersonRead(personId: string): Promise<void> {
    const session = this.sessionGeneration
    try {
      const result = await mutateContacts(this.client, markPersonReadDocument, { personId })
      // An answer with errors was not taken: the mark stays until the backend says otherwise.
      if (result.error !== null || session !== this.sessionGeneration) return
      const nodes = this.state.nodes.map((node) => (node.id === personId ? node.markedRead() : node))
      this.state = this.state.copyWith({ nodes })
    } catch {
      // Silent: the mark stays on screen until the next reload.
    }
  }

  /** Clears the unread marks of the pair of these two persons, in either order; never fails. */
  async markPersonPairRead(personAId: string, personBId: string): Promise<void> {
    const session = this.sessionGeneration
    try {
      const result = await mutateContacts(this.client, markPersonPairReadDocument, { personAId, personBId })
      if (result.error !== null || session !== this.sessionGeneration) return
      const edges = this.state.edges.map((edge) =>
        edge.joins(personAId, personBId) ? edge.markedRead() : edge,
      )
      this.state = this.state.copyWith({ edges })
    } catch {
      // Silent, as for a person.
    }
  }

  private handleAuthChange(previous: AuthState | undefined, next: AuthState): void {
    if (next.isLoading) return
    if (!next.isAuthenticated) {
      this.sessionGeneration += 1
      this.state = ContactsState.signedOut
      return
    }
    if (previous !== undefined && !previous.isLoading && previous.isAuthenticated) {
      if (previous.userId !== next.userId) {
        // Another user's people must not stay on screen while theirs load.
        this.sessionGeneration += 1
        this.state = ContactsState.initial
      } else if (previous.planCode === next.planCode) {
        return
      }
    }
    void this.reload()
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('ContactsNotifier used before its build')
    return this._client
  }
}

/** Kept for the life of the app; created by the contacts page's first watch. */
export const contactsProvider = notifierProvider(() => new ContactsNotifier(), { name: 'contactsProvider' })
