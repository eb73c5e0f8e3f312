/** Voice push types that end a job, successfully or not. */
export const TERMINAL_VOICE_PUSH_TYPES: ReadonlySet<string> = new Set([
  'processed',
  'completed',
  'succeeded',
  'failed',
  'error',
  'canceled',
  'cancelled',
])
