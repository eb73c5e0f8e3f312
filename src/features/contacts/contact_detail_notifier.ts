import type { DocumentNode } from 'graphql'

import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { jsonMapOrEmpty, jsonMaps, jsonValueAt, type JsonMap } from '../../shared/api/json'
import { family, notifierProvider } from '../../shared/state'
import { personEventsDocument } from './contacts_documents'
import { readOptionalText } from './graph_json_readers'
import { PersonEvent } from './person_detail_types'
import { KeyedDetailNotifier } from './keyed_detail_notifier'

export const PERSON_EVENTS_LIMIT = 20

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

/** A person's events, loaded once when first watched and again only when asked (pull to refresh). */
export class ContactDetailNotifier extends KeyedDetailNotifier<ContactDetailState> {
  constructor(readonly personId: string) {
    super()
  }

  protected get hasEmptyKey(): boolean {
    return this.personId === ''
  }

  protected get initialState(): ContactDetailState {
    return ContactDetailState.initial
  }

  protected get emptyKeyState(): ContactDetailState {
    return ContactDetailState.emptyId
  }

  protected get document(): DocumentNode {
    return personEventsDocument
  }

  protected get variables(): JsonMap {
    return { personId: this.personId, pagination: { limit: PERSON_EVENTS_LIMIT } }
  }

  protected stateFromData(data: unknown): ContactDetailState {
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

  // What the last successful load wrote about the person stays with its events.
  protected failedState(current: ContactDetailState, error: unknown): ContactDetailState {
    const { events, lastGeneratedAt, personIdentity, personOverview } = current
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

/** One member per person id, kept for the life of the app. */
export const contactDetailProvider = family((personId: string) =>
  notifierProvider(() => new ContactDetailNotifier(personId), { name: `contactDetailProvider(${personId})` }),
)
