import { jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { pairDetailListPolicy } from '../../shared/lists/list_policies'
import { family, notifierProvider, type NotifierProvider } from '../../shared/state'
import { personPairRelationsDocument } from './contacts_documents'
import { queryContacts } from './contacts_graphql'
import { PersonPairRelation } from './person_detail_types'

export const PAIR_RELATIONS_LIMIT = pairDetailListPolicy.pageSize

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

/**
 * A pair's relations, loaded once when first watched, a failure keeping what was shown, and forgotten when
 * the signed-in user changes. (a, b) and (b, a) are two pairs here.
 */
export class ContactPairRelationsNotifier extends ListNotifier<ContactPairRelationsState> {
  constructor(
    readonly personAId: string,
    readonly personBId: string,
  ) {
    super(pairDetailListPolicy, {
      initial: ContactPairRelationsState.initial,
      signedOut: ContactPairRelationsState.initial,
    })
  }

  protected override emptied(): void {
    this.state = this.hasEmptyKey ? ContactPairRelationsState.emptyId : ContactPairRelationsState.initial
  }

  /** Never fails; nothing is published before the answer. */
  async reload(): Promise<void> {
    if (this.hasEmptyKey) {
      this.state = ContactPairRelationsState.emptyId
      return
    }
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    // The direction is declared by the query and never sent.
    const variables = {
      personAId: this.personAId,
      personBId: this.personBId,
      pagination: { limit: PAIR_RELATIONS_LIMIT },
    }
    const reply = await this.engine.send(mark, async () => {
      const result = await queryContacts(this.client, personPairRelationsDocument, variables)
      return result.error === null ? relationsFromData(result.data) : { error: result.error }
    })
    if (reply.kind === 'dropped') return
    if (reply.kind === 'answer' && reply.value instanceof ContactPairRelationsState) this.state = reply.value
    else {
      const error = reply.kind === 'answer' ? reply.value.error : reply.error
      this.state = new ContactPairRelationsState(this.state.relations, false, error)
    }
  }

  private get hasEmptyKey(): boolean {
    return this.personAId === '' || this.personBId === ''
  }
}

/** Throws on a field of the wrong type. */
function relationsFromData(data: unknown): ContactPairRelationsState {
  const reply = jsonMapOrEmpty(jsonValueAt(data, ['personPairRelations']))
  const relations = [...jsonMaps(reply.items)]
    .slice(0, PAIR_RELATIONS_LIMIT)
    .map((map) => PersonPairRelation.fromJson(map))
  return new ContactPairRelationsState(relations, false, null)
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
