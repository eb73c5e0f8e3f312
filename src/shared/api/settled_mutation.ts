// A mutation whose answer is late or lost may still have been carried out by the backend. Its outcome is
// settled before anyone is told: what it would have changed is read back, and a mutation that is safe to
// send again (it carries the first send's request key, or it repeats harmlessly) is sent once more.

import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors'

import { isNetworkError } from '../network/network_guard'
import { OfflineActionError } from '../network/offline_action_error'
import { RequestTimeoutError } from './request_timeout_error'

/** The header with which the backend recognises a retry of one submission and answers its first result. */
export const REQUEST_KEY_HEADER = 'Idempotency-Key'

/** The request context that sends `key` with the operation. */
export function requestKeyContext(key: string): { headers: Record<string, string> } {
  return { headers: { [REQUEST_KEY_HEADER]: key } }
}

/**
 * Whether a failure leaves open if the backend carried the request out: no answer in time, a connection
 * lost on the way, a gateway or backend failing without saying what it did. A request the offline guard
 * never sent, and every answer of the backend itself, are known outcomes.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof OfflineActionError || CombinedGraphQLErrors.is(error)) return false
  if (error instanceof RequestTimeoutError || ServerParseError.is(error)) return true
  if (ServerError.is(error)) return error.statusCode >= 500
  return isNetworkError(error)
}

export interface SettledMutation<T> {
  /** One send. Every send of one submission carries the same request key. */
  readonly send: () => Promise<T>
  /** What the mutation would have changed, read from the backend: its result when it took place, else null. */
  readonly readBack: () => Promise<T | null>
  /** Whether a second send is harmless. */
  readonly resendable: boolean
}

// A send, and at most one more: a backend that misses two deadlines in a row is not asked a third time.
const MAX_SENDS = 2

/**
 * Sends the mutation and gives its result. When the outcome of a send is unknown, a read-back that finds
 * the change counts as success; otherwise a resendable mutation goes once more. Fails with the send's own
 * failure when the change did not take place, or could not be told.
 */
export async function settleMutation<T>(mutation: SettledMutation<T>): Promise<T> {
  let unknownOutcome: { readonly failure: unknown } | null = null
  for (let sends = 1; ; sends += 1) {
    try {
      return await mutation.send()
    } catch (error) {
      // A resend that never left the device (offline now) tells nothing about the first send.
      if (unknownOutcome !== null && error instanceof OfflineActionError) throw unknownOutcome.failure
      if (!isOutcomeUnknown(error)) throw error
      unknownOutcome = { failure: error }
    }
    const seen = await mutation.readBack().catch(() => null)
    if (seen !== null) return seen
    if (!mutation.resendable || sends >= MAX_SENDS) throw unknownOutcome.failure
  }
}

function newRequestKey(): string {
  // Not `randomUUID`: it exists only in secure contexts.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The request key of one submission at a time: the same while the person retries what they submitted, a
 * new one once it took place, the backend refused it, or something else is submitted.
 */
export class SubmissionKeys {
  private current: { readonly fingerprint: string; readonly key: string } | null = null

  keyFor(fingerprint: string): string {
    if (this.current?.fingerprint !== fingerprint) this.current = { fingerprint, key: newRequestKey() }
    return this.current.key
  }

  /**
   * Settles one keyed submission: its key stays only while its outcome is unknown, so that only a retry of
   * what may already have been done reuses it.
   */
  async settle<T>(fingerprint: string, build: (key: string) => SettledMutation<T>): Promise<T> {
    const key = this.keyFor(fingerprint)
    try {
      const result = await settleMutation(build(key))
      this.release(key)
      return result
    } catch (error) {
      if (!isOutcomeUnknown(error)) this.release(key)
      throw error
    }
  }

  private release(key: string): void {
    if (this.current?.key === key) this.current = null
  }
}
