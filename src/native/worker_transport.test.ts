/*
 * Checks that WorkerTransport gives each answer to the call with its id, and that a broken worker
 * fails the calls waiting as well as those made later. The scripted worker takes the core's place:
 * it keeps the frames posted to it, and its events reach the transport's listeners synchronously.
 * A test reads a call's id back from the recorded frame, so the call has to be made before it can
 * be answered.
 */
import { describe, expect, it } from 'vitest'
import { encodeAnswerFrame } from './native_bridge_frame'
import { NativeFault } from './native_errors'
import { type WorkerLike, WorkerTransport } from './worker_transport'

// A scripted worker: records what it is sent and lets the test answer, fail or send garbage.
class ScriptedWorker implements WorkerLike {
  readonly sent: ArrayBuffer[] = []
  terminated = false
  private readonly events = new EventTarget()

  postMessage(message: unknown): void {
    // The transfer list is ignored, so the frame is not detached here and callIdOf can still read
    // it.
    if (message instanceof ArrayBuffer) this.sent.push(message)
  }

  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void {
    this.events.addEventListener(type, listener)
  }

  terminate(): void {
    this.terminated = true
  }

  answer(data: unknown): void {
    this.events.dispatchEvent(new MessageEvent('message', { data }))
  }

  crash(): void {
    this.events.dispatchEvent(new Event('error'))
  }

  callIdOf(index: number): number {
    // The id is the frame's first four bytes, little-endian. An index with no frame reads four
    // zero bytes and gives 0, which the transport hands to no call, as its ids start and restart
    // at 1.
    return new DataView(this.sent[index] ?? new ArrayBuffer(4)).getUint32(0, true)
  }
}

describe('WorkerTransport', () => {
  it('pairs answers with their calls by call id, whatever their order', async () => {
    const worker = new ScriptedWorker()
    const transport = new WorkerTransport(worker)
    const first = transport.call(3, new Uint8Array(0))
    const second = transport.call(7, new Uint8Array(0))
    // The calls have ids 1 and 2, and 2 is answered first; matching by arrival would give this
    // fault to `first`. A fault answer resolves its call, it does not reject it.
    worker.answer(encodeAnswerFrame(worker.callIdOf(1), { status: 'fault', message: 'second' }))
    worker.answer(encodeAnswerFrame(worker.callIdOf(0), { status: 'success', bytes: Uint8Array.of(0) }))
    expect(await first).toEqual({ status: 'success', bytes: Uint8Array.of(0) })
    expect(await second).toEqual({ status: 'fault', message: 'second' })
  })

  // Each row stops the transport by another path: the error listener, a buffer too short to
  // decode, and data that is no ArrayBuffer.
  it.each([
    ['crashes', (worker: ScriptedWorker) => worker.crash()],
    ['answers garbage', (worker: ScriptedWorker) => worker.answer(Uint8Array.of(1, 2).buffer)],
    ['answers with something that is not a frame', (worker: ScriptedWorker) => worker.answer('hello')],
  ])('when the core %s, calls in flight and later calls fail with a fault', async (_name, breakIt) => {
    const worker = new ScriptedWorker()
    const transport = new WorkerTransport(worker)
    const inFlight = transport.call(3, new Uint8Array(0))
    breakIt(worker)
    await expect(inFlight).rejects.toThrow(NativeFault)
    // This call is refused from the stored stop reason, before a frame is made.
    await expect(transport.call(3, new Uint8Array(0))).rejects.toThrow(NativeFault)
    expect(worker.terminated).toBe(true)
  })
})
