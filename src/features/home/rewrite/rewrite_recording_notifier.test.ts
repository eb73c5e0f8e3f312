/*
 * Drives the rewrite recorder through a scripted microphone, socket, backend and clock, and checks
 * its state, the frames it sends and the lists it updates. Each case gets a fresh harness, brings
 * it to a stage with `listening`, `feed` or `generating`, and then injects an event: a server
 * frame, a push, a lost socket, a lifecycle or authentication change. Time moves by advancing fake
 * timers, while `settle` lets pending asynchronous work finish, so assertions placed before a
 * `settle` check what must happen synchronously. A socket's `trail` shows frames and chunks in the
 * order they were sent.
 */
import { describe, expect, it, vi } from 'vitest'

import type { JsonMap } from '../../../shared/api/json'
import type { RecordCategory } from '../../../shared/api/record_types'
import type { PeerAnswer } from '../../../shared/api/scripted_graphql_peer'
import { AuthState } from '../../../shared/auth/auth_state'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { networkProvider } from '../../../shared/network/network_notifier'
import { PushEnvelope } from '../../../shared/push/push_envelope'
import { StillNetworkNotifier } from '../../../shared/push/push_test_notifiers'
import { ProviderContainer } from '../../../shared/state'
import { todayRecordsProvider } from '../today_records_notifier'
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
} from '../voice/voice_session_test_support'
import { channelRecordSyncProvider, type ChannelRecordSync } from './channel_record_sync'
import {
  REWRITE_WATCHDOG_MS,
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
} from './rewrite_recording_notifier'
import { RewriteRecordingStage, RewriteRecordingState } from './rewrite_recording_state'

// Vitest hoists `vi.mock` above the imports, so the factory fetches its mocks with a dynamic
// import; a top-level import binding would not be ready when it runs.
vi.mock('../../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../../shared/auth/auth_session_store', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

// The channel lists as the rewrite reaches them, writing down each call.
class RecordingChannels implements ChannelRecordSync {
  /**
   * Syncs and reloads go into one list, such as `sync work r1` and `reload work`, so a case can
   * check the order across both kinds.
   */
  readonly calls: string[] = []
  failSync = false

  syncRecordJson(category: RecordCategory, record: JsonMap): void {
    // Throws before the call is written down, so a failed sync leaves no entry and the list then
    // shows only the reloads.
    if (this.failSync) throw new TypeError('unreadable')
    this.calls.push(`sync ${category.name} ${String(record.id)}`)
  }

  reload(category: RecordCategory): void {
    this.calls.push(`reload ${category.name}`)
  }
}

// The record as a rewrite's "result" brings it back.
function recordJson(id: string, overrides: object = {}): object {
  // The overrides are spread last, so a case can replace a field with an unreadable value, such as
  // `content: 42`.
  return aliceRecordJson(id, { transcript: 'Call Alice tomorrow', lastVoiceJobId: 'job-9', ...overrides })
}

interface Harness extends VoiceSessionFakes {
  readonly container: ProviderContainer
  readonly rewrite: RewriteRecordingNotifier
  readonly channels: RecordingChannels
  state(): RewriteRecordingState
}

function start(): Harness {
  const backend: VoiceBackend = { token: 'access-1', autoAccept: true, refuseSockets: false }
  const fakes = voiceSessionFakes(backend, (request): PeerAnswer => {
    // Only the list query is answered here, and with an empty page, so a record that later stands
    // in today's list came from a rewrite result.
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
  // The container and the harness share this one instance; otherwise the cases would look at a
  // list of calls the notifier never writes to.
  const channels = new RecordingChannels()
  const container = new ProviderContainer({
    overrides: [
      ...fakes.overrides,
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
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
    // Reads the provider again on each call. A case that needs the state from before an event has
    // to keep the returned object itself.
    state: () => container.read(voiceRewriteRecordingProvider),
  }
}

async function listening(h: Harness, recordId = 'r1'): Promise<void> {
  // The start is not awaited; `settle` carries it as far as it can go. The stage check then makes
  // a failed start show up here and not in a later assertion of the case.
  void h.rewrite.startRewrite(recordId)
  await settle()
  expect(h.state().stage).toBe(RewriteRecordingStage.listening)
}

async function feed(h: Harness, ...numbers: number[]): Promise<void> {
  // The chunks of one call arrive back to back with no settling between them. Separate `feed`
  // calls let the notifier react in between, which matters where the start frame waits for a
  // second chunk.
  for (const n of numbers) h.source.feed(chunk(n))
  await settle()
}

/** Listening for `ms`, with chunks 1 and 2 sent (so the start frame is out), then the stop. */
async function generating(h: Harness, ms = 3_000): Promise<void> {
  await listening(h)
  await feed(h, 1, 2)
  // The default of 3 s lies above the 2 s that still count as too short. With 2,000 ms or less the
  // stop would end in `idle` and the check below would fail.
  vi.advanceTimersByTime(ms)
  await h.rewrite.stopAndGenerate()
  await settle()
  expect(h.state().stage).toBe(RewriteRecordingStage.generating)
}

/**
 * Compared as exact text, so the order of the keys and the absence of further fields are part of
 * the check.
 */
const START_R1 = '{"type":"start","turnType":"rewrite","recordId":"r1","timezone":"Asia/Shanghai"}'

let h: Harness

eachTestInVoiceSession(() => {
  h = start()
  return h.container
})

describe('starting a rewrite', () => {
  it('wakes the microphone first, opens the socket, and listens without a start frame', async () => {
    const seen: RewriteRecordingState[] = []
    // The listener has to be attached before the start, because `starting` has already given way
    // to `listening` when the helper returns.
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
    await feed(h, 1)
    // One chunk alone stays in the buffer. Once the second has come, the trail begins with the
    // start frame and then chunk 1, so the held-back audio is neither lost nor overtaken.
    expect(h.socket().sent).toEqual([])
    await feed(h, 2)
    await feed(h, 3)
    expect(h.socket().sent[0]).toBe(START_R1)
    expect(h.socket().trail).toEqual(['start', 1, 2, 3])
  })

  it('publishes the raw level of each chunk, unsmoothed, and ignores a chunk without a whole sample', async () => {
    await listening(h)
    h.source.feed(Uint8Array.of(0xff, 0x7f)) // full scale
    // There is no `settle` before this check: the level must be published synchronously with the
    // chunk.
    expect(h.state().liveInputLevel).toBe(1)
    h.source.feed(Uint8Array.of(0x10))
    // A single byte is half a sample, so the level stays at 1 and does not drop to 0.
    expect(h.state().liveInputLevel).toBe(1)
    h.source.feed(Uint8Array.of(0, 0))
    // The level falls from 1 to 0 in one step; a smoothed value would land in between.
    expect(h.state().liveInputLevel).toBe(0)
  })

  // The rows are evaluated while the suite is being collected, so each carries a function that
  // receives the harness once its case runs.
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
    expect(h.state().currentRecordId).toBeNull()
    // Looks across whatever sockets were opened, so the check also holds for a row that opened
    // none.
    expect(h.sockets.flatMap((socket) => socket.sent)).toEqual([])
  })

  it('keeps the socket open when the recorder fails, and starts cleanly on the next try', async () => {
    h.source.startFailure = new Error('busy')
    await h.rewrite.startRewrite('r1')
    expect(h.socket().closes).toEqual([])
    h.source.startFailure = null
    await listening(h, 'r2')
    expect(h.state().errorFeedback).toBeNull()
    // One socket after two attempts: the second start reused the connection that the failed
    // recorder left open.
    expect(h.sockets).toHaveLength(1)
  })

  it('ignores a start for another record while one is being recorded', async () => {
    await listening(h)
    await h.rewrite.startRewrite('r2')
    expect(h.state().currentRecordId).toBe('r1')
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
  })

  it('waits for what it was told to wait for before it opens anything', async () => {
    let release = (): void => undefined
    const homeCancel = new Promise<void>((resolve) => (release = resolve))
    void h.rewrite.startRewrite('r1', { after: homeCancel })
    await settle()
    // The permission check is the one step that runs ahead of the wait. The socket and the capture
    // follow only after `homeCancel` has resolved.
    expect(h.source.calls).toEqual(['hasPermission'])
    expect(h.sockets).toHaveLength(0)
    release()
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
  })

  it('gives up quietly when cancelled while the socket opens: no frames, no microphone', async () => {
    // Without automatic acceptance the socket stays in the opening phase until `accept()`, which
    // leaves room for the pause in the middle of the start.
    h.backend.autoAccept = false
    void h.rewrite.startRewrite('r1')
    await settle()
    h.lifecycle.report('paused')
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    // The socket opens after the start was given up. The waiting start must notice this when it
    // resumes; otherwise it would switch on the microphone for a recording nobody sees.
    h.socket().accept()
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
    expect(h.socket().sent).toEqual([])
    expect(h.source.isCapturing).toBe(false)
  })
})

describe('stopping a recording', () => {
  // A stop keeps a recording only if it is longer than 2 s and has audio. The limit is exclusive,
  // so exactly 2,000 ms is still too short, and 5,000 ms without a chunk is dropped as well.
  it.each<[string, number, number[]]>([
    ['1.5 s after listening began', 1_500, [1, 2]],
    ['exactly 2 s after listening began', 2_000, [1, 2]],
    ['after 5 s without a single chunk', 5_000, []],
  ])('drops it as too short %s: socket closed, neither "cancel" nor "end"', async (_name, ms, chunks) => {
    await listening(h)
    await feed(h, ...chunks)
    vi.advanceTimersByTime(ms)
    await h.rewrite.stopAndGenerate()
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().errorFeedback).toBe(UserFeedback.recordingTooShort)
    expect(h.state().currentRecordId).toBeNull()
    // With two chunks the start frame is already out, so a turn is open at the server. No frame
    // ends it here; closing the socket does.
    expect(h.socket().trail).toEqual(chunks.length === 0 ? [] : ['start', ...chunks])
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.isCapturing).toBe(false)
  })

  it('forces the start frame for a single buffered chunk, then "end", then generating', async () => {
    await listening(h)
    await feed(h, 1)
    vi.advanceTimersByTime(3_000)
    await h.rewrite.stopAndGenerate()
    // One chunk is below the two that normally release the start frame, so the stop has to force
    // it out. Otherwise 'end' would close a turn that never began, and chunk 1 would be lost.
    expect(h.socket().trail).toEqual(['start', 1, 'end'])
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
    expect(h.source.isCapturing).toBe(false)
  })

  it('is cancelled with a cancel frame once a turn started; the socket stays open', async () => {
    await listening(h)
    await feed(h, 1, 2)
    await h.rewrite.cancelRecording()
    expect(h.socket().trail).toEqual(['start', 1, 2, 'cancel'])
    // Unlike a recording dropped as too short, a cancelled one is reported by a frame, so the
    // connection stays usable for the next turn.
    expect(h.socket().closes).toEqual([])
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
    expect(h.source.isCapturing).toBe(false)
  })

  it('sends nothing on a cancel before the start frame', async () => {
    await listening(h)
    await feed(h, 1)
    await h.rewrite.cancelRecording()
    // Chunk 1 never left the buffer, so the server knows of no turn that a cancel frame could
    // refer to.
    expect(h.socket().sent).toEqual([])
  })

  it('finishes the turn when the app leaves the foreground after more than 2 s with audio', async () => {
    await listening(h)
    await feed(h, 1, 2)
    // 2,500 ms with two chunks meets both conditions of a stop, so the pause completes the turn. A
    // pause while the socket is still opening ends in `idle` instead.
    vi.advanceTimersByTime(2_500)
    h.lifecycle.report('paused')
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
  })

  it('finishes on "limit_reached" whatever the length', async () => {
    await listening(h)
    await feed(h, 1)
    // The case advances no time, so an ordinary stop would drop this recording as too short. The
    // server's limit bypasses that rule and, like a stop, forces the start frame for the single
    // chunk.
    await serverSays(h, { type: 'limit_reached' })
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
    expect(h.socket().trail).toEqual(['start', 1, 'end'])
  })

  it('aborts on a microphone stream error, ending the started turn once the recorder stopped', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.source.fail(new Error('track ended'))
    // Checked before `settle`: the error appears together with the stream failure, while stopping
    // the recorder and sending 'end' follow asynchronously.
    expect(h.state().stage).toBe(RewriteRecordingStage.error)
    expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)
    await settle()
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
    expect(h.source.isCapturing).toBe(false)
  })
})

describe('a lost socket', () => {
  it('is reopened once for all waiting chunks; the newest 600 of 700 follow a new start frame', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.socket().drop()
    // Acceptance is withheld so that the reopening stays pending while all 700 chunks arrive. They
    // have to queue behind it, and none may open a socket of its own.
    h.backend.autoAccept = false
    for (let n = 0; n < 700; n++) h.source.feed(chunk(n))
    await settle()
    expect(h.sockets).toHaveLength(2)
    h.socket(1).accept()
    await settle()
    // Chunks 0 to 99 are the oldest and fall out, so the first one kept is 100. The numbers wrap
    // at 256: chunk 256 appears as 0, and the last one, 699, as 187.
    const expected = Array.from({ length: 600 }, (_, i) => (100 + i) % 256)
    expect(h.socket(1).trail).toEqual(['start', ...expected])
    expect(h.socket(1).sent[0]).toBe(START_R1)
  })

  it('waits for two chunks again before the new start frame', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.socket().drop()
    await feed(h, 3)
    // The count of two begins again with the new socket, although the lost one had its start
    // frame. Chunks 1 and 2 were sent there and are not repeated.
    expect(h.socket(1).sent).toEqual([])
    await feed(h, 4)
    expect(h.socket(1).trail).toEqual(['start', 3, 4])
  })

  it('puts an unsent chunk back at the front and sends it after the new start frame', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.socket().readyState = 3 // gone without telling: the next send fails
    await feed(h, 3)
    expect(h.socket(0).trail).toEqual(['start', 1, 2])
    // Chunk 3 fails on the dead socket, goes back into the buffer and is sent over the new one.
    // Here a single chunk is enough for the start frame, whereas after an announced drop two have
    // to gather.
    expect(h.socket(1).trail).toEqual(['start', 3])
  })

  it('is reopened before the end frame when the stop finds it gone', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.socket().drop()
    vi.advanceTimersByTime(3_000)
    await h.rewrite.stopAndGenerate()
    // Chunks 1 and 2 went out on the lost socket, so no audio is left to send. The new connection
    // still needs its own start frame, or 'end' would have no turn to close.
    expect(h.socket(1).trail).toEqual(['start', 'end'])
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
  })

  it('ends in error when no token can be had for a new one', async () => {
    await listening(h)
    await feed(h, 1, 2)
    h.socket().drop()
    // The token is gone before chunk 3 arrives. Without one no new socket can be opened, so the
    // recording ends and the microphone is released with it.
    h.backend.token = null
    await feed(h, 3)
    expect(h.state().stage).toBe(RewriteRecordingStage.error)
    expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)
    expect(h.source.isCapturing).toBe(false)
  })
})

describe('answers to a finished turn', () => {
  it('times out 45 s after the end frame, but not after an "accepted" at 44 s', async () => {
    await generating(h)
    // Stops one millisecond short of the limit and then lands exactly on it, so the timer may fire
    // neither early nor late.
    vi.advanceTimersByTime(REWRITE_WATCHDOG_MS - 1)
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
    vi.advanceTimersByTime(1)
    expect(h.state().stage).toBe(RewriteRecordingStage.error)
    expect(h.state().errorFeedback).toBe(UserFeedback.recordingStartFailed)

    await listening(h)
    await feed(h, 1, 2)
    vi.advanceTimersByTime(3_000)
    await h.rewrite.stopAndGenerate()
    vi.advanceTimersByTime(44_000)
    await serverSays(h, { type: 'accepted', jobId: 'job-1' })
    // This is 89 s after the end frame and a full watchdog period after the acceptance. The state
    // stays `idle`, so no leftover timer turns an accepted job into an error.
    vi.advanceTimersByTime(REWRITE_WATCHDOG_MS)
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().errorFeedback).toBeNull()
  })

  it('keeps an accepted job as pending for its record until a terminal push names it', async () => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
    expect([...h.state().pendingRewriteRecordJobIds]).toEqual([['r1', 'J']])

    const before = h.state()
    h.rewrite.handleVoicePush(voicePush('transcript', { job_id: 'J' }))
    // Compares identity, not content: a push that is not terminal must not even publish an equal
    // copy of the state.
    expect(h.state()).toBe(before)
    h.rewrite.handleVoicePush(voicePush('completed', { job_id: 'J' }))
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
  })

  // A record id or a job id is enough, and the record id may be written either way. In the last
  // row `r2` matches nothing, but job `J` belongs to `r1`, so that entry goes.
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

  it.each<[string, PushEnvelope]>([
    ['names neither record nor job', voicePush('completed', { cardId: 'c1' })],
    ['has no payload', voicePush('completed')],
    ['is of another module', new PushEnvelope('records', 'completed', { recordId: 'r1' })],
  ])('changes nothing on a push that %s', async (_name, envelope) => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    const before = h.state()
    h.rewrite.handleVoicePush(envelope)
    // A push that cannot be attributed is turned away before any matching, so the very same state
    // object remains.
    expect(h.state()).toBe(before)
  })

  it('replaces the state on a terminal push even when nothing matched', () => {
    const before = h.state()
    h.rewrite.handleVoicePush(voicePush('completed', { jobId: 'other' }))
    // A terminal push that names an unknown job gets past that point: it publishes a new state
    // object although the map stays as empty as before.
    expect(h.state()).not.toBe(before)
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
  })

  // Two codes lead to the no-speech message, and an unknown code falls back to the general
  // failure. Missing information gives the same feedback whether it comes as an error code or as a
  // frame type of its own.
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
    // Leaves `J0` pending for `r1` before the turn for `r2` fails. The last check then shows that
    // an error clears the current record but not the jobs accepted earlier.
    await serverSays(h, { type: 'accepted', jobId: 'J0' })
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

  it('"canceled" ends the wait without an error', async () => {
    await generating(h)
    // The frame is spelled with two l's here; the cases about late frames send the spelling with
    // one.
    await serverSays(h, { type: 'cancelled' })
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    expect(h.state().currentRecordId).toBeNull()
  })

  it("writes a result into today's records, unsettled, and into the four channel lists in order", async () => {
    await generating(h)
    await serverSays(h, { type: 'result', record: recordJson('r1', { entityReviewStatus: 'NONE' }) })
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
    const today = h.container.read(todayRecordsProvider)
    expect(today.records.map((record) => record.id)).toEqual(['r1'])
    // A record held back as settling would be missing from `visibleRecords` while still standing
    // in `records`.
    expect(today.visibleRecords.map((record) => record.id)).toEqual(['r1'])
    // The record is offered to all four channels in a fixed order, whatever its own category.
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
    await generating(h)
    const record = arrange(h)
    await settle()
    // Settling first lets earlier list requests be counted, so the baseline plus one means exactly
    // one reload caused by the result.
    const reloadsBefore = h.peer.count('Records')
    await serverSays(h, { type: 'result', record })
    expect(h.peer.count('Records')).toBe(reloadsBefore + 1)
    // No `sync` entry appears in either row: when today's records cannot read the result, the
    // channels are not offered it, and in the other row the sync throws before it is noted. All
    // four lists are reloaded even though the first failure already stops the writing.
    expect(h.channels.calls).toEqual(['reload work', 'reload learning', 'reload away', 'reload other'])
    expect(h.state().stage).toBe(RewriteRecordingStage.idle)
  })
})

describe('frames that answer an earlier turn', () => {
  // An earlier turn timed out; its answers arrive while the next one records.
  async function listeningAfterTimeout(h: Harness): Promise<void> {
    await generating(h)
    vi.advanceTimersByTime(REWRITE_WATCHDOG_MS)
    await listening(h, 'r2')
    await feed(h, 1, 2)
  }

  it.each<[string, object]>([
    ['"canceled"', { type: 'canceled' }],
    ['"accepted"', { type: 'accepted', jobId: 'late' }],
    ['"error"', { type: 'error', code: 'VOICE_NO_AUDIO', message: 'x' }],
    ['"no_valid_information"', { type: 'no_valid_information' }],
  ])('a late %s leaves the listening turn alone, its microphone still sending', async (_name, frame) => {
    await listeningAfterTimeout(h)
    await serverSays(h, frame)
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
    expect(h.state().currentRecordId).toBe('r2')
    // The late 'accepted' carries a job id but no record id. Filing it under the current record
    // would tie job `late` to `r2`, which it does not belong to.
    expect(h.state().pendingRewriteRecordJobIds.size).toBe(0)
    await feed(h, 3)
    // Compares only the tail, leaving aside what the earlier turn sent. Chunk 3 directly after 2
    // shows that the late frame caused no 'end', 'cancel' or second start.
    expect(h.socket().trail.slice(-4)).toEqual(['start', 1, 2, 3])
    vi.advanceTimersByTime(3_000)
    await h.rewrite.stopAndGenerate()
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
  })

  it('a late "result" updates the lists but leaves the listening turn alone', async () => {
    await listeningAfterTimeout(h)
    await serverSays(h, { type: 'result', record: recordJson('r1') })
    // A result brings its own record, so it can be written whatever the stage is; the four calls
    // are one sync per channel.
    expect(h.channels.calls).toHaveLength(4)
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
    expect(h.state().currentRecordId).toBe('r2')
  })

  it('a late "limit_reached" after the end frame opens no second turn', async () => {
    await generating(h)
    await serverSays(h, { type: 'limit_reached' })
    // The turn is already past its 'end' when the limit arrives, so finishing again would add a
    // second start or end frame.
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
    expect(h.state().stage).toBe(RewriteRecordingStage.generating)
  })

  it('a second "limit_reached" while the first one finishes sends one end only', async () => {
    await listening(h)
    await feed(h, 1, 2)
    // Both frames arrive before anything settles, so the second meets a finish still in progress.
    // The explicit stop further down is a third request, and one 'end' has to cover them all.
    h.socket().says({ type: 'limit_reached' })
    h.socket().says({ type: 'limit_reached' })
    await settle()
    void h.rewrite.stopAndGenerate()
    await settle()
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end'])
  })
})

describe('an authentication change', () => {
  it.each<[string, AuthState]>([
    ['a sign-out', AuthState.signedOut],
    ['another user', AuthState.signedIn('PRO', 'u-bob')],
    ['a changed plan', AuthState.signedIn('FREE', 'u-alice')],
  ])('after %s closes the socket without end or cancel and starts over', async (_name, next) => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'J' })
    await listening(h, 'r2')
    await feed(h, 3, 4)
    h.auth.set(next)
    await settle()
    // Identity with the shared initial state means that both the recording for `r2` and the
    // pending job `J` are forgotten.
    expect(h.state()).toBe(RewriteRecordingState.initial)
    // Both turns ran over one socket. The trail stops at chunk 4, so the open turn for `r2` got no
    // closing frame before the socket closed.
    expect(h.socket().trail).toEqual(['start', 1, 2, 'end', 'start', 3, 4])
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.isCapturing).toBe(false)
  })

  it('ignores the loading state', async () => {
    await listening(h)
    // Loading does not say that the user has changed, so a running recording must survive it.
    h.auth.set(AuthState.loading)
    await settle()
    expect(h.state().stage).toBe(RewriteRecordingStage.listening)
  })
})

describe('disposal', () => {
  it('closes the socket and stops the microphone', async () => {
    await listening(h)
    h.container.dispose()
    // `dispose` is not awaited, so the asynchronous release of the microphone needs this `settle`
    // before it can be checked.
    await settle()
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.calls).toContain('dispose')
    expect(h.source.isCapturing).toBe(false)
  })
})
