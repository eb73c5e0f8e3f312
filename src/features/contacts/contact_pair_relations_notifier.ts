import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { authProvider } from '../../shared/auth/auth_notifier'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { family, Notifier, notifierProvider, type NotifierProvider, type Ref } from '../../shared/state'
import { personPairRelationsDocument } from './contacts_documents'
import { queryContacts } from './contacts_graphql'
import { PersonPairRelation } from './person_detail_types'
import { SessionUserGuard } from './session_user_guard'

export const PAIR_RELATIONS_LIMIT = 20

/** The relations of one pair, in the reply's order (at most 20). */
export class ContactPairRelationsState {
  static readonly initial = new ContactPairRelationsState([], true, null)
  static readonly emptyId = new ContactPairRelationsState([], false, null)

  constructor(
    readonly relations: readonly PersonPairRelation[],
    /** Only before the first load has finished. */
    readonly loading: boolean,
    readonly error: unknown,
  ) {
    Object.freeze(this)
  }
}

/** A pair's relations, loaded once when first watched. (a, b) and (b, a) are two pairs here. */
export class ContactPairRelationsNotifier extends Notifier<ContactPairRelationsState> {
  private _client: ApolloClient | null = null
  private guard: SessionUserGuard | null = null

  constructor(
    readonly personAId: string,
    readonly personBId: string,
  ) {
    super()
  }

  private get hasEmptyId(): boolean {
    return this.personAId === '' || this.personBId === ''
  }

  build(ref: Ref): ContactPairRelationsState {
    this._client = ref.read(graphqlClientProvider)
    const guard = new SessionUserGuard(ref.read(authProvider))
    this.guard = guard
    ref.listen(authProvider, (_previous, next) => {
      const change = guard.follow(next)
      if (change === 'kept') return
      this.state = this.hasEmptyId ? ContactPairRelationsState.emptyId : ContactPairRelationsState.initial
      if (change === 'reload') setTimeout(() => void this.reload(), 0)
    })
    setTimeout(() => void this.reload(), 0)
    return ContactPairRelationsState.initial
  }

  /** Never fails; a failed load keeps what was shown. */
  async reload(): Promise<void> {
    if (this.hasEmptyId) {
      this.state = ContactPairRelationsState.emptyId
      return
    }
    const generation = this.sessionGuard.generation
    // The direction is declared by the query and never sent.
    const variables = {
      personAId: this.personAId,
      personBId: this.personBId,
      pagination: { limit: PAIR_RELATIONS_LIMIT },
    }
    try {
      const result = await runWhenOnline(this.ref, () =>
        queryContacts(this.client, personPairRelationsDocument, variables),
      )
      if (generation !== this.sessionGuard.generation) return
      if (result.error !== null) {
        this.publishFailure(result.error)
        return
      }
      const reply = jsonMapOrEmpty(jsonValueAt(result.data, ['personPairRelations']))
      const relations = [...jsonMaps(reply.items)]
        .slice(0, PAIR_RELATIONS_LIMIT)
        .map((map) => PersonPairRelation.fromJson(map))
      this.state = new ContactPairRelationsState(relations, false, null)
    } catch (error) {
      if (generation !== this.sessionGuard.generation) return
      this.publishFailure(error instanceof OfflineActionError ? null : error)
    }
  }

  private publishFailure(error: unknown): void {
    this.state = new ContactPairRelationsState(this.state.relations, false, error)
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('ContactPairRelationsNotifier used before its build')
    return this._client
  }

  private get sessionGuard(): SessionUserGuard {
    if (this.guard === null) throw new Error('ContactPairRelationsNotifier used before its build')
    return this.guard
  }
}

type PairRelationsProvider = NotifierProvider<ContactPairRelationsNotifier, ContactPairRelationsState>

const pairMember = family((key: string): PairRelationsProvider => {
  const [personAId, personBId] = JSON.parse(key) as [string, string]
  return notifierProvider(() => new ContactPairRelationsNotifier(personAId, personBId), {
    name: `contactPairRelationsProvider(${key})`,
  })
})

/** One member per (person A, person B) in that order, kept for the life of the app. */
export function contactPairRelationsProvider(personAId: string, personBId: string): PairRelationsProvider {
  return pairMember(JSON.stringify([personAId, personBId]))
}
