import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { ListNotifier } from '../../shared/lists/list_notifier'
import { personDetailListPolicy } from '../../shared/lists/list_policies'
import { family, notifierProvider } from '../../shared/state'
import { personEventsDocument } from './contacts_documents'
import { queryContacts } from './contacts_graphql'
import { readOptionalText } from './graph_json_readers'
import { PersonEvent } from './person_detail_types'

export const PERSON_EVENTS_LIMIT = personDetailListPolicy.pageSize

export interface ContactDetailFields {
  /** In the reply's order, at most 20. */
  readonly events: readonly PersonEvent[]
  /** Only before the first load has finished. */
  readonly loading: boolean
  readonly lastGeneratedAt: Date | null
  readonly personIdentity: string | null
  readonly personOverview: string | null
  readonly error: unknown
}

/** One person's recent events with the identity line and overview the backend wrote about them. */
export class ContactDetailState implements ContactDetailFields {
  static readonly initial = new ContactDetailState({
    events: [],
    loading: true,
    lastGeneratedAt: null,
    personIdentity: null,
    personOverview: null,
    error: null,
  })
  static readonly emptyId = new ContactDetailState({
    events: [],
    loading: false,
    lastGeneratedAt: null,
    personIdentity: null,
    personOverview: null,
    error: null,
  })

  readonly events: readonly PersonEvent[]
  readonly loading: boolean
  readonly lastGeneratedAt: Date | null
  readonly personIdentity: string | null
  readonly personOverview: string | null
  readonly error: unknown

  constructor(fields: ContactDetailFields) {
    this.events = fields.events
    this.loading = fields.loading
    this.lastGeneratedAt = fields.lastGeneratedAt
    this.personIdentity = fields.personIdentity
    this.personOverview = fields.personOverview
    this.error = fields.error
    Object.freeze(this)
  }
}

/**
 * A person's events, loaded once on the next turn after the first watch and again only when asked (pull to
 * refresh); a failure keeps what was shown, and the previous user's view of a person goes with them.
 */
export class ContactDetailNotifier extends ListNotifier<ContactDetailState> {
  constructor(readonly personId: string) {
    super(personDetailListPolicy, {
      initial: ContactDetailState.initial,
      signedOut: ContactDetailState.initial,
    })
  }

  protected override emptied(): void {
    this.state = this.personId === '' ? ContactDetailState.emptyId : ContactDetailState.initial
  }

  /** Never fails. Nothing is published before the answer: a reload over loaded data shows no spinner. */
  async reload(): Promise<void> {
    if (this.personId === '') {
      this.state = ContactDetailState.emptyId
      return
    }
    const mark = this.engine.beginFirstPage()
    if (mark === null) return
    const variables = { personId: this.personId, pagination: { limit: PERSON_EVENTS_LIMIT } }
    const reply = await this.engine.send(mark, async () => {
      const result = await queryContacts(this.client, personEventsDocument, variables)
      return result.error === null ? contactDetailFromData(result.data) : { error: result.error }
    })
    if (reply.kind === 'dropped') return
    if (reply.kind === 'answer' && reply.value instanceof ContactDetailState) this.state = reply.value
    else this.state = this.failedState(reply.kind === 'answer' ? reply.value.error : reply.error)
  }

  // What the last successful load wrote about the person stays with its events.
  private failedState(error: unknown): ContactDetailState {
    const { events, lastGeneratedAt, personIdentity, personOverview } = this.state
    return new ContactDetailState({
      events,
      loading: false,
      lastGeneratedAt,
      personIdentity,
      personOverview,
      error,
    })
  }
}

/** Throws on a field of the wrong type. */
function contactDetailFromData(data: unknown): ContactDetailState {
  const reply = jsonMapOrEmpty(jsonValueAt(data, ['personEvents']))
  const events = [...jsonMaps(reply.recentEvents)]
    .slice(0, PERSON_EVENTS_LIMIT)
    .map((map) => PersonEvent.fromJson(map))
  return new ContactDetailState({
    events,
    loading: false,
    lastGeneratedAt: parseIsoDateTime(reply.lastGeneratedAt),
    personIdentity: readOptionalText(reply, 'personIdentity'),
    personOverview: readOptionalText(reply, 'personOverview'),
    error: null,
  })
}

/** One member per person id, kept for the life of the app. */
export const contactDetailProvider = family((personId: string) =>
  notifierProvider(() => new ContactDetailNotifier(personId), { name: `contactDetailProvider(${personId})` }),
)
