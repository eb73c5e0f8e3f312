import type { NativeAnswer } from './native_bridge_frame'

/** Carries one numbered call to the native core and brings back its answer. */
export interface NativeTransport {
  call(operation: number, request: Uint8Array): Promise<NativeAnswer>
  /** Stops the core; calls still in flight fail with a native fault. */
  close(): void
}

/** Starts a core and returns the transport to it. */
export type NativeCoreConnector = () => NativeTransport
