import type { WorkerLike } from '../worker_transport'
import { type CorePort, type NativeCoreHost, serveNativeCore } from './native_core_host'

// The core on the page's own thread, behind the same message boundary as the real worker: frames are copied
// across and delivered asynchronously, in order, as postMessage would. A microtask rather than a timer, so that
// tests with fake timers still reach the core. For unit tests.
export class InProcessWorker implements WorkerLike {
  private readonly toPage = new EventTarget()
  private readonly toCore = new EventTarget()
  private terminated = false

  constructor(host: NativeCoreHost) {
    const port: CorePort = {
      addEventListener: (type, listener) => {
        this.toCore.addEventListener(type, (event) => {
          if (event instanceof MessageEvent) listener(event)
        })
      },
      postMessage: (message) => this.deliver(this.toPage, message),
    }
    serveNativeCore(port, host)
  }

  postMessage(message: unknown): void {
    this.deliver(this.toCore, message)
  }

  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void {
    this.toPage.addEventListener(type, listener)
  }

  terminate(): void {
    this.terminated = true
  }

  private deliver(target: EventTarget, message: unknown): void {
    const copy = message instanceof ArrayBuffer ? message.slice(0) : message
    queueMicrotask(() => {
      if (!this.terminated) target.dispatchEvent(new MessageEvent('message', { data: copy }))
    })
  }
}
