/*
 * Gives the page one typed method for each core operation. Each method hands its number, encoded
 * argument and decoder to the shared `call`, which sends the request through the transport and
 * sorts the answer by status. The final flag tells whether the operation declares an error text,
 * which holds for clearSession and saveSession.
 */
import type { AuthSession } from './auth_session'
import {
  NativeCodecError,
  decodeOptionalAuthSession,
  decodeText,
  decodeWhole,
  encodeAuthSession,
  encodeText,
} from './native_codec'
import { NativeCoreError, NativeFault } from './native_errors'
import { NativeOperation } from './native_interface'
import type { NativeTransport } from './native_transport'

const EMPTY = new Uint8Array(0)

/**
 * An operation without a result must answer with zero bytes; `decodeWhole` rejects anything left
 * over.
 */
function decodeNothing(bytes: Uint8Array): void {
  decodeWhole(bytes, () => undefined)
}

// The numbered operations. Each call encodes its argument, waits for the core's answer without blocking the
// page, and turns a declared error value into NativeCoreError and anything else into NativeFault.
export class NativeCoreApi {
  constructor(private readonly transport: NativeTransport) {}

  interfaceHash(): Promise<string> {
    return this.call('interfaceHash', NativeOperation.interfaceHash, EMPTY, decodeText, false)
  }

  clearSession(): Promise<void> {
    return this.call('clearSession', NativeOperation.clearSession, EMPTY, decodeNothing, true)
  }

  currentSession(): Promise<AuthSession | null> {
    return this.call(
      'currentSession',
      NativeOperation.currentSession,
      EMPTY,
      decodeOptionalAuthSession,
      false,
    )
  }

  initialise(): Promise<void> {
    return this.call('initialise', NativeOperation.initialise, EMPTY, decodeNothing, false)
  }

  /**
   * The path is encoded before `call` is entered, so a lone surrogate in it throws
   * NativeCodecError at once instead of rejecting a promise, and nothing is sent.
   */
  initSessionStore(path: string): Promise<void> {
    return this.call(
      'initSessionStore',
      NativeOperation.initSessionStore,
      encodeText(path),
      decodeNothing,
      false,
    )
  }

  loadSession(): Promise<AuthSession | null> {
    return this.call('loadSession', NativeOperation.loadSession, EMPTY, decodeOptionalAuthSession, false)
  }

  saveSession(session: AuthSession): Promise<void> {
    return this.call(
      'saveSession',
      NativeOperation.saveSession,
      encodeAuthSession(session),
      decodeNothing,
      true,
    )
  }

  private async call<T>(
    name: string,
    operation: number,
    request: Uint8Array,
    decode: (bytes: Uint8Array) => T,
    declaresErrorText: boolean,
  ): Promise<T> {
    // Awaited outside the try, so a failure of the transport itself reaches the caller unchanged.
    const answer = await this.transport.call(operation, request)
    try {
      switch (answer.status) {
        case 'success':
          return decode(answer.bytes)
        case 'error':
          if (!declaresErrorText)
            throw new NativeFault(`${name}: the native core answered with an undeclared error`)
          throw new NativeCoreError(name, decodeText(answer.bytes))
        case 'fault':
          throw new NativeFault(`${name}: ${answer.message}`)
      }
    } catch (error) {
      // Covers a bad result and a bad error text alike. The NativeFault and NativeCoreError thrown
      // above pass through as they are.
      if (error instanceof NativeCodecError) {
        throw new NativeFault(`${name}: the native core's answer could not be decoded`, { cause: error })
      }
      throw error
    }
  }
}
