import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../api/graphql_client'
import { Notifier, type Ref } from '../state'
import { ListEngine } from './list_engine'
import type { ListPolicy } from './list_policy'

/**
 * A notifier of one of the signed-in user's lists, run by a `ListEngine` with the list's policy: it holds
 * the engine and the GraphQL client and attaches the engine when built; the list names its states and
 * its reload.
 */
export abstract class ListNotifier<S> extends Notifier<S> {
  protected readonly engine: ListEngine
  private _client: ApolloClient | null = null

  constructor(policy: ListPolicy) {
    super()
    this.engine = new ListEngine(policy)
  }

  /** The state before the first answer. */
  protected abstract get initialState(): S
  /** Publishes the emptied list: after a sign-out (`loading` false), or before another user's items come. */
  protected abstract emptied(loading: boolean): void
  /** Loads the first page, or the whole list, again; never fails. */
  abstract reload(): Promise<void>

  /** The load after another user's sign-in or a new plan. */
  protected reloadAfterSessionChange(): Promise<void> {
    return this.reload()
  }

  build(ref: Ref): S {
    // A second build would follow the user twice and load twice for each change.
    if (this._client !== null) throw new Error(`${this.constructor.name} was built twice`)
    this._client = ref.read(graphqlClientProvider)
    this.engine.attach(ref, {
      emptied: (loading) => {
        this.emptied(loading)
      },
      reload: () => this.reload(),
      reloadAfterSessionChange: () => this.reloadAfterSessionChange(),
    })
    return this.initialState
  }

  protected get client(): ApolloClient {
    if (this._client === null) throw new Error(`${this.constructor.name} used before its build`)
    return this._client
  }
}
