import { SyncBroadcast, type EventStream } from '../state/event_stream'

// Apart from the token handling, so that what listens can be loaded without the GraphQL client stack.

/** Emitted by the token handling each time it has cleared a rejected session. */
export const authSessionInvalidationEvents = new SyncBroadcast<void>()
/** Emitted by the token handling each time it has stored a renewed session. */
export const authSessionRefreshEvents = new SyncBroadcast<void>()

/** One event each time the token handling has cleared a rejected session (sign-out emits none). */
export const authSessionInvalidations: EventStream<void> = authSessionInvalidationEvents.stream
/** One event each time the token handling has stored a renewed session. */
export const authSessionRefreshes: EventStream<void> = authSessionRefreshEvents.stream
