import { NativeFault } from './native_errors'
import { type NativeAnswer, decodeAnswerFrame, encodeCallFrame } from './native_bridge_frame'
import type { NativeTransport } from './native_transport'

/** What the transport needs of a dedicated worker; the in-process core offers the same. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void
  terminate(): void
}

interface PendingCall {
  resolve(answer: NativeAnswer): void
  reject(error: Error): void
}

// Pairs answers with calls by call id. Once the core stops or answers garbage, every call in flight and every
// later call fails with a native fault, so that no caller waits for an answer that cannot come.
export class WorkerTransport implements NativeTransport {
  private nextCallId = 1
  private readonly pending = new Map<number, PendingCall>()
  private stopReason: string | null = null

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event) => {
      this.receive('data' in event ? event.data : null)
    })
    worker.addEventListener('messageerror', () =>
      this.stop('the native core sent an answer that could not be read'),
    )
    worker.addEventListener('error', () =>
      this.stop('the native core could not be started or stopped with an error'),
    )
  }

  call(operation: number, request: Uint8Array): Promise<NativeAnswer> {
    if (this.stopReason !== null) return Promise.reject(new NativeFault(this.stopReason))
    const callId = this.nextCallId
    this.nextCallId = this.nextCallId >= 0xffffffff ? 1 : this.nextCallId + 1
    return new Promise<NativeAnswer>((resolve, reject) => {
      this.pending.set(callId, { resolve, reject })
      const frame = encodeCallFrame({ callId, operation, request })
      try {
        this.worker.postMessage(frame, [frame])
      } catch (error) {
        this.pending.delete(callId)
        reject(new NativeFault('the call could not be handed to the native core', { cause: error }))
      }
    })
  }

  close(): void {
    this.stop('the native core was closed')
  }

  private receive(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) {
      this.stop('the native core sent an answer that is not a bridge frame')
      return
    }
    let decoded: ReturnType<typeof decodeAnswerFrame>
    try {
      decoded = decodeAnswerFrame(data)
    } catch {
      this.stop('the native core sent a malformed answer')
      return
    }
    const call = this.pending.get(decoded.callId)
    if (!call) return // answer to a call that already failed
    this.pending.delete(decoded.callId)
    call.resolve(decoded.answer)
  }

  private stop(reason: string): void {
    if (this.stopReason !== null) return
    this.stopReason = reason
    this.worker.terminate()
    const calls = [...this.pending.values()]
    this.pending.clear()
    for (const call of calls) call.reject(new NativeFault(reason))
  }
}
