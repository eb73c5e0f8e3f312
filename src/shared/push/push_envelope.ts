// One event the backend announces on the push socket, and how a frame becomes one.

import { jsonMap, jsonValueAt, type JsonMap } from '../api/json'
import { debugPrint } from '../platform/debug_print'

export class PushEnvelope {
  constructor(
    /** The backend area that sent the event ("tasks", "voice", "records", "entity_review", "inspire", ...). */
    readonly module: string,
    /** The event kind within the module. */
    readonly type: string,
    readonly payload: JsonMap | null = null,
  ) {
    Object.freeze(this)
  }

  /** The envelope, or `null` unless both "module" and "type" are texts; a payload that is not a map is dropped. */
  static tryParse(map: JsonMap): PushEnvelope | null {
    const module = jsonValueAt(map, ['module'])
    const type = jsonValueAt(map, ['type'])
    if (typeof module !== 'string' || typeof type !== 'string') return null
    return new PushEnvelope(module, type, jsonMap(jsonValueAt(map, ['payload'])))
  }
}

/**
 * The envelope in one socket message, or `null`: byte messages and JSON that is not an object are skipped,
 * and text that does not decode leaves one debug line.
 */
export function readPushFrame(data: unknown): PushEnvelope | null {
  if (typeof data !== 'string') return null
  let decoded: unknown
  try {
    decoded = JSON.parse(data)
  } catch (error) {
    debugPrint(`App push WS frame parse error: ${describeDecodeError(error)}`)
    return null
  }
  const map = jsonMap(decoded)
  return map === null ? null : PushEnvelope.tryParse(map)
}

// The engines' JSON errors quote the text they failed on, so only the error's kind and place are kept.
function describeDecodeError(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error'
  const position = /\bposition (\d+)/.exec(error.message)?.[1]
  return position === undefined ? error.name : `${error.name} at position ${position}`
}
