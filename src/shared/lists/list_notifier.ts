import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../api/graphql_client'
import { Notifier, type Ref } from '../state'
import { ListEngine } from './list_engine'
import type { ListPolicy } from './list_policy'

/** A list's state before its first answer, and after a sign-out; a state class names them as statics. */
export interface ListStates<S> {
  readonly initial: S
  readonly signedOut: S
}

/**
 * A notifier of one of the signed-in user's lists, run by a `ListEngine` with the list's policy: it holds
 * the engine and the GraphQL client and attaches the engine when built; the list names its reload.
 */
export abstract class ListNotifier<S> extends Notifier<S> {
  protected readonly engine: ListEngine
  private _client: ApolloClient | null = null

  constructor(
    policy: ListPolicy,
    private readonly states: ListStates<S>,
  ) {
    super()
    this.engine = new ListEngine(policy)
  }

  /** Loads the first page, or the whole list, again; never fails. */
  abstract reload(): Promise<void>

  /** Publishes the emptied list: after a sign-out (`loading` false), or before another user's items come. */
  protected emptied(loading: boolean): void {
    this.state = loading ? this.states.initial : this.states.signedOut
  }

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
    return this.states.initial
  }

  protected get client(): ApolloClient {
    if (this._client === null) throw new Error(`${this.constructor.name} used before its build`)
    return this._client
  }
}
