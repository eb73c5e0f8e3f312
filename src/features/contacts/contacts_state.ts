import type { PersonEdge, PersonNode } from './person_graph_types'

/** The name the backend may give the user's own node besides `isSelf`, compared lower-cased, untrimmed. */
const SELF_NAME = 'user'

export interface ContactsStateChanges {
  nodes?: readonly PersonNode[]
  edges?: readonly PersonEdge[]
  loading?: boolean
  error?: unknown
  clearError?: boolean
}

/** The memory graph as the contacts page shows it. */
export class ContactsState {
  static readonly initial = new ContactsState([], [], true, null)
  static readonly signedOut = new ContactsState([], [], false, null)

  constructor(
    /** In the reply's order. */
    readonly nodes: readonly PersonNode[],
    /** In the reply's order. */
    readonly edges: readonly PersonEdge[],
    /** A reload runs and no person is held yet. */
    readonly loading: boolean,
    /** The failure of the last reload; views only ask whether there is one. */
    readonly error: unknown,
  ) {
    Object.freeze(this)
  }

  copyWith(changes: ContactsStateChanges = {}): ContactsState {
    return new ContactsState(
      changes.nodes ?? this.nodes,
      changes.edges ?? this.edges,
      changes.loading ?? this.loading,
      changes.clearError === true ? null : (changes.error ?? this.error),
    )
  }

  /** The persons every contacts view draws: without the user's own node, most memories first. */
  get contacts(): readonly PersonNode[] {
    return contactsOf(this.nodes)
  }
}

/** Array sort is stable, so persons of equal memory count keep the reply's order. */
export function contactsOf(nodes: readonly PersonNode[]): readonly PersonNode[] {
  return nodes
    .filter((node) => !node.isSelf && node.name.toLowerCase() !== SELF_NAME)
    .sort((a, b) => b.memoryCount - a.memoryCount)
}
