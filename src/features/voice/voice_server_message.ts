// The backend's frames on the voice socket, parsed. A frame that does not carry what its type needs is
// dropped rather than half-read: sessions act on every message they receive.

import { jsonFirst, jsonMap, jsonText, type JsonMap } from '../../shared/api/json'

export class VoiceTranscript {
  readonly kind = 'transcript'
  constructor(readonly text: string) {}
}

export class VoiceTitle {
  readonly kind = 'title'
  constructor(readonly title: string) {}
}

/** The turn has reached the plan's maximum length. */
export class VoiceLimitReached {
  static readonly instance = new VoiceLimitReached()
  readonly kind = 'limit_reached'
  private constructor() {}
}

/** The backend took the turn on as a background job. */
export class VoiceAccepted {
  readonly kind = 'accepted'
  constructor(
    readonly jobId: string,
    /** The user's voice jobs still processing, this one included. */
    readonly processingCount: number,
  ) {}
}

export class VoiceCanceled {
  static readonly instance = new VoiceCanceled()
  readonly kind = 'canceled'
  private constructor() {}
}

/** The backend found nothing to make a record of. */
export class VoiceNoValidInformation {
  static readonly instance = new VoiceNoValidInformation()
  readonly kind = 'no_valid_information'
  private constructor() {}
}

export class VoiceErrorMessage {
  readonly kind = 'error'
  // The backend's message text is not kept: no session shows it, and it must never reach a log.
  constructor(readonly code: string) {}
}

/** The finished record, in the wire form `Record.fromJson` reads. */
export class VoiceResult {
  readonly kind = 'result'
  constructor(readonly record: JsonMap) {}
}

export type VoiceServerMessage =
  | VoiceTranscript
  | VoiceTitle
  | VoiceLimitReached
  | VoiceAccepted
  | VoiceCanceled
  | VoiceNoValidInformation
  | VoiceErrorMessage
  | VoiceResult

export const VoiceServerMessage = {
  /** The message a decoded frame object stands for, or null when the frame is to be dropped. */
  tryParse(json: JsonMap): VoiceServerMessage | null {
    const type = json.type
    const jobId = jsonText(jsonFirst(json, 'jobId', 'job_id'))
    switch (type) {
      case 'transcript':
        return typeof json.text === 'string' ? new VoiceTranscript(json.text) : null
      case 'title':
        return typeof json.title === 'string' ? new VoiceTitle(json.title) : null
      case 'limit_reached':
        return VoiceLimitReached.instance
      case 'accepted': {
        if (jobId === null) return null
        const count = jsonFirst(json, 'processingCount', 'processing_count')
        if (count === null) return new VoiceAccepted(jobId, 0)
        // A count of the wrong kind means the frame is not what it claims to be.
        if (typeof count !== 'number' || !Number.isFinite(count)) return null
        return new VoiceAccepted(jobId, Math.trunc(count))
      }
      case 'canceled':
      case 'cancelled':
        return VoiceCanceled.instance
      case 'no_valid_information':
        return VoiceNoValidInformation.instance
      case 'error':
        return typeof json.code === 'string' && typeof json.message === 'string'
          ? new VoiceErrorMessage(json.code)
          : null
      case 'result': {
        const record = jsonMap(json.record)
        return record === null ? null : new VoiceResult(record)
      }
      default:
        return null
    }
  },
}
