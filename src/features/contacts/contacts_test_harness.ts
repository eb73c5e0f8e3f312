// The contacts notifiers in a container of their own for tests: a scripted backend answering each operation
// from a queue, and authentication and network states that the test publishes. Test files mock the native
// session themselves (`vi.mock` only reaches the file it is written in).

import {
  data,
  startScriptedBackend,
  type BackendHarness,
  type BackendHarnessOptions,
  type Reply,
} from '../../shared/api/scripted_backend_harness'

export {
  alice,
  bob,
  data,
  graphqlError,
  later,
  offline,
  online,
  pass,
  type Reply,
} from '../../shared/api/scripted_backend_harness'

export const graph = (nodes: readonly unknown[], edges: readonly unknown[] = [], delayMs = 0): Reply =>
  data({ memoryPersonGraph: { nodes, edges, pageInfo: null } }, delayMs)

export type ContactsHarness = BackendHarness

const MARKED = { targetType: 'PERSON', targetKey: 'k', readAt: '2025-03-01T08:00:00Z' }
const DEFAULT_REPLIES: Readonly<Record<string, Reply>> = {
  MemoryPersonGraph: graph([]),
  MarkMemoryGraphPersonRead: data({ markMemoryGraphPersonRead: MARKED }),
  MarkMemoryGraphPersonPairRead: data({ markMemoryGraphPersonPairRead: MARKED }),
  PersonEvents: data({ personEvents: { recentEvents: [] } }),
  PersonPairRelations: data({ personPairRelations: { items: [] } }),
}

/** Signed in as `auth` and online; nothing is read from the container yet. */
export function startContacts(options: BackendHarnessOptions = {}): ContactsHarness {
  return startScriptedBackend(DEFAULT_REPLIES, options)
}
