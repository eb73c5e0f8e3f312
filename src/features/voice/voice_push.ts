// The one reading of a push envelope of module "voice": what the push dispatcher and every voice session
// look at. The values come as sent (in text form); each reader decides whether to trim them.

import { jsonFirst, jsonMapOrEmpty, jsonText, jsonValueAt, type JsonMap } from '../../shared/api/json'
import type { PushEnvelope } from '../../shared/push/push_envelope'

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

/** The terminal types that end a job with its work done. */
export const SUCCESSFUL_VOICE_PUSH_TYPES: ReadonlySet<string> = new Set([
  'processed',
  'completed',
  'succeeded',
])

/** The highest count a session keeps after lowering it locally. */
export const MAX_PROCESSING_COUNT = 1 << 30

export class VoicePush {
  readonly payload: JsonMap

  private constructor(
    readonly type: string,
    payload: JsonMap | null,
  ) {
    this.payload = jsonMapOrEmpty(payload)
  }

  /** The voice push an envelope carries, or null when it is of another module (compared exactly). */
  static of(envelope: PushEnvelope): VoicePush | null {
    return envelope.module === 'voice' ? new VoicePush(envelope.type, envelope.payload) : null
  }

  get isTerminal(): boolean {
    return TERMINAL_VOICE_PUSH_TYPES.has(this.type)
  }

  get isSuccessful(): boolean {
    return SUCCESSFUL_VOICE_PUSH_TYPES.has(this.type)
  }

  /** "jobId", else "job_id", in text form as sent; null when both are absent or null. */
  get jobId(): string | null {
    return this.text('jobId', 'job_id')
  }

  /** "recordId", else "record_id", in text form as sent. */
  get recordId(): string | null {
    return this.text('recordId', 'record_id')
  }

  get taskContext(): string | null {
    return this.text('taskContext', 'task_context')
  }

  get taskId(): string | null {
    return this.text('taskId', 'task_id')
  }

  get outcome(): string | null {
    return this.text('outcome')
  }

  /** "taskCount" holds a value (0 included). */
  get hasTaskCount(): boolean {
    return jsonValueAt(this.payload, ['taskCount']) !== null
  }

  /** "cardId" or "card_id" holds a value. */
  get namesCard(): boolean {
    return jsonFirst(this.payload, 'cardId', 'card_id') !== null
  }

  /**
   * "processingCount", else "processing_count", truncated; null when absent. Throws when the value is
   * present but not a number, so that a malformed push changes nothing.
   */
  processingCount(): number | null {
    const value = jsonFirst(this.payload, 'processingCount', 'processing_count')
    if (value === null) return null
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError('voice push: "processingCount" is not a number')
    }
    return Math.trunc(value)
  }

  private text(...keys: string[]): string | null {
    return jsonText(jsonFirst(this.payload, ...keys))
  }
}

/** An id trimmed, with an empty one counting as absent. */
export function trimmedId(value: string | null): string | null {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/** A processing count kept within 0..2^30 after it was lowered locally. */
export function clampProcessingCount(count: number): number {
  return Math.min(MAX_PROCESSING_COUNT, Math.max(0, count))
}
