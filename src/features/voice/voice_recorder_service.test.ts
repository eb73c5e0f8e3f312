/*
 * Exercises the recorder service over a fake source, with a host handler that notes each
 * screen-awake call. Tests drive the source by hand (feeding, failing, interrupting, ending) and
 * compare what a listener heard, which source methods ran and how many screen holds remain. The
 * hold count in `ScreenAwake` is shared by all services, so it is drained after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerHostHandler } from '../../shared/platform/method_channel'
import { ScreenAwake } from '../../shared/platform/screen_awake'
import { FakeRecorderSource } from './fake_recorder_source'
import { VoiceRecorderService } from './voice_recorder_service'

let awakeMessages: string[]
let unregister: () => void
beforeEach(() => {
  awakeMessages = []
  unregister = registerHostHandler('pelko/screen_awake', (call) => {
    awakeMessages.push(call.method)
    return Promise.resolve(null)
  })
})
// A hold left behind would keep the count above zero, and the next test's first acquire would then
// send no 'enable'.
afterEach(async () => {
  unregister()
  while (ScreenAwake.holdCount > 0) await ScreenAwake.release()
})

function service(): { source: FakeRecorderSource; recorder: VoiceRecorderService } {
  const source = new FakeRecorderSource()
  return { source, recorder: new VoiceRecorderService(source) }
}

interface Heard {
  chunks: number[][]
  errors: unknown[]
  done: boolean
}

/**
 * Listens as soon as the start resolves, because chunks without a listener are lost. Each chunk is
 * copied into a plain array so that it compares with number lists.
 */
async function startListening(recorder: VoiceRecorderService): Promise<Heard> {
  const heard: Heard = { chunks: [], errors: [], done: false }
  const stream = await recorder.start()
  stream.listen((chunk) => heard.chunks.push([...chunk]), {
    onError: (error) => heard.errors.push(error),
    onDone: () => (heard.done = true),
  })
  return heard
}

describe('VoiceRecorderService', () => {
  it('streams the chunks, errors and end of the source while the screen is held', async () => {
    const { source, recorder } = service()
    const heard = await startListening(recorder)
    expect(awakeMessages).toEqual(['enable'])
    // Nothing is awaited between feeding and checking: events pass from the source to the listener
    // synchronously.
    source.feed(Uint8Array.of(1, 2))
    source.fail(new Error('device'))
    source.feed(Uint8Array.of(3, 4))
    expect(heard.chunks).toEqual([
      [1, 2],
      [3, 4],
    ])
    expect(heard.errors).toHaveLength(1)
    expect(recorder.isRunning).toBe(true) // a stream error does not stop the service
    source.end()
    expect(heard.done).toBe(true)
  })

  it('closes the stream and releases the screen once on stop, also when the source fails to stop', async () => {
    const { source, recorder } = service()
    const heard = await startListening(recorder)
    // The service swallows this failure, so the stream still closes and the screen hold is still
    // given back.
    source.stopFailure = new Error('stop failed')
    await recorder.stop()
    // The second stop finds the hold flag already cleared, so it releases nothing and only one
    // 'disable' is sent.
    await recorder.stop()
    expect(heard.done).toBe(true)
    expect(awakeMessages).toEqual(['enable', 'disable'])
    expect(ScreenAwake.holdCount).toBe(0)
    expect(recorder.isRunning).toBe(false)
  })

  it('refuses a second start and keeps the first recording running', async () => {
    const { source, recorder } = service()
    const heard = await startListening(recorder)
    // The refusal comes before the source or the screen hold is touched, which is why the first
    // recording goes on and the count stays at 1.
    await expect(recorder.start()).rejects.toThrow('Recorder already running')
    source.feed(Uint8Array.of(9, 9))
    expect(heard.chunks).toEqual([[9, 9]])
    expect(ScreenAwake.holdCount).toBe(1)
  })

  it('refuses a start that overlaps one still under way', async () => {
    const { recorder } = service()
    // Deliberately not awaited: `start` raises its `starting` flag before its first await, so the
    // overlapping call is refused although no recording exists yet.
    const first = recorder.start()
    await expect(recorder.start()).rejects.toThrow('Recorder already running')
    await first
    expect(ScreenAwake.holdCount).toBe(1)
  })

  // Both failures happen before the screen is acquired, so no host call is expected.
  it.each([
    [
      'permission refused',
      (source: FakeRecorderSource) => (source.permission = false),
      'Microphone permission not granted',
    ],
    [
      'source fails to start',
      (source: FakeRecorderSource) => (source.startFailure = new Error('busy')),
      'busy',
    ],
  ])('fails the start when the %s, holding nothing', async (_, arrange, message) => {
    const { source, recorder } = service()
    arrange(source)
    await expect(recorder.start()).rejects.toThrow(message)
    expect(recorder.isRunning).toBe(false)
    expect(awakeMessages).toEqual([])
    // Clears both arranged faults, whichever the row used. The start that follows succeeds only if
    // the failed one lowered its `starting` flag.
    source.startFailure = null
    source.permission = true
    await expect(recorder.start()).resolves.toBeDefined()
  })

  it('stops on a service that never started without releasing anything', async () => {
    const { source, recorder } = service()
    // The count is 1 through someone else's hold; the service must not release it, as it never
    // took one itself. The source is told to stop all the same.
    await ScreenAwake.acquire() // another holder
    await recorder.stop()
    expect(source.calls).toEqual(['stop'])
    expect(ScreenAwake.holdCount).toBe(1)
  })

  // The shared count goes 1, 2, 1, 0, and the host hears only of the first hold and the last
  // release.
  it('keeps the screen awake until both of two recorders have stopped', async () => {
    const one = service().recorder
    const two = service().recorder
    await one.start()
    await two.start()
    await one.stop()
    expect(awakeMessages).toEqual(['enable'])
    await two.stop()
    expect(awakeMessages).toEqual(['enable', 'disable'])
  })

  it.each([
    ['asking for the permission', false],
    ['opening the microphone', true],
  ])('gives the microphone back when stopped while %s', async (_, duringSourceStart) => {
    const { source, recorder } = service()
    const open = source.holdNextStart()
    const starting = recorder.start()
    // Yields until the source's own `start` has been called, so the stop lands after the
    // permission check. Without the wait, the stop overtakes the permission request and the source
    // is never opened.
    if (duringSourceStart) while (!source.calls.includes('start')) await Promise.resolve()
    // Not awaited yet, so that the stop overlaps the held start; `open` then lets that start go on
    // and discover that it was overtaken.
    const stopping = recorder.stop()
    open()
    await expect(starting).rejects.toThrow('Recorder stopped while starting')
    await stopping
    // When the source was already opening, the overtaken start itself stops it again once it has
    // opened.
    expect(source.isCapturing).toBe(false)
    expect(recorder.isRunning).toBe(false)
    expect(awakeMessages).toEqual([])
  })

  it('pauses on an interruption until resumed, dropping what arrives meanwhile', async () => {
    const { source, recorder } = service()
    const heard = await startListening(recorder)
    // The paused flag is set before the source's own pause is awaited, so it shows at once and the
    // next chunk is dropped, not kept for later.
    source.interrupt()
    expect(recorder.isPaused).toBe(true)
    source.feed(Uint8Array.of(1, 1))
    await recorder.resume()
    source.feed(Uint8Array.of(2, 2))
    expect(heard.chunks).toEqual([[2, 2]])
    expect(source.calls).toEqual(['hasPermission', 'start', 'pause', 'resume'])
  })

  it('stops and disposes the source on dispose, and refuses to start afterwards', async () => {
    const { source, recorder } = service()
    await recorder.start()
    await recorder.dispose()
    // The source is stopped before it is disposed, and the stop also returns the screen hold.
    expect(source.calls.slice(-2)).toEqual(['stop', 'dispose'])
    expect(ScreenAwake.holdCount).toBe(0)
    await expect(recorder.start()).rejects.toThrow('Recorder disposed')
  })

  it('answers false for a permission request that fails', async () => {
    const { source, recorder } = service()
    // Replaces the fake's method with one that rejects, as opposed to answering false; callers get
    // the same false either way.
    source.hasPermission = () => Promise.reject(new Error('no media devices'))
    expect(await recorder.requestPermission()).toBe(false)
  })
})
