import { NativeCoreApi } from './native_core_api'
import { StateError } from './native_errors'
import { NATIVE_INTERFACE_HASH } from './native_interface'
import type { NativeCoreConnector, NativeTransport } from './native_transport'
import { WorkerTransport } from './worker_transport'

type BridgeState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting' }
  | { readonly phase: 'ready'; readonly api: NativeCoreApi; readonly transport: NativeTransport }

let state: BridgeState = { phase: 'idle' }

/** The app's native core: the dedicated worker built from ./core. */
export const connectWorkerCore: NativeCoreConnector = () =>
  new WorkerTransport(
    new Worker(new URL('./core/native_core_worker.ts', import.meta.url), { type: 'module' }),
  )

// The bridge's entry: one per process, initialised once, never shut down.
export class NativeCore {
  /** Starts the core, checks that it was built from the same interface, and runs its initialiser. */
  static async init(connect: NativeCoreConnector = connectWorkerCore): Promise<void> {
    if (state.phase !== 'idle')
      throw new StateError('NativeCore.init was already called; the bridge starts once')
    state = { phase: 'starting' }
    let transport: NativeTransport | null = null
    try {
      transport = connect()
      const api = new NativeCoreApi(transport)
      const reported = await api.interfaceHash()
      if (reported !== NATIVE_INTERFACE_HASH) {
        throw new StateError(
          `The native code and the app's code are out of step: the native core was built from interface ` +
            `${reported}, the app from ${NATIVE_INTERFACE_HASH}; rebuild both from the same sources`,
        )
      }
      await api.initialise()
      state = { phase: 'ready', api, transport }
    } catch (error) {
      transport?.close()
      state = { phase: 'idle' }
      throw error
    }
  }

  /** The operations object; a state error until `init` has completed. */
  static get api(): NativeCoreApi {
    if (state.phase !== 'ready') {
      throw new StateError('The native core bridge has not been initialised: await NativeCore.init() first')
    }
    return state.api
  }

  static get isInitialised(): boolean {
    return state.phase === 'ready'
  }
}

/** Test-only: stops the core and forgets it, so that the next test can initialise again. */
export function resetNativeCoreForTests(): void {
  if (state.phase === 'ready') state.transport.close()
  state = { phase: 'idle' }
}
