/*
 * Checks how the card recorder turns chunks, server messages, pushes and sign-out into frames on
 * its socket and into its published state. The recorder runs on a real provider container, with
 * the voice session's fakes in place of the source, socket and signed-in user. The helpers build
 * on one another: a listening turn becomes a generating one, which an "accepted" message turns
 * into a pending job. Later tests start from those states, and time moves by fake timers and
 * settle().
 */
import { describe, expect, it, vi } from 'vitest'

import { AuthState } from '../../shared/auth/auth_state'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import type { VoicePush } from '../voice/voice'
import { ProviderContainer } from '../../shared/state'
import {
  chunk,
  eachTestInVoiceSession,
  serverSays,
  settle,
  voicePush,
  voiceSessionFakes,
  type VoiceBackend,
  type VoiceSessionFakes,
} from '../voice/voice_session_test_support'
import { InspireCardRecordingNotifier, inspireCardRecordingProvider } from './inspire_card_recording_logic'
import { InspireCardRecordingStage, type InspireCardRecordingState } from './inspire_card_recording_state'

// Vitest hoists vi.mock above the imports, so the factory loads the shared mocks by a dynamic
// import; a name from a static import might not be initialised when it runs.
vi.mock('../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../shared/auth/auth_session_store', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

const { idle, listening, generating, error } = InspireCardRecordingStage

interface Harness extends VoiceSessionFakes {
  readonly container: ProviderContainer
  readonly recorder: InspireCardRecordingNotifier
  state(): InspireCardRecordingState
}

let h: Harness

eachTestInVoiceSession(() => {
  const backend: VoiceBackend = { token: 'access-1', autoAccept: true, refuseSockets: false }
  const fakes = voiceSessionFakes(backend)
  // The override hands the fakes' options to the notifier, which passes them on to its turn
  // engine. The provider's own factory builds the notifier without options, so the fakes' options
  // would not reach the engine.
  const container = new ProviderContainer({
    overrides: [
      ...fakes.overrides,
      inspireCardRecordingProvider.overrideWithNotifier(
        () => new InspireCardRecordingNotifier(fakes.sessionOptions),
      ),
    ],
  })
  h = {
    ...fakes,
    container,
    recorder: container.read(inspireCardRecordingProvider.notifier),
    // Reads the provider anew on each call: the notifier replaces its state object on a change, so
    // a saved one goes stale.
    state: () => container.read(inspireCardRecordingProvider),
  }
  return container
})

async function listeningAbout(cardId: string): Promise<void> {
  void h.recorder.startCardRecording(cardId)
  await settle()
  expect(h.state()).toMatchObject({ stage: listening, currentCardId: cardId })
}

/** A turn about `cardId` of 3 s with two chunks, stopped: the end frame is out. */
async function generatingAbout(cardId: string): Promise<void> {
  await listeningAbout(cardId)
  h.source.feed(chunk(1))
  h.source.feed(chunk(2))
  await settle()
  // The clock must move before the stop, since a recording that is too short is dropped instead of
  // sent and the stage would not reach generating.
  vi.advanceTimersByTime(3_000)
  await h.recorder.stopAndGenerate()
  await settle()
  expect(h.state()).toMatchObject({ stage: generating, currentCardId: cardId })
}

async function acceptedFor(cardId: string, jobId: string): Promise<void> {
  await generatingAbout(cardId)
  await serverSays(h, { type: 'accepted', jobId })
}

describe('a turn about a card', () => {
  it('names the card in a start frame sent with the second chunk, and publishes the raw level of each chunk', async () => {
    await listeningAbout('c1')
    // Two 16-bit little-endian samples of 0x0400, which is 1024 of 32768. That is about −30.1
    // dBFS, so the expected level is about 0.497.
    h.source.feed(Uint8Array.of(0, 0x04, 0, 0x04))
    await settle()
    expect(h.socket().sent).toEqual([])
    // A square wave at 1/32 of full scale, about −30 dBFS: (20 log10(1/32) + 50) / 40, unsmoothed.
    expect(h.state().liveInputLevel).toBeCloseTo((20 * Math.log10(1 / 32) + 50) / 40)
    h.source.feed(chunk(2))
    await settle()
    expect(JSON.parse(h.socket().sent[0] ?? '{}')).toEqual({
      type: 'start',
      turnType: 'inspire_card_record',
      cardId: 'c1',
      timezone: 'Asia/Shanghai',
    })
  })

  it('keeps the accepted job under its card until a terminal push releases it', async () => {
    await acceptedFor('c1', 'J1')
    expect(h.state()).toMatchObject({ stage: idle, currentCardId: null, errorFeedback: null })
    expect([...h.state().pendingCardJobIds]).toEqual([['c1', 'J1']])
    await acceptedFor('c2', 'J2')
    expect([...h.state().pendingCardJobIds]).toEqual([
      ['c1', 'J1'],
      ['c2', 'J2'],
    ])
  })

  it('lets no late answer of a given-up turn land on the card now recorded', async () => {
    await generatingAbout('c1')
    // No answer comes within these 45 s, so the turn ends in error and its card is forgotten; only
    // then can a recording about c2 start.
    vi.advanceTimersByTime(45_000)
    expect(h.state()).toMatchObject({ stage: error, currentCardId: null })
    await listeningAbout('c2')
    await serverSays(h, { type: 'accepted', jobId: 'J-late' })
    await serverSays(h, { type: 'result', record: { id: 'r-late' } })
    expect(h.state()).toMatchObject({ stage: listening, currentCardId: 'c2' })
    expect(h.state().pendingCardJobIds.size).toBe(0)
  })

  it('withdraws a turn it gives up on with "cancel"', async () => {
    await listeningAbout('c1')
    h.source.feed(chunk(1))
    h.source.feed(chunk(2))
    await settle()
    // The failure comes after the start frame and both chunks went out, so the server already
    // knows the turn and "cancel" has to follow them.
    h.source.fail(new Error('device gone'))
    expect(h.state()).toMatchObject({ stage: error, errorFeedback: UserFeedback.recordingStartFailed })
    expect(h.socket().trail).toEqual(['start', 1, 2, 'cancel'])
  })

  it('forgets the pending cards and closes its socket when the signed-in user changes', async () => {
    await acceptedFor('c1', 'J1')
    h.auth.set(AuthState.signedOut)
    await settle()
    expect(h.state().pendingCardJobIds.size).toBe(0)
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
  })
})

describe('voice pushes', () => {
  // The last column lists the cards still pending. An entry goes when either its card or its job
  // matches: card cX matches nothing, but J2 still releases c2. The number 7 matches neither J1
  // nor J2, so both cards stay.
  it.each<[string, VoicePush, string[]]>([
    ['"completed" by "card_id"', voicePush('completed', { card_id: 'c1' }), ['c2']],
    [
      '"succeeded" by "jobId", whatever the card',
      voicePush('succeeded', { cardId: 'cX', jobId: 'J2' }),
      ['c1'],
    ],
    ['"processed" by a numeric job id', voicePush('processed', { job_id: 7 }), ['c1', 'c2']],
  ])('release on %s', async (_case, envelope, left) => {
    await acceptedFor('c1', 'J1')
    await acceptedFor('c2', 'J2')
    h.recorder.handleVoicePush(envelope)
    expect([...h.state().pendingCardJobIds.keys()]).toEqual(left)
  })

  it.each<[string, VoicePush]>([
    ['a type that ends nothing', voicePush('accepted', { cardId: 'c1' })],
    ['no card and no job', voicePush('completed', { recordId: 'r1' })],
  ])('change nothing for %s', async (_case, envelope) => {
    await acceptedFor('c1', 'J1')
    const before = h.state()
    h.recorder.handleVoicePush(envelope)
    // Compares by identity: the handler returns before it assigns a state, so not even an equal
    // copy may appear.
    expect(h.state()).toBe(before)
  })

  it('leave a running recording alone, and say once that a card job failed', async () => {
    await acceptedFor('c1', 'J1')
    await listeningAbout('c2')
    // J1 belongs to c1, so the pending map shrinks and the failure is published, while stage and
    // current card stay those of c2's turn.
    h.recorder.handleVoicePush(voicePush('failed', { jobId: 'J1', code: 'GEN_FAILED' }))
    expect(h.state()).toMatchObject({
      stage: listening,
      currentCardId: 'c2',
      errorFeedback: UserFeedback.recordingStartFailed,
    })
    // A push for a job no longer pending says nothing more.
    const before = h.state()
    // With nothing left pending, the map cannot shrink, so this failed push does not count as a
    // new failure and the feedback stays the same value.
    h.recorder.handleVoicePush(voicePush('failed', { jobId: 'J1' }))
    expect(h.state().errorFeedback).toBe(before.errorFeedback)
    expect(h.state().pendingCardJobIds.size).toBe(0)
  })
})
