import type { ApolloClient } from '@apollo/client'
import type { DocumentNode } from 'graphql'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import type { JsonMap } from '../../shared/api/json'
import { authProvider } from '../../shared/auth/auth_notifier'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { Notifier, type Ref } from '../../shared/state'
import { queryContacts } from './contacts_graphql'
import { SessionUserGuard } from './session_user_guard'

/**
 * What one person's or one pair's details have in common: loaded once on the next turn after the first
 * watch, kept afterwards, a failure keeping what was shown, and forgotten when the signed-in user changes.
 */
export abstract class KeyedDetailNotifier<S> extends Notifier<S> {
  private _client: ApolloClient | null = null
  private guard: SessionUserGuard | null = null

  /** A key with an empty id loads nothing. */
  protected abstract get hasEmptyKey(): boolean
  protected abstract get initialState(): S
  protected abstract get emptyKeyState(): S
  protected abstract get document(): DocumentNode
  protected abstract get variables(): JsonMap
  /** The new state from an answer without errors; throws on a field of the wrong type. */
  protected abstract stateFromData(data: unknown): S
  /** The state after a failed or offline load (`error` null offline): what was shown stays. */
  protected abstract failedState(current: S, error: unknown): S

  build(ref: Ref): S {
    this._client = ref.read(graphqlClientProvider)
    const guard = new SessionUserGuard(ref.read(authProvider))
    this.guard = guard
    // The previous user's view of a person must not outlive their session.
    ref.listen(authProvider, (_previous, next) => {
      const change = guard.follow(next)
      if (change === 'kept') return
      this.state = this.hasEmptyKey ? this.emptyKeyState : this.initialState
      if (change === 'reload') this.scheduleReload()
    })
    this.scheduleReload()
    return this.initialState
  }

  /** Never fails. Nothing is published before the answer: a reload over loaded data shows no spinner. */
  async reload(): Promise<void> {
    if (this.hasEmptyKey) {
      this.state = this.emptyKeyState
      return
    }
    const guard = this.sessionGuard
    const generation = guard.generation
    try {
      const result = await runWhenOnline(this.ref, () =>
        queryContacts(this.client, this.document, this.variables),
      )
      if (generation !== guard.generation) return
      this.state =
        result.error === null ? this.stateFromData(result.data) : this.failedState(this.state, result.error)
    } catch (error) {
      if (generation !== guard.generation) return
      this.state = this.failedState(this.state, error instanceof OfflineActionError ? null : error)
    }
  }

  private scheduleReload(): void {
    setTimeout(() => void this.reload(), 0)
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error(`${this.constructor.name} used before its build`)
    return this._client
  }

  private get sessionGuard(): SessionUserGuard {
    if (this.guard === null) throw new Error(`${this.constructor.name} used before its build`)
    return this.guard
  }
}
