import type { ApolloClient } from '@apollo/client'

import { graphqlClientProvider } from '../../shared/api/graphql_client'
import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { jsonMapOrEmpty, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { authProvider } from '../../shared/auth/auth_notifier'
import { runWhenOnline } from '../../shared/network/network_guard'
import { OfflineActionError } from '../../shared/network/offline_action_error'
import { family, Notifier, notifierProvider, type Ref } from '../../shared/state'
import { personEventsDocument } from './contacts_documents'
import { queryContacts } from './contacts_graphql'
import { readOptionalText } from './graph_json_readers'
import { PersonEvent } from './person_detail_types'
import { SessionUserGuard } from './session_user_guard'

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
export class ContactDetailNotifier extends Notifier<ContactDetailState> {
  private _client: ApolloClient | null = null
  private guard: SessionUserGuard | null = null

  constructor(readonly personId: string) {
    super()
  }

  build(ref: Ref): ContactDetailState {
    this._client = ref.read(graphqlClientProvider)
    const guard = new SessionUserGuard(ref.read(authProvider))
    this.guard = guard
    // The previous user's view of a person must not outlive their session.
    ref.listen(authProvider, (_previous, next) => {
      const change = guard.follow(next)
      if (change === 'kept') return
      this.state = this.personId === '' ? ContactDetailState.emptyId : ContactDetailState.initial
      if (change === 'reload') setTimeout(() => void this.reload(), 0)
    })
    setTimeout(() => void this.reload(), 0)
    return ContactDetailState.initial
  }

  /** Never fails; a failed load keeps what was shown. */
  async reload(): Promise<void> {
    if (this.personId === '') {
      this.state = ContactDetailState.emptyId
      return
    }
    const generation = this.sessionGuard.generation
    const variables = { personId: this.personId, pagination: { limit: PERSON_EVENTS_LIMIT } }
    try {
      const result = await runWhenOnline(this.ref, () =>
        queryContacts(this.client, personEventsDocument, variables),
      )
      if (generation !== this.sessionGuard.generation) return
      if (result.error !== null) {
        this.publishFailure(result.error)
        return
      }
      const reply = jsonMapOrEmpty(jsonValueAt(result.data, ['personEvents']))
      const events = [...jsonMaps(reply.recentEvents)]
        .slice(0, PERSON_EVENTS_LIMIT)
        .map((map) => PersonEvent.fromJson(map))
      this.state = new ContactDetailState({
        events,
        loading: false,
        lastGeneratedAt: parseIsoDateTime(reply.lastGeneratedAt),
        personIdentity: readOptionalText(reply, 'personIdentity'),
        personOverview: readOptionalText(reply, 'personOverview'),
        error: null,
      })
    } catch (error) {
      if (generation !== this.sessionGuard.generation) return
      this.publishFailure(error instanceof OfflineActionError ? null : error)
    }
  }

  private publishFailure(error: unknown): void {
    // What the last successful load wrote about the person stays with its events.
    const { events, lastGeneratedAt, personIdentity, personOverview } = this.state
    this.state = new ContactDetailState({
      events,
      loading: false,
      lastGeneratedAt,
      personIdentity,
      personOverview,
      error,
    })
  }

  private get client(): ApolloClient {
    if (this._client === null) throw new Error('ContactDetailNotifier used before its build')
    return this._client
  }

  private get sessionGuard(): SessionUserGuard {
    if (this.guard === null) throw new Error('ContactDetailNotifier used before its build')
    return this.guard
  }
}

/** One member per person id, kept for the life of the app. */
export const contactDetailProvider = family((personId: string) =>
  notifierProvider(() => new ContactDetailNotifier(personId), { name: `contactDetailProvider(${personId})` }),
)
