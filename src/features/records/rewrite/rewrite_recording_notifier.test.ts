/*
 * Drives the re-recording notifier through whole turns against fakes for the microphone, socket,
 * GraphQL peer and sign-in, with the channel lists replaced by a recorder of calls. The set-up
 * helpers build on one another: a harness is started, brought to listening, fed audio, then
 * stopped so that it waits for an answer. From there server frames or voice pushes arrive, and the
 * tests read the resulting state, the socket's trail and the channel calls. The order matters,
 * since each helper checks the stage it should have reached before a test goes on.
 */
import { describe, expect, it, vi } from 'vitest'

import type { JsonMap } from '../../../shared/api/json'
import type { RecordCategory } from '../../../shared/api/record_types'
import type { PeerAnswer } from '../../../shared/api/scripted_graphql_peer'
import { AuthState } from '../../../shared/auth/auth_state'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { ProviderContainer } from '../../../shared/state'
import { todayRecordsProvider } from '../../home/home'
import type { VoicePush } from '../../voice/voice'
import {
  aliceRecordJson,
  chunk,
  eachTestInVoiceSession,
  serverSays,
  settle,
  unscripted,
  voicePush,
  voiceSessionFakes,
  type VoiceBackend,
  type VoiceSessionFakes,
} from '../../voice/voice_session_test_support'
import { channelRecordSyncProvider, type ChannelRecordSync } from './channel_record_sync'
import {
  REWRITE_WATCHDOG_MS,
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
} from './rewrite_recording_notifier'
import { RewriteRecordingStage, RewriteRecordingState } from './rewrite_recording_state'

vi.mock('../../../native/session', () =>
  import('../../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../../shared/auth/auth_session_store', () =>
  import('../../voice/voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

// The channel lists as the rewrite reaches them, writing down each call.
class RecordingChannels implements ChannelRecordSync {
  /**
   * Syncs and reloads share one list, so comparing it whole proves both their order and that no
   * call of the other kind slipped in.
   */
  readonly calls: string[] = []
  failSync = false

  syncRecordJson(category: RecordCategory, record: JsonMap): void {
    // Throws before anything is written down, so a refused sync leaves no entry in `calls`.
    if (this.failSync) throw new TypeError('unreadable')
    this.calls.push(`sync ${category.name} ${String(record.id)}`)
  }

  reload(category: RecordCategory): void {
    this.calls.push(`reload ${category.name}`)
  }
}

// The record as a rewrite's "result" brings it back.
function recordJson(id: string, overrides: object = {}): object {
  // The overrides are spread last, so a test can replace a field or spoil it, as `content: 42`
  // does to make the record unreadable.
  return aliceRecordJson(id, { transcript: 'Call Alice tomorrow', lastVoiceJobId: 'job-9', ...overrides })
}

interface Harness extends VoiceSessionFakes {
  /**
   * `state()` is a function because the notifier replaces its state object; a value taken once
   * would go stale after the next change.
   */
  readonly container: ProviderContainer
  readonly rewrite: RewriteRecordingNotifier
  readonly channels: RecordingChannels
  state(): RewriteRecordingState
}

function start(): Harness {
  // Tests change these settings after the harness is built but before the rewrite starts. With
  // `autoAccept` off, a socket stays opening until the test calls `accept()`.
  const backend: VoiceBackend = { token: 'access-1', autoAccept: true, refuseSockets: false }
  const fakes = voiceSessionFakes(backend, (request): PeerAnswer => {
    // Only the record list is scripted, and it comes back empty, so a record found in today's list
    // later must have come from a "result" frame.
    if (request.operationName !== 'Records') return unscripted(request)
    return {
      body: {
        data: {
          records: {
            items: [],
            keywordAggregates: [],
            pageInfo: { endCursor: null, limit: 20, total: 0, hasMore: false },
          },
        },
      },
    }
  })
  const channels = new RecordingChannels()
  const container = new ProviderContainer({
    overrides: [
      ...fakes.overrides,
      channelRecordSyncProvider.overrideWithValue(channels),
      voiceRewriteRecordingProvider.overrideWithNotifier(
        () => new RewriteRecordingNotifier(fakes.sessionOptions),
      ),
    ],
  })
  // The home page has long loaded today's records when a rewrite answers.
  container.read(todayRecordsProvider)
  return {
    ...fakes,
    container,
    rewrite: container.read(voiceRewriteRecordingProvider.notifier),
    channels,
    state: () => container.read(voiceRewriteRecordingProvider),
  }
}

async function listening(h: Harness, recordId = 'r1'): Promise<void> {
  // Not awaited: `settle()` lets the start run on, and the stage check then stops a test at its
  // set-up if listening was not reached.
  void h.rewrite.startRewrite(recordId)
  await settle()
  expect(h.state().stage).toBe(RewriteRecordingStage.listening)
}

async function feed(h: Harness, ...numbers: number[]): Promise<void> {
  // All the chunks go in before the single settle; a test that cares what happens between two
  // chunks calls this once for each.
  for (const n of numbers) h.source.feed(chunk(n))
  await settle()
}

/** Listening for `ms`, with chunks 1 and 2 sent (so the start frame is out), then the stop. */
async function generating(h: Harness, ms = 3_000): Promise<void> {
  // The audio goes in before the clock moves and the stop comes last. The clock is a fake one, so
  // the default 3_000 ms pass without real waiting.
  await listening(h)
  await feed(h, 1, 2)
  vi.advanceTimersByTime(ms)
  await h.rewrite.stopAndGenerate()
  await settle()
  expect(h.state().stage).toBe(RewriteRecordingStage.generating)
}

/**
 * Compared as raw text, so the order of the fields counts as well as their values.
 */
const START_R1 = '{"type":"start","turnType":"rewrite","recordId":"r1","timezone":"Asia/Shanghai"}'

/**
 * Still undefined while the tests are collected, so the table rows hold functions that are handed
 * the harness when their test runs.
 */
let h: Harness

eachTestInVoiceSession(() => {
  h = start()
  return h.container
})

describe('starting a rewrite', () => {
  it('wakes the microphone first, opens the socket, and listens without a start frame', async () => {
    const seen: RewriteRecordingState[] = []
    // Subscribed before the start, because "starting" has already passed by the time `listening`
    // returns and could no longer be read from the state.
    h.container.listen(voiceRewriteRecordingProvider, (_previous, next) => seen.push(next))

    await listening(h)

    expect(seen[0]?.stage).toBe(RewriteRecordingStage.starting)
    expect(seen[0]?.currentRecordId).toBe('r1')
    expect(h.source.calls[0]).toBe('hasPermission')
    expect(h.state().maxDurationSeconds).toBe(30)
    expect(h.socket().sent).toEqual([])
    expect(h.source.isCapturing).toBe(true)
  })

  it('sends the start frame with the second chunk, then the buffered audio in order', async () => {
    await listening(h)
    // Settling after chunk 1 alone shows that it is held back. Chunk 2 releases the start frame
    // and both chunks, and chunk 3 follows without a second start frame.
    await feed(h, 1)
    expect(h.socket().sent).toEqual([])
    await feed(h, 2)
    await feed(h, 3)
    expect(h.socket().sent[0]).toBe(START_R1)
    expect(h.socket().trail).toEqual(['start', 1, 2, 3])
  })

  // Each row breaks one precondition before the start. Only the refused permission has its own
  // feedback; the other four share the general one.
  it.each<[string, (h: Harness) => void, UserFeedback]>([
    ['permission is refused', (h) => (h.source.permission = false), 'recordingPermissionRequired'],
    ['there is no token', (h) => (h.backend.token = null), 'recordingStartFailed'],
    ['the token is empty', (h) => (h.backend.token = ''), 'recordingStartFailed'],
    ['the socket does not open', (h) => (h.backend.refuseSockets = true), 'recordingStartFailed'],
    ['the recorder cannot start', (h) => (h.source.startFailure = new Error('busy')), 'recordingStartFailed'],
  ])('fails when %s, sending nothing', async (_name, arrange, feedback) => {
    arrange(h)
    await h.rewrite.startRewrite('r1')
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.error)
    expect(h.state().errorFeedback).toBe(feedback)
    // With no current record the detail dialog stops treating its record as the one being
    // recorded, so its edit button returns.
    expect(h.state().currentRecordId).toBeNull()
    // Looks across all sockets, so it also holds for a row in which none was opened.
    expect(h.sockets.flatMap((socket) => socket.sent)).toEqual([])
  })

  it('ignores a start for another record while one is being recorded', async () => {
    await listening(h)
    await h.rewrite.startRewrite('r2')
    expect(h.state().currentRecordId).toBe('r1')
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
  })

  it('waits for what it was told to wait for before it opens anything', async () => {
    let release = (): void => undefined
    // The promise executor runs at once, so `release` is already the real resolver on the next
    // line; the empty function before it only gives the variable a first value.
    const homeCancel = new Promise<void>((resolve) => (release = resolve))
    void h.rewrite.startRewrite('r1', { after: homeCancel })
    await settle()
    // The permission query runs ahead of the wait; the socket and the capture come after it.
    expect(h.source.calls).toEqual(['hasPermission'])
    expect(h.sockets).toHaveLength(0)
    release()
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
  })

  it('gives up quietly when cancelled while the socket opens: no frames, no microphone', async () => {
    h.backend.autoAccept = false
    void h.rewrite.startRewrite('r1')
    await settle()
    h.lifecycle.report('paused')
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    // The socket opens only after the cancel, which shows that a late accept does not revive the
    // abandoned attempt.
    h.socket().accept()
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
    expect(h.socket().sent).toEqual([])
    expect(h.source.isCapturing).toBe(false)
  })
})

describe('answers to a finished turn', () => {
  it('keeps an accepted job as pending for its record until a terminal push names it', async () => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
    expect([...h.state().pendingRewriteRecordJobIds]).toEqual([['r1', 'J']])

    const before = h.state()
    // This push names the job but is not terminal. `toBe` compares identity, so the state object
    // must not even be replaced by an equal one.
    h.rewrite.handleVoicePush(voicePush('transcript', { job_id: 'J' }))
    expect(h.state()).toBe(before)
    h.rewrite.handleVoicePush(voicePush('completed', { job_id: 'J' }))
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
  })

  // Either identifier is enough. In the last row "r2" matches nothing, yet job J still releases
  // the entry r1 → J.
  it.each<[string, object]>([
    ['"recordId"', { recordId: 'r1' }],
    ['"record_id"', { record_id: 'r1' }],
    ['"jobId"', { jobId: 'J' }],
    ['a record id that differs from the job it names', { recordId: 'r2', jobId: 'J' }],
  ])('releases the job on a terminal push by %s', async (_name, payload) => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    h.rewrite.handleVoicePush(voicePush('failed', payload))
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
  })

  it.each<[string, VoicePush]>([
    ['names neither record nor job', voicePush('completed', { cardId: 'c1' })],
    ['has no payload', voicePush('completed')],
  ])('changes nothing on a push that %s', async (_name, envelope) => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    const before = h.state()
    h.rewrite.handleVoicePush(envelope)
    expect(h.state()).toBe(before)
  })

  it('replaces the state on a terminal push even when nothing matched', () => {
    const before = h.state()
    // Unlike a push without any identifier, this one names a job, so a new state object appears
    // although the map was empty and stays so.
    h.rewrite.handleVoicePush(voicePush('completed', { jobId: 'other' }))
    expect(h.state()).not.toBe(before)
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
  })

  // The message is the same in every "error" row, so the code alone must decide the feedback; an
  // unknown code falls back to the general one.
  it.each<[string, object, UserFeedback]>([
    ['"error" no_speech', { type: 'error', code: 'no_speech', message: 'x' }, 'voiceNoSpeechDetected'],
    [
      '"error" VOICE_NO_AUDIO',
      { type: 'error', code: 'VOICE_NO_AUDIO', message: 'x' },
      'voiceNoSpeechDetected',
    ],
    [
      '"error" GEN_NO_VALID_INFORMATION',
      { type: 'error', code: 'GEN_NO_VALID_INFORMATION', message: 'x' },
      'voiceNoValidInformation',
    ],
    ['"error" of another code', { type: 'error', code: 'ASR_DOWN', message: 'x' }, 'recordingStartFailed'],
    ['"no_valid_information"', { type: 'no_valid_information' }, 'voiceNoValidInformation'],
  ])('%s ends in error and keeps the pending jobs', async (_name, frame, feedback) => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J0' })
    // `generating` always records r1, so the steps of this second turn are written out for r2. Its
    // failure must leave r1 → J0 in place.
    await listening(h, 'r2')
    await feed(h, 1, 2)
    vi.advanceTimersByTime(3_000)
    await h.rewrite.stopAndGenerate()
    await serverSays(h, frame)
    expect(h.state().stage).toBe(RewriteRecordingStage.error)
    expect(h.state().errorFeedback).toBe(feedback)
    expect(h.state().currentRecordId).toBeNull()
    expect([...h.state().pendingRewriteRecordJobIds]).toEqual([['r1', 'J0']])
  })

  it("writes a result into today's records, unsettled, and into the four channel lists in order", async () => {
    await generating(h)
    await serverSays(h, { type: 'result', record: recordJson('r1', { entityReviewStatus: 'NONE' }) })
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    const today = h.container.read(todayRecordsProvider)
    expect(today.records.map((record) => record.id)).toEqual(['r1'])
    expect(today.visibleRecords.map((record) => record.id)).toEqual(['r1'])
    // One result is offered to all four lists, not just to one chosen by category.
    expect(h.channels.calls).toEqual(['sync work r1', 'sync learning r1', 'sync away r1', 'sync other r1'])
  })

  it.each<[string, (h: Harness) => object]>([
    ["today's records cannot read it", () => recordJson('r1', { content: 42 })],
    [
      'a channel list cannot read it',
      (h) => {
        h.channels.failSync = true
        return recordJson('r1')
      },
    ],
  ])('reloads every list instead when %s', async (_name, arrange) => {
    // In the first row no channel is synced at all; in the second the first sync throws. Both
    // therefore leave only the four reloads in `calls`.
    await generating(h)
    const record = arrange(h)
    await settle()
    // Counted after settling, so the load begun by the harness is in the baseline and the fallback
    // must add exactly one request.
    const reloadsBefore = h.peer.count('Records')
    await serverSays(h, { type: 'result', record })
    expect(h.peer.count('Records')).toBe(reloadsBefore + 1)
    expect(h.channels.calls).toEqual(['reload work', 'reload learning', 'reload away', 'reload other'])
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
  })
})

describe('frames that answer an earlier turn', () => {
  // An earlier turn timed out; its answers arrive while the next one records.
  async function listeningAfterTimeout(h: Harness): Promise<void> {
    await generating(h)
    // Running out the watchdog ends the turn for r1; without that, the start for r2 would not get
    // through to listening.
    vi.advanceTimersByTime(REWRITE_WATCHDOG_MS)
    await listening(h, 'r2')
    await feed(h, 1, 2)
  }

  it('a late "result" updates the lists but leaves the listening turn alone', async () => {
    await listeningAfterTimeout(h)
    await serverSays(h, { type: 'result', record: recordJson('r1') })
    expect(h.channels.calls).toHaveLength(4)
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
    expect(h.state().currentRecordId).toBe('r2')
  })
})

describe('an authentication change', () => {
  it('forgets the pending rewrites and the record being recorded', async () => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    await listening(h, 'r2')
    // Numbers 3 and 4 tell this turn's audio from the first turn's in the shared trail.
    await feed(h, 3, 4)
    h.auth.set(AuthState.signedIn('PRO', 'u-bob'))
    await settle()
    // Identity with the initial state covers the pending map, the current record and the stage in
    // one check.
    expect(h.state()).toBe(RewriteRecordingState.initial)
    // Both turns used one socket. No "end" follows chunk 4, so the second recording was dropped
    // rather than finished.
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end', 'start', 3, 4])
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.isCapturing).toBe(false)
  })
})
