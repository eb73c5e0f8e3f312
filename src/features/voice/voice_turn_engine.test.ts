// The turn engine's contract, run over every session's policy: what must hold for all voice sessions
// is a test, and what differs between them is a row of the policy under test.

import { describe, expect, it, vi } from 'vitest'

import type { JsonMap } from '../../shared/api/json'
import { AuthState } from '../../shared/auth/auth_state'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { networkProvider } from '../../shared/network/network_notifier'
import { NetworkState } from '../../shared/network/network_state'
import { Notifier, notifierProvider, ProviderContainer, type Ref } from '../../shared/state'
import {
  chunk,
  eachTestInVoiceSession,
  serverSays,
  settle,
  voiceSessionFakes,
  type VoiceBackend,
  type VoiceSessionFakes,
} from './voice_session_test_support'
import { VoiceStage, type VoiceTurnChanges, type VoiceTurnView } from './voice_stage'
import {
  PENDING_AUDIO_CHUNKS,
  RECONNECT_FIRST_DELAY_MS,
  VOICE_WATCHDOG_MS,
  VoiceTurnEngine,
} from './voice_turn_engine'
import { VoiceTurnOptions } from './voice_turn_options'
import { VOICE_TURN_POLICIES } from './voice_turn_policies'
import type { VoiceTurnPolicy } from './voice_turn_policy'

// Vitest makes the resolved object's keys the mocked module's exports, so code that comes to use a
// further export of this module meets an error until `aliceNativeSession` gains it.
vi.mock('../../native/session', () =>
  import('./voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../shared/auth/auth_session_store', () =>
  import('./voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

// The smallest session: the turn's fields, and the jobs and records the engine hands over.
class TurnState implements VoiceTurnView {
  /**
   * The limit of 10 s differs from the 30 s the scripted plan policy answers, so a test that reads
   * 30 knows the lookup reached the state. `reset` puts this very object back, which lets a test
   * recognise a reset by identity.
   */
  static readonly initial = new TurnState(VoiceStage.idle, 0, 10, null, [], [])

  constructor(
    readonly stage: VoiceStage,
    readonly liveInputLevel: number,
    readonly maxDurationSeconds: number,
    readonly errorFeedback: UserFeedback | null,
    readonly jobs: readonly string[],
    readonly results: readonly string[],
  ) {}

  /**
   * Absent fields keep their value through `??`, so a published level of 0 is taken and not
   * mistaken for "no change". A null `errorFeedback` would keep the old one, which is why clearing
   * needs its own flag. Each call builds a new object, even for empty changes, so no result of it
   * is ever identical to `initial`.
   */
  copyWith(changes: VoiceTurnChanges & { jobs?: string[]; results?: string[] }): TurnState {
    return new TurnState(
      changes.stage ?? this.stage,
      changes.liveInputLevel ?? this.liveInputLevel,
      changes.maxDurationSeconds ?? this.maxDurationSeconds,
      changes.clearError === true ? null : (changes.errorFeedback ?? this.errorFeedback),
      changes.jobs ?? this.jobs,
      changes.results ?? this.results,
    )
  }
}

/**
 * Stands in for a real session: the engine holds no state of the turn's view itself but reads and
 * changes it through the callbacks given here. Jobs and results are only collected, so that the
 * tests can see what was handed over, and in what order.
 */
class TurnSession extends Notifier<TurnState> {
  readonly engine: VoiceTurnEngine

  /**
   * The engine is made before `build` has supplied a state. That works because the callbacks touch
   * `this.state` only when they are called, not when they are created.
   */
  constructor(policy: VoiceTurnPolicy, fakes: VoiceSessionFakes) {
    super()
    this.engine = new VoiceTurnEngine(
      policy,
      {
        turn: () => this.state,
        publish: (changes) => (this.state = this.state.copyWith(changes)),
        reset: () => (this.state = TurnState.initial),
        // Appends without looking for duplicates, so a job handed over twice would show up as two
        // entries and fail the comparison.
        keepJob: (jobId) => (this.state = this.state.copyWith({ jobs: [...this.state.jobs, jobId] })),
        applyResult: (record: JsonMap) =>
          (this.state = this.state.copyWith({ results: [...this.state.results, String(record.id)] })),
      },
      fakes.sessionOptions,
    )
  }

  /**
   * The engine is attached before the initial state is returned, so `attach` must not count on a
   * state being there to read or change.
   */
  build(ref: Ref): TurnState {
    this.engine.attach(ref)
    return TurnState.initial
  }
}

interface Harness extends VoiceSessionFakes {
  readonly container: ProviderContainer
  readonly engine: VoiceTurnEngine
  state(): TurnState
  /**
   * What went out on all sockets together, oldest socket first: frame types as strings, audio
   * chunks as their first byte. It is empty when no socket was opened, where `socket()` would
   * throw; the failing starts rely on that.
   */
  trail(): (string | number)[]
}

/**
 * Builds one session with its own container. The spread copies references, so `h.backend` is the
 * object the fakes read: changing its token or its plan policy hold in the middle of a test takes
 * effect at the next request.
 */
function openSession(policy: VoiceTurnPolicy): Harness {
  const backend: VoiceBackend = { token: 'access-1', autoAccept: true, refuseSockets: false }
  const fakes = voiceSessionFakes(backend)
  const session = notifierProvider(() => new TurnSession(policy, fakes))
  const container = new ProviderContainer({ overrides: [...fakes.overrides] })
  container.listen(session, () => undefined)
  return {
    ...fakes,
    container,
    engine: container.read(session.notifier).engine,
    // Read anew at each call, because every change replaces the state object; a state kept in a
    // variable would go stale.
    state: () => container.read(session),
    trail: () => fakes.sockets.flatMap((socket) => socket.trail),
  }
}

/**
 * Shared by the tests' starts and compared by identity where a second start must not replace the
 * running turn's options.
 */
const options = new VoiceTurnOptions()
const START = { type: 'start', timezone: 'Asia/Shanghai' }

// Runs the whole suite once per entry of the policy table, so a new policy is covered by being
// added there. Where policies differ, the expected value is worked out from the policy's own
// fields instead of from its name.
describe.each(Object.entries(VOICE_TURN_POLICIES))('the turn engine on the %s policy', (_name, policy) => {
  // An eager policy sends the start frame once listening begins. Otherwise the frame and the first
  // chunk are held back until a second chunk or a stop: after chunk 1 the trail is still empty,
  // after chunk 2 it is start, 1, 2.
  const eager = policy.startFrame === 'eager'
  let h: Harness

  eachTestInVoiceSession(() => {
    h = openSession(policy)
    return h.container
  })

  // Brings the session to listening without any fake time passing: `settle` runs on
  // `setImmediate`, which the fake timers leave real. The recording's length is therefore exactly
  // what a test advances afterwards. The start is not awaited; the stage check is what catches a
  // start that failed.
  async function listening(): Promise<void> {
    void h.engine.start(options)
    await settle()
    expect(h.state().stage).toBe(VoiceStage.listening)
  }

  /** Listening for 3 s with chunks 1 and 2 fed, so every policy's turn is open and long enough. */
  async function recorded(): Promise<void> {
    await listening()
    h.source.feed(chunk(1))
    h.source.feed(chunk(2))
    await settle()
    vi.advanceTimersByTime(3_000)
  }

  // Ends a recording that is long enough, on the current socket. It can be called again in the
  // same test for a further turn, once the previous one has been answered.
  async function generating(): Promise<void> {
    await recorded()
    await h.engine.stop()
    await settle()
    expect(h.state().stage).toBe(VoiceStage.generating)
  }

  describe('the start', () => {
    it('resolves the limit, wakes the microphone first, and sends the start frame by the policy', async () => {
      await listening()
      expect(h.source.calls[0]).toBe('hasPermission')
      expect(h.state().maxDurationSeconds).toBe(30)
      expect(h.socket().protocols).toEqual(['jwt', 'jwt.access-1'])
      expect(h.socket().frames).toEqual(eager ? [START] : [])
      h.source.feed(chunk(1))
      // The second chunk decides for policies that are not eager: until it comes, nothing of the
      // turn has left, so an abandoned turn needs no closing frame.
      expect(h.socket().trail).toEqual(eager ? ['start', 1] : [])
      h.source.feed(chunk(2))
      expect(h.socket().frames[0]).toEqual(START)
      expect(h.socket().trail).toEqual(['start', 1, 2])
    })

    // The last column tells whether the failure comes after the socket has opened. Only the
    // recorder's own failure does, so only there can an eager policy have sent "start", which then
    // has to be answered with "end".
    it.each<[string, (h: Harness) => void, UserFeedback, boolean]>([
      ['permission is refused', (h) => (h.source.permission = false), 'recordingPermissionRequired', false],
      ['there is no token', (h) => (h.backend.token = null), 'recordingStartFailed', false],
      ['the token is empty', (h) => (h.backend.token = ''), 'recordingStartFailed', false],
      ['the socket does not open', (h) => (h.backend.refuseSockets = true), 'recordingStartFailed', false],
      [
        'the recorder cannot start',
        (h) => (h.source.startFailure = new Error('busy')),
        'recordingStartFailed',
        true,
      ],
    ])('fails when %s', async (_case, arrange, feedback, startedTurn) => {
      arrange(h)
      await h.engine.start(options)
      await settle()
      expect(h.state().stage).toBe(VoiceStage.error)
      expect(h.state().errorFeedback).toBe(feedback)
      // Only a turn whose start frame went out before the microphone hears of the failure.
      expect(h.trail()).toEqual(startedTurn && eager ? ['start', 'end'] : [])
      expect(h.source.isCapturing).toBe(false)
      // Undoes every row's arrangement, whichever one ran, so that the second start meets working
      // fakes and shows that a failed start leaves nothing behind that blocks the next.
      h.source.permission = true
      h.backend.token = 'access-1'
      h.backend.refuseSockets = false
      h.source.startFailure = null
      void h.engine.start(options)
      // Checked before anything is awaited: the old failure must be cleared in the synchronous
      // part of `start`, not only once listening is reached.
      expect(h.state().errorFeedback).toBeNull()
      await settle()
      expect(h.state().stage).toBe(VoiceStage.listening)
    })

    // With `autoAccept` off the socket stays in its opening state, so the cancel lands between the
    // request for a socket and its opening. Accepting it afterwards must not revive the turn.
    it('gives up quietly when cancelled while the socket opens: no frame, no microphone', async () => {
      h.backend.autoAccept = false
      void h.engine.start(options)
      await settle()
      await h.engine.cancel()
      h.socket().accept()
      await settle()
      expect(h.state().stage).toBe(VoiceStage.idle)
      expect(h.socket().sent).toEqual([])
      expect(h.source.isCapturing).toBe(false)
    })

    it("takes a plan's limit known from an earlier turn at once, and asks for it again meanwhile", async () => {
      await generating()
      // From here the plan policy query hangs. The second turn can reach listening only if `start`
      // does not wait for that answer once a limit is known; the count of 2 shows that it still
      // asked.
      h.backend.holdPlanPolicy = true
      await serverSays(h, { type: 'accepted', jobId: 'j1' })
      await listening()
      expect(h.state().maxDurationSeconds).toBe(30)
      expect(h.peer.count('AppPolicy')).toBe(2)
    })

    it('ignores a start while a turn runs', async () => {
      await listening()
      await h.engine.start(new VoiceTurnOptions({ turnType: 'rewrite', recordId: 'r2' }))
      expect(h.engine.turnOptions).toBe(options)
      expect(h.sockets).toHaveLength(1)
    })
  })

  describe('the level', () => {
    it(`is published ${policy.level} and falls back to 0 when the recording ends`, async () => {
      await listening()
      h.source.feed(Uint8Array.of(0, 0x80, 0, 0x80)) // full scale: level 1
      // Smoothing moves only part of the way to a new level: from 0 towards 1 the first chunk
      // gives 0.35. The other setting publishes the measured 1 directly.
      expect(h.state().liveInputLevel).toBeCloseTo(policy.level === 'smoothed' ? 0.35 : 1)
      h.source.feed(Uint8Array.of(0x10)) // no whole sample
      // One byte holds no 16-bit sample, so there is nothing to measure. The smoothed level still
      // decays, to 0.35 × 0.82 = 0.287, while the unsmoothed one stays at the last value, 1.
      expect(h.state().liveInputLevel).toBeCloseTo(policy.level === 'smoothed' ? 0.287 : 1, 3)
      vi.advanceTimersByTime(3_000)
      await h.engine.stop()
      expect(h.state().liveInputLevel).toBe(0)
    })
  })

  describe('the stop', () => {
    it.each<[string, number, number[]]>([
      ['1.5 s after listening began', 1_500, [1, 2]],
      ['exactly 2 s after listening began', 2_000, [1, 2]],
      ['after 5 s without a chunk', 5_000, []],
    ])('%s', async (_case, ms, chunks) => {
      await listening()
      for (const n of chunks) h.source.feed(chunk(n))
      vi.advanceTimersByTime(ms)
      await h.engine.stop()
      await settle()
      expect(h.source.isCapturing).toBe(false)
      // The minimum itself is still too short, as the comparison is strict: under a minimum of
      // 2,000 ms a stop at exactly 2,000 ms is dropped. Such a policy also drops a recording
      // without chunks, however long it ran. With a minimum of 0 all three rows finish, the one
      // without chunks as just "start" and "end".
      if (ms > policy.minimumMs && (chunks.length > 0 || policy.minimumMs === 0)) {
        expect(h.state().stage).toBe(VoiceStage.generating)
        expect(h.socket().trail).toEqual(['start', ...chunks, 'end'])
        return
      }
      // Too short: the socket closes with neither "end" nor "cancel", whatever went out before.
      expect(h.state().stage).toBe(VoiceStage.idle)
      expect(h.state().errorFeedback).toBe(UserFeedback.recordingTooShort)
      // A turn that is not eager and got no chunk never sent its start frame, so its trail is
      // empty. An eager one shows "start" alone, and with chunks 1 and 2 both kinds show start, 1,
      // 2.
      expect(h.socket().trail).toEqual(chunks.length === 0 && !eager ? [] : ['start', ...chunks])
      expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    })

    // A single chunk is the case in which a policy that is not eager still holds everything back
    // at the stop. Without the forced start frame the backend would get an "end" for a turn it
    // never heard of, and the chunk would be lost.
    it('forces the start frame for a single chunk, then "end"', async () => {
      await listening()
      h.source.feed(chunk(1))
      vi.advanceTimersByTime(3_000)
      await h.engine.stop()
      expect(h.socket().trail).toEqual(['start', 1, 'end'])
      expect(h.state().stage).toBe(VoiceStage.generating)
    })

    // The limit row lets no time pass, so it would count as too short under any minimum above 0 if
    // it were treated like a user's stop. The background row records 3 s first, which keeps the
    // minimum out of the picture.
    it.each<[string, (h: Harness) => Promise<void>]>([
      ['"limit_reached", whatever the length', (h) => serverSays(h, { type: 'limit_reached' })],
      [
        'the app going to the background',
        async (h) => {
          vi.advanceTimersByTime(3_000)
          h.lifecycle.report('paused')
          await settle()
        },
      ],
    ])('finishes on %s', async (_case, finish) => {
      await listening()
      h.source.feed(chunk(1))
      await finish(h)
      expect(h.state().stage).toBe(VoiceStage.generating)
      expect(h.socket().trail).toEqual(['start', 1, 'end'])
      expect(h.source.isCapturing).toBe(false)
    })

    it(`arms the wait ${policy.watchdogFrom === 'finish' ? 'as the finish begins' : 'after the end frame'}`, async () => {
      await recorded()
      let release = (): void => undefined
      const stopSource = h.source.stop.bind(h.source)
      // Holds the microphone's stop open until `release` is called, to look at the stage in
      // between. The original is bound because it is called later as a bare function. `release`
      // does nothing until the stop has been asked for, so it may be called only after the
      // `settle` below; earlier, the stop would wait forever.
      h.source.stop = () => new Promise<void>((resolve) => (release = resolve)).then(stopSource)
      const stop = h.engine.stop()
      await settle()
      // The stage stands for the wait here: a policy that arms it as the finish begins shows
      // generating while the microphone is still stopping, the other stays in listening until the
      // end frame is out.
      expect(h.state().stage).toBe(
        policy.watchdogFrom === 'finish' ? VoiceStage.generating : VoiceStage.listening,
      )
      release()
      await stop
      expect(h.state().stage).toBe(VoiceStage.generating)
    })

    it('refuses a second stop, a cancel and a start while a stop is finishing', async () => {
      await recorded()
      // Not awaited, so that the calls after it meet a stop in progress. The single "end" and the
      // missing "cancel" in the trail show that neither of them acted.
      const stop = h.engine.stop()
      await h.engine.stop()
      await h.engine.cancel()
      await stop
      expect(h.state().stage).toBe(VoiceStage.generating)
      expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
    })

    it('finishes once on two "limit_reached" in a row', async () => {
      await recorded()
      // Both frames arrive before any queued step can run, so the second one comes while the first
      // finish is under way. The later stop then meets a turn that has already ended; none of them
      // may send another "end".
      h.socket().says({ type: 'limit_reached' })
      h.socket().says({ type: 'limit_reached' })
      await settle()
      void h.engine.stop()
      await settle()
      expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
    })

    it(`ends in error on a microphone stream error, with "${policy.abortFrame}" for an open turn`, async () => {
      await recorded()
      h.source.fail(new Error('device gone'))
      // No `settle` comes first: the error stage and the closing frame must be there as soon as
      // the stream fails. Only letting go of the microphone may take further steps, which is why
      // that is checked after one.
      expect(h.state().stage).toBe(VoiceStage.error)
      expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)
      expect(h.socket().trail).toEqual(['start', 1, 2, policy.abortFrame])
      await settle()
      expect(h.source.isCapturing).toBe(false)
    })

    it('ignores "limit_reached" outside listening', async () => {
      await generating()
      await serverSays(h, { type: 'limit_reached' })
      expect(h.state().stage).toBe(VoiceStage.generating)
      expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
    })
  })

  describe('a cancel', () => {
    it('sends "cancel" only for a started turn and keeps the socket open', async () => {
      await listening()
      h.source.feed(chunk(1))
      await h.engine.cancel()
      expect(h.state().stage).toBe(VoiceStage.idle)
      // With one chunk fed, a policy that is not eager has sent nothing, so there is no turn to
      // cancel on the backend and the trail stays empty.
      expect(h.socket().trail).toEqual(eager ? ['start', 1, 'cancel'] : [])
      await recorded()
      await h.engine.cancel()
      // The second turn runs on the same socket, so under an eager policy its trail follows that
      // of the first. Taking the last four entries makes the check the same for both kinds.
      expect(h.socket().trail.slice(-4)).toEqual(['start', 1, 2, 'cancel'])
      expect(h.socket().closes).toEqual([])
      expect(h.source.isCapturing).toBe(false)
    })

    it('is what the app going to the background does to a turn still starting', async () => {
      h.backend.autoAccept = false
      void h.engine.start(options)
      await settle()
      h.lifecycle.report('paused')
      await settle()
      expect(h.state().stage).toBe(VoiceStage.idle)
    })
  })

  describe('a lost socket', () => {
    // The trail expected for chunks 1 to `last`. A chunk is known by one byte, so the numbers
    // wrap: for 400 they run from 1 to 255, then 0, then 1 to 144.
    const upTo = (last: number): number[] => Array.from({ length: last }, (_, i) => (i + 1) % 256)

    it('mid-turn: one reconnect for all waiting audio, and the whole turn again from its first chunk', async () => {
      await recorded()
      // Keeps the replacement socket from opening while 398 more chunks arrive. Each of them finds
      // no open socket, yet only one new socket may be asked for. Once it opens it gets all 400
      // chunks, including the two the first socket had already taken, because a new socket knows
      // nothing of the turn.
      h.backend.autoAccept = false
      h.socket().drop()
      for (let n = 3; n <= 400; n++) h.source.feed(chunk(n))
      await settle()
      expect(h.sockets).toHaveLength(2)
      h.socket(1).accept()
      await settle()
      await h.engine.stop()
      expect(h.socket(0).trail).toEqual(['start', 1, 2])
      expect(h.socket(1).frames[0]).toEqual(START)
      expect(h.socket(1).trail).toEqual(['start', ...upTo(400), 'end'])
      expect(h.state().stage).toBe(VoiceStage.generating)
    })

    it('found by the next chunk, or by a send that failed, sends the turn again whole', async () => {
      await recorded()
      h.socket().readyState = 3 // gone without a word: the next send fails
      h.source.feed(chunk(3))
      await settle()
      h.source.feed(chunk(4))
      await settle()
      expect(h.socket(0).trail).toEqual(['start', 1, 2])
      expect(h.socket(1).trail).toEqual(['start', 1, 2, 3, 4])
    })

    it('refused is tried again after 0.5 s and 1 s, while the recording goes on', async () => {
      await recorded()
      h.backend.refuseSockets = true
      h.socket().drop()
      await settle()
      expect(h.sockets).toHaveLength(2)
      // The first retry follows the drop at once and is refused, which makes two sockets; refused
      // ones count too. The third comes after 0.5 s and the fourth 1 s later, each wait being
      // twice the one before. The async form of advancing lets the promises between two timers
      // run.
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_DELAY_MS)
      expect(h.sockets).toHaveLength(3)
      h.backend.refuseSockets = false
      h.source.feed(chunk(3))
      await vi.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_DELAY_MS)
      await settle()
      expect(h.sockets).toHaveLength(4)
      expect(h.state().stage).toBe(VoiceStage.listening)
      expect(h.socket(3).trail).toEqual(['start', 1, 2, 3])
    })

    it('waits for the network while the app is offline', async () => {
      const network = h.container.read(networkProvider.notifier)
      // Set before the turn begins, and the turn still starts: being offline holds back only the
      // reconnect. When the network returns, the new socket is opened without any timer having to
      // run out.
      network.state = NetworkState.checked(false, new Date())
      await recorded()
      h.backend.autoAccept = true
      h.socket().drop()
      h.source.feed(chunk(3))
      await vi.advanceTimersByTimeAsync(20_000)
      expect(h.sockets).toHaveLength(1)
      network.state = NetworkState.checked(true, new Date())
      await settle()
      expect(h.socket(1).trail).toEqual(['start', 1, 2, 3])
    })

    it('gives the turn up with the network message once more audio waits than can be kept', async () => {
      await recorded()
      h.backend.refuseSockets = true
      h.socket().drop()
      // Feeds exactly as many chunks as may wait; chunks 1 and 2 went out before the drop and do
      // not count. The recording survives a full queue, and the one chunk after it ends the turn.
      for (let n = 3; n <= PENDING_AUDIO_CHUNKS + 2; n++) h.source.feed(chunk(n))
      await settle()
      expect(h.state().stage).toBe(VoiceStage.listening)
      h.source.feed(chunk(0))
      expect(h.state().stage).toBe(VoiceStage.error)
      expect(h.state().errorFeedback).toBe(UserFeedback.voiceConnectionLost)
      await settle()
      expect(h.source.isCapturing).toBe(false)
    })

    it('can still be cancelled while the reconnects are refused', async () => {
      await recorded()
      h.backend.refuseSockets = true
      h.socket().drop()
      await settle()
      await h.engine.cancel()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(h.state().stage).toBe(VoiceStage.idle)
      // The lost socket and one refused retry: the cancel must also call off the retry already
      // planned, or the 10 s above would have added more.
      expect(h.sockets).toHaveLength(2)
    })

    it('found at the stop sends the turn again with its end once a socket is back', async () => {
      await recorded()
      // Nothing is allowed to run between the drop and the stop, so the stop itself has to cope
      // with the missing socket. The end frame must wait and follow the audio on the new one.
      h.socket().drop()
      await h.engine.stop()
      await settle()
      expect(h.state().stage).toBe(VoiceStage.generating)
      expect(h.socket(1).trail).toEqual(['start', 1, 2, 'end'])
    })

    it('after the end frame, before the answer, sends the turn again and takes the new answer', async () => {
      await generating()
      h.socket().drop()
      await settle()
      expect(h.socket(1).trail).toEqual(['start', 1, 2, 'end'])
      await serverSays(h, { type: 'accepted', jobId: 'j1' })
      expect(h.state().stage).toBe(VoiceStage.idle)
      expect(h.state().jobs).toEqual(['j1'])
      h.socket().drop()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(h.sockets).toHaveLength(2) // an answered turn is not sent again
    })

    it('after the end frame, with no socket to be had, ends in the network message', async () => {
      await generating()
      h.backend.refuseSockets = true
      h.socket().drop()
      await vi.advanceTimersByTimeAsync(VOICE_WATCHDOG_MS)
      expect(h.state().stage).toBe(VoiceStage.error)
      // The same wait runs out as for a silent backend, but the message differs: without a socket
      // the user is told of the connection, with one the turn ends as `recordingStartFailed`.
      expect(h.state().errorFeedback).toBe(UserFeedback.voiceConnectionLost)
      const attempts = h.sockets.length
      await vi.advanceTimersByTimeAsync(20_000)
      expect(h.sockets).toHaveLength(attempts)
    })

    it('with no token for a new one ends the turn in error', async () => {
      await recorded()
      // A reconnect asks for the token again. A missing one is not retried as a refused socket is,
      // since waiting would not bring a token; the turn ends at once.
      h.backend.token = null
      h.socket().drop()
      h.source.feed(chunk(3))
      await settle()
      expect(h.state().stage).toBe(VoiceStage.error)
      expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)
      expect(h.source.isCapturing).toBe(false)
    })
  })

  describe('the answer', () => {
    it.each<[string, object, VoiceStage, UserFeedback | null]>([
      ['accepted', { type: 'accepted', jobId: 'j1' }, VoiceStage.idle, null],
      ['result', { type: 'result', record: { id: 'r1' } }, VoiceStage.idle, null],
      ['canceled', { type: 'canceled' }, VoiceStage.idle, null],
      [
        'no_speech',
        { type: 'error', code: 'no_speech', message: 'x' },
        VoiceStage.error,
        'voiceNoSpeechDetected',
      ],
      [
        'VOICE_NO_AUDIO',
        { type: 'error', code: 'VOICE_NO_AUDIO', message: 'x' },
        VoiceStage.error,
        'voiceNoSpeechDetected',
      ],
      [
        'GEN_NO_VALID_INFORMATION',
        { type: 'error', code: 'GEN_NO_VALID_INFORMATION', message: 'x' },
        VoiceStage.error,
        'voiceNoValidInformation',
      ],
      [
        'another code',
        { type: 'error', code: 'QUOTA', message: 'x' },
        VoiceStage.error,
        'recordingStartFailed',
      ],
      ['no_valid_information', { type: 'no_valid_information' }, VoiceStage.error, 'voiceNoValidInformation'],
    ])('"%s" while generating', async (_case, frame, stage, feedback) => {
      await generating()
      await serverSays(h, frame)
      expect(h.state().stage).toBe(stage)
      expect(h.state().errorFeedback).toBe(feedback)
      // Lets the whole wait go by after the answer. In the rows that end idle, a wait left armed
      // would now turn the stage into an error.
      await vi.advanceTimersByTimeAsync(VOICE_WATCHDOG_MS)
      expect(h.state().stage).toBe(stage)
      expect(h.socket().closes).toEqual([])
    })

    it('hands over the job and the record', async () => {
      await generating()
      await serverSays(h, { type: 'accepted', jobId: 'j1' })
      await generating()
      await serverSays(h, { type: 'result', record: { id: 'r1' } })
      expect(h.state().jobs).toEqual(['j1'])
      expect(h.state().results).toEqual(['r1'])
    })

    it('times out 45 s after the stop, but not after an "accepted" at 44 s', async () => {
      await generating()
      // One millisecond short of the limit, then the last one, which pins the wait to exactly its
      // length. No fake time passes in `generating` after the stop, so both count from there.
      await vi.advanceTimersByTimeAsync(VOICE_WATCHDOG_MS - 1)
      expect(h.state().stage).toBe(VoiceStage.generating)
      await vi.advanceTimersByTimeAsync(1)
      expect(h.state().stage).toBe(VoiceStage.error)
      expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)
      // A late answer ends the error; whether it clears the failure is the policy's.
      await serverSays(h, { type: 'accepted', jobId: 'late' })
      expect(h.state().stage).toBe(VoiceStage.idle)
      expect(h.state().errorFeedback).toBe(
        policy.answerClearsError ? null : UserFeedback.recordingStartFailed,
      )

      await generating()
      // The two advances add up to 46 s, past the 45 s limit, so an answer that failed to disarm
      // the wait would show as an error at the end.
      await vi.advanceTimersByTimeAsync(44_000)
      await serverSays(h, { type: 'accepted', jobId: 'j1' })
      await vi.advanceTimersByTimeAsync(2_000)
      expect(h.state().stage).toBe(VoiceStage.idle)
      expect(h.state().errorFeedback).toBeNull()
    })
  })

  describe('an answer to an earlier turn while recording', () => {
    // The last column names the policy's rule for the frame. The server's error and
    // "no_valid_information" share the rule `failure`.
    it.each<[string, object, keyof VoiceTurnPolicy['whileRecording']]>([
      ['accepted', { type: 'accepted', jobId: 'late' }, 'accepted'],
      ['result', { type: 'result', record: { id: 'late' } }, 'result'],
      ['error', { type: 'error', code: 'VOICE_NO_AUDIO', message: 'x' }, 'failure'],
      ['no_valid_information', { type: 'no_valid_information' }, 'failure'],
    ])('"%s" is handled by the policy', async (_case, frame, rule) => {
      await recorded()
      await serverSays(h, frame)
      // Anything but `ignore` counts as acting. For a failure that means ending the recording and
      // freeing the microphone; for a job or a record it means handing it over while the recording
      // goes on.
      const acts = policy.whileRecording[rule] !== 'ignore'
      if (rule === 'failure') {
        expect(h.state().stage).toBe(acts ? VoiceStage.error : VoiceStage.listening)
        expect(h.source.isCapturing).toBe(!acts)
        return
      }
      expect(h.state().stage).toBe(VoiceStage.listening)
      expect(rule === 'accepted' ? h.state().jobs : h.state().results).toEqual(acts ? ['late'] : [])
      h.source.feed(chunk(3))
      await h.engine.stop()
      // The late answer belongs to an earlier turn, so the current one must still send its further
      // audio and its own "end", even where the policy took the answer.
      expect(h.socket().trail).toEqual(['start', 1, 2, 3, 'end'])
    })

    it('"canceled" leaves the recording alone', async () => {
      await recorded()
      await serverSays(h, { type: 'canceled' })
      expect(h.state().stage).toBe(VoiceStage.listening)
    })
  })

  describe('an authentication change', () => {
    // The last row keeps the user and changes only the plan, so comparing user ids alone would not
    // be enough to pass.
    it.each<[string, AuthState]>([
      ['a sign-out', AuthState.signedOut],
      ['another user', AuthState.signedIn('PRO', 'u-bob')],
      ['a changed plan alone', AuthState.signedIn('FREE', 'u-alice')],
    ])('after %s closes the socket without end or cancel and starts over', async (_case, next) => {
      await recorded()
      h.auth.set(next)
      await settle()
      // Compared by identity: any change published after the reset would have made a new object
      // through `copyWith`, even with equal fields.
      expect(h.state()).toBe(TurnState.initial)
      expect(h.socket().trail).toEqual(['start', 1, 2])
      expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
      expect(h.source.isCapturing).toBe(false)
    })

    it('ignores the loading state', async () => {
      await listening()
      h.auth.set(AuthState.loading)
      await settle()
      expect(h.state().stage).toBe(VoiceStage.listening)
    })
  })

  describe('disposal', () => {
    it('closes the socket and stops the microphone', async () => {
      await listening()
      // The clean-up after each test disposes the same container again, so disposing twice has to
      // be harmless.
      h.container.dispose()
      await settle()
      expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
      expect(h.source.calls).toContain('dispose')
      expect(h.source.isCapturing).toBe(false)
    })
  })
})
