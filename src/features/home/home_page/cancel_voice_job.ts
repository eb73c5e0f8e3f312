import type { ApolloClient } from '@apollo/client'

import { jsonBool, jsonMapAt, jsonNumber, jsonString } from '../../../shared/api/json'
import { cancelVoiceJobDocument } from '../voice_session/voice_job_documents'

/** What the backend said about one cancellation, read tolerantly. */
export interface CancelVoiceJobReply {
  /** Present when the reply carried a value with a text form. */
  readonly status: string | null
  /** Only the boolean true counts. */
  readonly canceled: boolean
  /** The backend's count of voice jobs still processing, when it sent a number. */
  readonly processingCount: number | null
}

// The statuses of a job the backend is still working on: the cancellation has not taken effect.
const UNFINISHED_STATUSES: ReadonlySet<string> = new Set(['PENDING', 'PROCESSING'])

export function readCancelVoiceJobReply(data: unknown): CancelVoiceJobReply {
  const reply = jsonMapAt(data, ['cancelVoiceJob'])
  const count = jsonNumber(reply, 'processingCount')
  return {
    status: jsonString(reply, 'status'),
    canceled: jsonBool(reply, 'canceled') === true,
    processingCount: count === null ? null : Math.trunc(count),
  }
}

/** The job is gone: cancelled, or in any state the backend no longer works on. */
export function isCancellationDone(reply: CancelVoiceJobReply): boolean {
  if (reply.canceled) return true
  return reply.status !== null && !UNFINISHED_STATUSES.has(reply.status)
}

/**
 * Asks the backend to cancel a voice job. Not guarded by the network state: offline it simply fails. Throws
 * on a GraphQL error or a network failure.
 */
export async function sendCancelVoiceJob(client: ApolloClient, jobId: string): Promise<CancelVoiceJobReply> {
  const result = await client.mutate({ mutation: cancelVoiceJobDocument, variables: { id: jobId } })
  return readCancelVoiceJobReply(result.data)
}
