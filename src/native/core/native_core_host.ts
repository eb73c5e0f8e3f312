import type { AuthSession } from '../auth_session'
import { type NativeAnswer, decodeCallFrame, encodeAnswerFrame } from '../native_bridge_frame'
import {
  decodeAuthSession,
  decodeText,
  decodeWhole,
  encodeOptionalAuthSession,
  encodeText,
} from '../native_codec'
import { NATIVE_INTERFACE_HASH, NativeOperation } from '../native_interface'
import { SessionCore, SessionStoreError } from './session_core'

const NOTHING = new Uint8Array(0)
const DECLARES_ERROR_TEXT: ReadonlySet<number> = new Set([
  NativeOperation.clearSession,
  NativeOperation.saveSession,
])

function success(bytes: Uint8Array = NOTHING): NativeAnswer {
  return { status: 'success', bytes }
}

function expectNoArgument(request: Uint8Array): void {
  decodeWhole(request, () => undefined)
}

function faultMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return 'unexpected failure'
}

// The core's side of the bridge: decodes call frames, runs them strictly one after another (a call that
// arrives while another runs waits its turn), and encodes each answer. It never rejects: whatever goes wrong
// becomes an error value (where the operation declares one) or a fault.
export class NativeCoreHost {
  private tail: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly core: SessionCore,
    private readonly interfaceHash: string = NATIVE_INTERFACE_HASH,
  ) {}

  /** The answer frame, or null for a frame too short to name its call. */
  handle(frame: ArrayBuffer): Promise<ArrayBuffer | null> {
    const answer = this.tail.then(() => this.answer(frame))
    this.tail = answer
    return answer
  }

  private async answer(frame: ArrayBuffer): Promise<ArrayBuffer | null> {
    let call: ReturnType<typeof decodeCallFrame>
    try {
      call = decodeCallFrame(frame)
    } catch {
      return null
    }
    return encodeAnswerFrame(call.callId, await this.run(call.operation, call.request))
  }

  private async run(operation: number, request: Uint8Array): Promise<NativeAnswer> {
    try {
      return await this.dispatch(operation, request)
    } catch (error) {
      if (DECLARES_ERROR_TEXT.has(operation) && error instanceof SessionStoreError) {
        return { status: 'error', bytes: encodeText(error.message) }
      }
      return { status: 'fault', message: faultMessage(error) }
    }
  }

  private async dispatch(operation: number, request: Uint8Array): Promise<NativeAnswer> {
    switch (operation) {
      case NativeOperation.interfaceHash:
        expectNoArgument(request)
        return success(encodeText(this.interfaceHash))
      case NativeOperation.clearSession:
        expectNoArgument(request)
        await this.core.clearSession()
        return success()
      case NativeOperation.currentSession:
        expectNoArgument(request)
        return success(encodeOptionalAuthSession(this.core.currentSession()))
      case NativeOperation.initialise:
        expectNoArgument(request)
        this.core.initialise()
        return success()
      case NativeOperation.initSessionStore:
        this.core.initSessionStore(decodeText(request))
        return success()
      case NativeOperation.loadSession:
        expectNoArgument(request)
        return success(encodeOptionalAuthSession(await this.core.loadSession()))
      case NativeOperation.saveSession: {
        const session: AuthSession = decodeAuthSession(request)
        await this.core.saveSession(session)
        return success()
      }
      default:
        return { status: 'fault', message: `unknown operation ${operation}` }
    }
  }
}

/** What the host needs of the scope it serves: a dedicated worker's global scope, or a test's stand-in. */
export interface CorePort {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  postMessage(message: unknown, transfer: Transferable[]): void
}

export function serveNativeCore(port: CorePort, host: NativeCoreHost): void {
  port.addEventListener('message', (event) => {
    const frame: unknown = event.data
    if (!(frame instanceof ArrayBuffer)) return
    // Answers leave in call order: each handle() settles after the one before it.
    void host.handle(frame).then((answer) => {
      if (answer !== null) port.postMessage(answer, [answer])
    })
  })
}
