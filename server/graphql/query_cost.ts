import {
  GraphQLError,
  Kind,
  valueFromASTUntyped,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql'
import { DEFAULT_LIMIT } from '../store/paging'

// About twice the dearest request the app sends (a page of 100 tasks with all their fields).
export const MAX_COST = 10_000

// Arguments whose object carries the page size of a list field.
const PAGE_ARGUMENTS = new Set(['pagination', 'input'])

// What a field's list can hold: its page size when it has one, else one item.
function multiplierOf(field: FieldNode, variables: Record<string, unknown>): number {
  for (const argument of field.arguments ?? []) {
    if (!PAGE_ARGUMENTS.has(argument.name.value)) continue
    const value: unknown = valueFromASTUntyped(argument.value, variables)
    if (typeof value !== 'object' || value === null || !('limit' in value)) continue
    const { limit } = value
    if (typeof limit === 'number' && Number.isFinite(limit)) return Math.max(1, Math.floor(limit))
    return argument.name.value === 'pagination' ? DEFAULT_LIMIT : 1
  }
  return field.arguments?.some((argument) => argument.name.value === 'pagination') === true
    ? DEFAULT_LIMIT
    : 1
}

// Every field counts once per item of the lists around it, so aliases times page sizes add up; validation
// has already ruled out fragment cycles.
export function operationCost(
  operation: OperationDefinitionNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
): number {
  const costOf = (set: SelectionSetNode): number => {
    let cost = 0
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const inner = selection.selectionSet === undefined ? 0 : costOf(selection.selectionSet)
        cost += multiplierOf(selection, variables) * (1 + inner)
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        cost += costOf(selection.selectionSet)
      } else {
        const fragment = fragments.get(selection.name.value)
        if (fragment !== undefined) cost += costOf(fragment.selectionSet)
      }
    }
    return cost
  }
  return costOf(operation.selectionSet)
}

export function costRefusal(
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
): GraphQLError | null {
  const fragments = new Map(
    document.definitions
      .filter((definition) => definition.kind === Kind.FRAGMENT_DEFINITION)
      .map((definition) => [definition.name.value, definition]),
  )
  const cost = operationCost(operation, fragments, variables)
  if (cost <= MAX_COST) return null
  return new GraphQLError(`Query too costly: ${cost} exceeds ${MAX_COST} (fields times page sizes)`, {
    extensions: { code: 'QUERY_TOO_COSTLY', reason: 'QUERY_TOO_COSTLY' },
  })
}
