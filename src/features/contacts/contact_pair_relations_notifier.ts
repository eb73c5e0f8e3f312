import type { DocumentNode } from 'graphql'

import { jsonMapOrEmpty, jsonMaps, jsonValueAt, type JsonMap } from '../../shared/api/json'
import { family, notifierProvider, type NotifierProvider } from '../../shared/state'
import { personPairRelationsDocument } from './contacts_documents'
import { PersonPairRelation } from './person_detail_types'
import { KeyedDetailNotifier } from './keyed_detail_notifier'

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
export class ContactPairRelationsNotifier extends KeyedDetailNotifier<ContactPairRelationsState> {
  constructor(
    readonly personAId: string,
    readonly personBId: string,
  ) {
    super()
  }

  protected get hasEmptyKey(): boolean {
    return this.personAId === '' || this.personBId === ''
  }

  protected get initialState(): ContactPairRelationsState {
    return ContactPairRelationsState.initial
  }

  protected get emptyKeyState(): ContactPairRelationsState {
    return ContactPairRelationsState.emptyId
  }

  protected get document(): DocumentNode {
    return personPairRelationsDocument
  }

  // The direction is declared by the query and never sent.
  protected get variables(): JsonMap {
    return {
      personAId: this.personAId,
      personBId: this.personBId,
      pagination: { limit: PAIR_RELATIONS_LIMIT },
    }
  }

  protected stateFromData(data: unknown): ContactPairRelationsState {
    const reply = jsonMapOrEmpty(jsonValueAt(data, ['personPairRelations']))
    const relations = [...jsonMaps(reply.items)]
      .slice(0, PAIR_RELATIONS_LIMIT)
      .map((map) => PersonPairRelation.fromJson(map))
    return new ContactPairRelationsState(relations, false, null)
  }

  protected failedState(current: ContactPairRelationsState, error: unknown): ContactPairRelationsState {
    return new ContactPairRelationsState(current.relations, false, error)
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
