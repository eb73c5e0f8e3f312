import { connectWorkerCore } from '../native/native_core'
import type { NativeTransport } from '../native/native_transport'
import { WorkerTransport } from '../native/worker_transport'

// The native core's worker takes a while to come up. The built page starts it from a small script of its
// own, before the entry is fetched and read; without that script (the dev server), this module, imported
// first by the entry, starts it. Nothing talks to it before start-up initialises it. Only the entry imports
// this.

/** Where the page's own script leaves the worker it started: `{ worker, failed }`. */
export const PAGE_STARTED_CORE_KEY = '__pelkoNativeCore'

/** The worker the page started, unless it already failed to load: its error event has been and gone. */
function takePageStartedCore(): NativeTransport | null {
  const started: unknown = Reflect.get(window, PAGE_STARTED_CORE_KEY)
  Reflect.deleteProperty(window, PAGE_STARTED_CORE_KEY)
  if (typeof started !== 'object' || started === null) return null
  const worker: unknown = Reflect.get(started, 'worker')
  if (!(worker instanceof Worker)) return null
  if (Reflect.get(started, 'failed') === true) {
    worker.terminate()
    return null
  }
  return new WorkerTransport(worker)
}

let started: NativeTransport | null = takePageStartedCore() ?? connectWorkerCore()

/** The worker started with the page, handed over once; after that, a fresh one. */
export function takeStartedNativeCore(): NativeTransport {
  const transport = started ?? connectWorkerCore()
  started = null
  return transport
}
