// The one selection of a task. Every task document is this text, an empty line, then the operation, which
// spreads `...TaskFields` wherever it returns a task; `Task.fromJson` reads exactly these fields.

export const TASK_FIELDS_FRAGMENT = [
  'fragment TaskFields on Task {',
  '  id',
  '  user { id }',
  '  record { id }',
  '  title',
  '  description',
  '  firstIncompleteSubtask { id content completedAt position createdAt updatedAt }',
  '  subtasks { id content completedAt position createdAt updatedAt }',
  '  progressEntries { id content occurredAt sourceVoiceJobId createdAt }',
  '  dueDate',
  '  duePrecision',
  '  priority',
  '  sourceVoiceJobId',
  '  createdAt',
  '  updatedAt',
  '  deletedAt',
  '}',
].join('\n')

/** A task document: the fragment, an empty line, then `operation`. */
export function withTaskFields(operation: string): string {
  return `${TASK_FIELDS_FRAGMENT}\n\n${operation}`
}
