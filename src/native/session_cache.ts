import type { AuthSession } from './auth_session'
import { NativeCore } from './native_core'
import type { NativeCoreApi } from './native_core_api'

// What this tab's core holds as its current session, known on the page without a round trip to the core.
// The core's current session changes only through this tab's own calls (each tab runs a core of its own,
// and another tab's sign-out or refresh reaches this one's core only through a load or clear made here),
// and the core runs calls in the order they were made. So the answers of those calls keep the copy exact:
// while a call that may change the session is on its way, and after one that failed, nothing is known and
// the core is asked.

interface Known {
  /** The core the copy came from: a core started afresh knows nothing of it. */
  readonly api: NativeCoreApi
  readonly session: AuthSession | null
}

let known: Known | null = null
/** Raised by every call that may change the current session, so that an older answer cannot overwrite. */
let changes = 0

/** The current session when it is known without asking the core: `undefined` when it is not. */
export function knownCurrentSession(): AuthSession | null | undefined {
  if (known === null || !NativeCore.isInitialised || NativeCore.api !== known.api) return undefined
  return known.session
}

/** Forgets the copy before a call that may change the session; the token it gives settles that call. */
export function sessionChangeStarted(): number {
  changes++
  known = null
  return changes
}

/** What the core's current session is after the change `token` started, or `undefined` when it failed. */
export function sessionChangeSettled(
  token: number,
  api: NativeCoreApi,
  session: AuthSession | null | undefined,
): void {
  if (token !== changes) return
  known = session === undefined ? null : { api, session }
}

/** The moment a read of the current session is made: its answer is kept only if nothing changed since. */
export function sessionReadStarted(): number {
  return changes
}

export function sessionReadAnswered(token: number, api: NativeCoreApi, session: AuthSession | null): void {
  if (token === changes) known = { api, session }
}
