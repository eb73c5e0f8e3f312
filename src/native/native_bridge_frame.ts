import { NativeCodecError, decodeText, encodeText } from './native_codec'

// One message of the bridge is one ArrayBuffer, handed over (transferred) whole:
//   call:   u32 callId | u32 operation | request bytes
//   answer: u32 callId | u8 status     | payload (0 success: result bytes, 1 error: error value bytes,
//                                                  2 fault: the message as an encoded text)
// The call id pairs an answer with its call; the core answers in the order the calls arrived.

export type NativeAnswer =
  | { readonly status: 'success'; readonly bytes: Uint8Array }
  | { readonly status: 'error'; readonly bytes: Uint8Array }
  | { readonly status: 'fault'; readonly message: string }

export interface NativeCall {
  readonly callId: number
  readonly operation: number
  readonly request: Uint8Array
}

const CALL_HEADER = 8
const ANSWER_HEADER = 5
const STATUS_CODES = { success: 0, error: 1, fault: 2 } as const

export function encodeCallFrame(call: NativeCall): ArrayBuffer {
  const frame = new Uint8Array(CALL_HEADER + call.request.length)
  const view = new DataView(frame.buffer)
  view.setUint32(0, call.callId, true)
  view.setUint32(4, call.operation, true)
  frame.set(call.request, CALL_HEADER)
  return frame.buffer
}

export function decodeCallFrame(frame: ArrayBuffer): NativeCall {
  if (frame.byteLength < CALL_HEADER)
    throw new NativeCodecError('malformed bridge frame: call header cut short')
  const view = new DataView(frame)
  return {
    callId: view.getUint32(0, true),
    operation: view.getUint32(4, true),
    request: new Uint8Array(frame, CALL_HEADER),
  }
}

export function encodeAnswerFrame(callId: number, answer: NativeAnswer): ArrayBuffer {
  const payload = answer.status === 'fault' ? encodeText(answer.message) : answer.bytes
  const frame = new Uint8Array(ANSWER_HEADER + payload.length)
  const view = new DataView(frame.buffer)
  view.setUint32(0, callId, true)
  view.setUint8(4, STATUS_CODES[answer.status])
  frame.set(payload, ANSWER_HEADER)
  return frame.buffer
}

export function decodeAnswerFrame(frame: ArrayBuffer): { callId: number; answer: NativeAnswer } {
  if (frame.byteLength < ANSWER_HEADER) {
    throw new NativeCodecError('malformed bridge frame: answer header cut short')
  }
  const view = new DataView(frame)
  const callId = view.getUint32(0, true)
  const status = view.getUint8(4)
  const payload = new Uint8Array(frame, ANSWER_HEADER)
  switch (status) {
    case STATUS_CODES.success:
      return { callId, answer: { status: 'success', bytes: payload } }
    case STATUS_CODES.error:
      return { callId, answer: { status: 'error', bytes: payload } }
    case STATUS_CODES.fault:
      return { callId, answer: { status: 'fault', message: decodeText(payload) } }
    default:
      throw new NativeCodecError(`malformed bridge frame: unknown answer status ${status}`)
  }
}
