import { connectWorkerCore } from '../native/native_core'
import type { NativeTransport } from '../native/native_transport'

// The native core's worker takes a while to come up. Imported first by the entry, this starts it before the
// rest of the page's script is evaluated, so that it is up by the time start-up initialises it; nothing
// talks to it before then. Only the entry imports this.

let started: NativeTransport | null = connectWorkerCore()

/** The worker started with the page, handed over once; after that, a fresh one. */
export function takeStartedNativeCore(): NativeTransport {
  const transport = started ?? connectWorkerCore()
  started = null
  return transport
}
