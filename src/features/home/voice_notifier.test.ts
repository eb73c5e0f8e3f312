/*
 * Drives the voice notifier through a real provider container while sockets, microphone, clock and
 * GraphQL answers come from fakes. A test moves a turn along with taps, server messages, pushes or
 * emitted tasks, lets queued work run with `settle`, then reads the stage, the pending jobs and
 * the counts. The pending-job tests depend on where a count comes from: an accepted message and a
 * push carry one, and the poll fetches its own from the backend object. Tests change that object
 * midway to decide what later requests read.
 */
import { describe, expect, it, vi } from 'vitest'

import type { PeerAnswer } from '../../shared/api/scripted_graphql_peer'
import { Task, TaskPriority } from '../../shared/api/task_types'
import { AuthState } from '../../shared/auth/auth_state'
import { PushEnvelope } from '../../shared/push/push_envelope'
import { ProviderContainer } from '../../shared/state'
import { loadedTasksProvider, VoiceTurnOptions } from '../voice/voice'
import { todayRecordsProvider } from './today_records_notifier'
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
import { VoiceNotifier, voiceProvider } from './voice_notifier'
import { VoiceStage, type VoiceState } from './voice_state'

// Vitest hoists `vi.mock` above the imports, so the factory loads its replacement with a dynamic
// import instead of using a name imported at the top, which would not be set yet.
vi.mock('../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../shared/auth/auth_session_store', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

// A record that names the voice job that created it and the one that changed it last.
function recordJson(id: string, jobs: { created?: string; last?: string; status?: string } = {}): object {
  // The status defaults to CONFIRMED, not to NONE, which is what the settling test passes to have
  // its record held back. Both job fields default to null, so a record releases a job only where a
  // test names one.
  return aliceRecordJson(id, {
    createdByVoiceJobId: jobs.created ?? null,
    lastVoiceJobId: jobs.last ?? null,
    entityReviewStatus: jobs.status ?? 'CONFIRMED',
  })
}

interface Backend extends VoiceBackend {
  /** What the Records query answers. */
  records: unknown[]
  /** What the processing-count query answers; an Error fails the request. */
  processingCount: number | Error
}

interface Harness extends VoiceSessionFakes<Backend> {
  readonly container: ProviderContainer
  readonly voice: VoiceNotifier
  /**
   * Reads the provider anew on each call. A result kept from before an action can therefore be
   * compared by identity with one read after it.
   */
  state(): VoiceState
}

function start(): Harness {
  // The answering function below reads this object's fields at each request, so a test may replace
  // `records` or `processingCount` after the start and the next request sees the new value.
  const backend: Backend = {
    records: [],
    processingCount: 1,
    token: 'access-1',
    autoAccept: true,
    refuseSockets: false,
  }
  const fakes = voiceSessionFakes(backend, (request): PeerAnswer => {
    switch (request.operationName) {
      case 'Records':
        return { body: { data: { records: { items: backend.records } } } }
      case 'VoiceProcessingState': {
        const count = backend.processingCount
        if (count instanceof Error) return { failure: count }
        return { body: { data: { jobProcessingState: { processingCount: count } } } }
      }
      default:
        return unscripted(request)
    }
  })
  const container = new ProviderContainer({
    overrides: [
      ...fakes.overrides,
      voiceProvider.overrideWithNotifier(() => new VoiceNotifier(fakes.sessionOptions)),
    ],
  })
  const voice = container.read(voiceProvider.notifier)
  return { ...fakes, container, voice, state: () => container.read(voiceProvider) }
}

async function listening(h: Harness, options?: VoiceTurnOptions): Promise<void> {
  // The toggle's promise is left running and `settle` lets the start go through. The assertion
  // stops a test at once when its turn never got as far as recording.
  void h.voice.toggle(options)
  await settle()
  expect(h.state().stage).toBe(VoiceStage.listening)
}

async function generating(h: Harness, options?: VoiceTurnOptions): Promise<void> {
  await listening(h, options)
  // The second tap ends the recording. The turn then waits for the server, and tests that need a
  // job send the accepted message themselves.
  await h.voice.toggle()
  expect(h.state().stage).toBe(VoiceStage.generating)
}

/**
 * Jobs of this kind are released by loaded tasks or a "tasks_changed" push, while the jobs of a
 * default turn are released by records that name them.
 */
const extractTask = new VoiceTurnOptions({ turnType: 'extract_task' })

/**
 * The callback below assigns this when a test is set up, so it can be read inside tests and
 * helpers but not in the body of a `describe`, which runs earlier.
 */
let h: Harness

eachTestInVoiceSession(() => {
  h = start()
  return h.container
})

describe('starting a turn', () => {
  it('resolves the limit, opens the socket and sends the start frame before the microphone runs', async () => {
    const framesWhenMicStarted: number[] = []
    // The original method is bound before it is replaced, so that it keeps its `this` when the
    // wrapper calls it.
    const startSource = h.source.start.bind(h.source)
    h.source.start = (listener) => {
      framesWhenMicStarted.push(h.socket().sent.length)
      return startSource(listener)
    }
    const seen: VoiceStage[] = []
    // The starting stage has already passed when `listening` returns, so it can only be caught by
    // a listener registered before the turn.
    h.container.listen(voiceProvider, (_previous, next) => seen.push(next.stage))

    await listening(h)

    expect(seen[0]).toBe(VoiceStage.starting)
    expect(h.state().maxDurationSeconds).toBe(30)
    expect(h.socket().protocols).toEqual(['jwt', 'jwt.access-1'])
    expect(h.socket().sent).toEqual(['{"type":"start","timezone":"Asia/Shanghai"}'])
    // One entry means the microphone started once, and its value 1 means the start frame was
    // already sent by then.
    expect(framesWhenMicStarted).toEqual([1])
    expect(h.source.calls[0]).toBe('hasPermission')
  })

  it('ignores taps while starting and while generating', async () => {
    void h.voice.toggle()
    // The first toggle is not awaited, so this tap lands while the turn is still starting. Had it
    // counted, it would have opened another socket or ended the turn early.
    await h.voice.toggle()
    await settle()
    expect(h.sockets).toHaveLength(1)
    await h.voice.toggle()
    expect(h.state().stage).toBe(VoiceStage.generating)
    await h.voice.toggle()
    expect(h.state().stage).toBe(VoiceStage.generating)
    // A trail holds control frames by type and audio chunks by number. The single 'end' shows that
    // the tap made while generating sent nothing.
    expect(h.socket().trail).toEqual(['start', 'end'])
  })

  it('ignores a tap while a cancel is still stopping the microphone', async () => {
    await listening(h)
    // Not awaited, so that the next tap falls inside the cancel. A tap that counted as a new start
    // would show up as a second socket.
    const cancelling = h.voice.cancel()
    await h.voice.toggle()
    await cancelling
    await settle()
    expect(h.state().stage).toBe(VoiceStage.idle)
    expect(h.sockets).toHaveLength(1)
    expect(h.socket().trail).toEqual(['start', 'cancel'])
  })
})

describe('a dropped socket', () => {
  it('restarts a task turn on a new socket with its own options and its whole audio, in order', async () => {
    await listening(h, extractTask)
    h.source.feed(chunk(0))
    // The replacement socket must stay unaccepted until the test accepts it by hand, so that the
    // chunks fed meanwhile have to be kept.
    h.backend.autoAccept = false
    h.socket().drop()
    for (let n = 1; n <= 100; n++) h.source.feed(chunk(n))
    await settle()
    expect(h.sockets).toHaveLength(2)
    h.socket(1).accept()
    await settle()
    await h.voice.toggle()

    expect(h.socket(0).trail).toEqual(['start', 0])
    const frames = h.socket(1).frames
    expect(frames[0]).toEqual({ type: 'start', turnType: 'extract_task', timezone: 'Asia/Shanghai' })
    // The start frame, checked above, is cut off. What remains is chunk 0, sent again although the
    // first socket had it, then chunks 1 to 100, which makes 101, and last the end frame.
    expect(h.socket(1).trail.slice(1)).toEqual([...Array.from({ length: 101 }, (_, i) => i), 'end'])
  })
})

describe('answers to a finished turn', () => {
  it("puts a result record into today's records, held back until reviewed, and drops its job at once", async () => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'j1', processingCount: 1 })
    await listening(h)
    await h.voice.toggle()
    const seen: unknown[] = []
    // The voice state is read inside the records listener, which shows what a listener of today's
    // records finds at that very moment: the job must already be gone when the record appears.
    h.container.listen(todayRecordsProvider, (_previous, next) => {
      seen.push({
        records: next.records.map((record) => record.id),
        settling: [...next.settlingEntityReviewRecordIds],
        pending: h.state().pendingTranscribeJobIds,
        count: h.state().processingCount,
      })
    })
    const reloads = h.peer.count('Records')
    await serverSays(h, { type: 'result', record: recordJson('r1', { created: 'j1', status: 'NONE' }) })
    // Only the first notice is checked. The reload that follows answers with `backend.records`,
    // still empty here, and so replaces the list that held r1.
    expect(seen[0]).toEqual({ records: ['r1'], settling: ['r1'], pending: [], count: 0 })
    // The second turn was left generating, so the result also had to end that wait.
    expect(h.state().stage).toBe(VoiceStage.idle)
    expect(h.peer.count('Records')).toBe(reloads + 1)
  })
})

describe('an authentication change', () => {
  it('forgets the pending jobs and stops the poll', async () => {
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'j1', processingCount: 2 })
    h.auth.set(AuthState.signedOut)
    const polls = h.peer.count('VoiceProcessingState')
    // Nine seconds span three polling periods of 3 s, so a timer that survived the sign-out would
    // raise the number of requests.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(h.peer.count('VoiceProcessingState')).toBe(polls)
    expect(h.state().pendingTranscribeJobIds).toEqual([])
    expect(h.state().processingCount).toBe(0)
  })
})

describe('pending jobs', () => {
  // Takes one turn from the first tap to an accepted job. `processingCount` is the number in the
  // accepted message, separate from `backend.processingCount`, which the poll reads.
  async function accept(jobId: string, processingCount: number, options?: VoiceTurnOptions): Promise<void> {
    await generating(h, options)
    await serverSays(h, { type: 'accepted', jobId, processingCount })
  }

  it('lists accepted transcription jobs in order, a repeated id once at the end', async () => {
    // A failing poll leaves the counts alone. With a number here, the poll made right after
    // acceptance would overwrite the counts from the messages that this test checks.
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    await accept('j2', 2)
    await accept('j1', 2)
    // The second acceptance of j1 moves it behind j2 instead of listing it twice.
    expect(h.state().pendingTranscribeJobIds).toEqual(['j2', 'j1'])
    expect(h.state().processingCount).toBe(2)
  })

  it('polls at once and every 3 s while anything is pending, with the query as written', async () => {
    h.backend.processingCount = 3
    await accept('j1', 1)
    expect(h.peer.count('VoiceProcessingState')).toBe(1)
    // The accepted message said 1, but the immediate poll read 3 and its answer replaces that.
    expect(h.state().processingCount).toBe(3)
    await vi.advanceTimersByTimeAsync(6_000)
    await settle()
    // One poll at once, then one at 3 s and one at 6 s.
    expect(h.peer.count('VoiceProcessingState')).toBe(3)
    const request = h.peer.requests.find((r) => r.operationName === 'VoiceProcessingState')
    expect(request?.query).toContain('jobProcessingState(jobType: VOICE)')
    expect(request?.variables).toEqual({})
  })

  it('clears every job when the poll reads 0, and stops polling', async () => {
    h.backend.processingCount = 0
    await accept('j1', 1)
    await accept('t1', 1, extractTask)
    expect(h.state().pendingTranscribeJobIds).toEqual([])
    expect(h.state().processingCount).toBe(0)
    const polls = h.peer.count('VoiceProcessingState')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(h.peer.count('VoiceProcessingState')).toBe(polls)
  })

  it('keeps polling through failures of the query', async () => {
    h.backend.processingCount = new Error('offline')
    await accept('j1', 1)
    await vi.advanceTimersByTimeAsync(3_000)
    await settle()
    // The poll made at once and the one at 3 s both failed, and neither the timer nor the job was
    // given up.
    expect(h.peer.count('VoiceProcessingState')).toBe(2)
    expect(h.state().pendingTranscribeJobIds).toEqual(['j1'])
  })

  it.each<[string, object]>([
    ['creating', { created: 'j1' }],
    ['last', { last: 'j1' }],
  ])('drops a job when reloaded records name it as %s voice job', async (_name, jobs) => {
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    await accept('j2', 2)
    h.backend.records = [recordJson('r1', jobs)]
    // The voice notifier is not called here: new contents in today's list are enough to release
    // the job. Either job field alone must do, hence the two cases, and the count falls from 2 to
    // 1.
    await h.container.read(todayRecordsProvider.notifier).reload()
    expect(h.state().pendingTranscribeJobIds).toEqual(['j2'])
    expect(h.state().processingCount).toBe(1)
  })

  it('on a terminal push with count 0 and no job drops the task jobs only, and polls at once', async () => {
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    await accept('t1', 2, extractTask)
    const polls = h.peer.count('VoiceProcessingState')
    // The push names no job, so j1 stays listed although the count becomes 0. List and count may
    // disagree until a later answer settles them.
    h.voice.handlePush(voicePush('completed', { processingCount: 0 }))
    await settle()
    expect(h.state().pendingTranscribeJobIds).toEqual(['j1'])
    expect(h.state().processingCount).toBe(0)
    expect(h.peer.count('VoiceProcessingState')).toBe(polls + 1)
    // The task job is gone: releasing all task jobs changes nothing now.
    const before = h.state()
    h.voice.handleTasksChanged(new PushEnvelope('tasks', 'tasks_changed'))
    // `toBe` compares identity: with no task job left to release, the state object must not even
    // be replaced.
    expect(h.state()).toBe(before)
  })

  it('on a terminal push naming a job drops it and ends the wait of a finished turn', async () => {
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    await accept('j2', 2)
    await generating(h)
    // The job id is trimmed, both keys are accepted in snake case, and 1.7 is stored as 1, so the
    // fraction is cut off and not rounded to 2.
    h.voice.handlePush(voicePush('failed', { job_id: ' j1 ', processing_count: 1.7 }))
    expect(h.state().stage).toBe(VoiceStage.idle)
    expect(h.state().pendingTranscribeJobIds).toEqual(['j2'])
    expect(h.state().processingCount).toBe(1)
    // Running the clock on shows that nothing left over from the ended wait moves the stage later.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(h.state().stage).toBe(VoiceStage.idle)
  })

  it('leaves the stage of a recording turn on a terminal push', async () => {
    await listening(h)
    // A terminal push ends the wait of a generating turn, but it must not cut off one that is
    // still recording.
    h.voice.handlePush(voicePush('completed', { jobId: 'j9' }))
    expect(h.state().stage).toBe(VoiceStage.listening)
  })

  it('changes nothing for a non-terminal type, and fails without change on a count that is no number', async () => {
    await accept('j1', 1)
    const before = h.state()
    h.voice.handlePush(voicePush('progress', { jobId: 'j1', processingCount: 0 }))
    // The push names j1 and its type is terminal, so an unchanged state proves that the count is
    // checked before the job is dropped.
    expect(() => h.voice.handlePush(voicePush('completed', { jobId: 'j1', processingCount: '0' }))).toThrow(
      TypeError,
    )
    expect(h.state()).toBe(before)
  })

  // The last column is the count left from 4: naming t2 removes one job and leaves 3, while naming
  // none removes t1, t2 and t3 and leaves 1, for j1.
  it.each<[string, object | undefined, number]>([
    ['"sourceVoiceJobId" K removes only K', { sourceVoiceJobId: 't2' }, 3],
    ['"jobId" K removes only K', { jobId: 't2' }, 3],
    ['no id removes all task jobs', undefined, 1],
  ])('"tasks_changed" with %s', async (_name, payload, remaining) => {
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    for (const id of ['t1', 't2', 't3']) await accept(id, 4, extractTask)
    h.voice.handleTasksChanged(
      new PushEnvelope('tasks', 'tasks_changed', (payload ?? null) as PushEnvelope['payload']),
    )
    expect(h.state().processingCount).toBe(remaining)
  })

  it('releases the task jobs that the tasks the task list loaded carry, and zeroes the count when nothing is left', async () => {
    h.backend.processingCount = new Error('later')
    await accept('t1', 2, extractTask)
    await accept('t2', 2, extractTask)
    // The tasks differ only in `sourceVoiceJobId`, the field that releases a job. The other values
    // just fill the constructor.
    const task = (sourceVoiceJobId: string | null): Task =>
      new Task({
        id: 'k',
        title: '',
        description: '',
        priority: TaskPriority.medium,
        userId: null,
        recordId: null,
        dueDate: null,
        duePrecision: null,
        firstIncompleteSubtask: null,
        subtasks: [],
        progressEntries: [],
        sourceVoiceJobId,
        createdAt: null,
        updatedAt: null,
        deletedAt: null,
      })
    // The padded ' t1 ' still matches t1, while an unknown id and null release nothing, so the
    // count goes from 2 to 1.
    h.container.read(loadedTasksProvider).emit([task(' t1 '), task('other'), task(null)])
    expect(h.state().processingCount).toBe(1)
    h.container.read(loadedTasksProvider).emit([task('t2')])
    expect(h.state().processingCount).toBe(0)
    const polls = h.peer.count('VoiceProcessingState')
    await vi.advanceTimersByTimeAsync(6_000)
    expect(h.peer.count('VoiceProcessingState')).toBe(polls)
  })

  it('drops a cancelled writing card, and stores a negative count as 0', async () => {
    h.backend.processingCount = new Error('later')
    await accept('j1', 1)
    await accept('j2', 2)
    await h.voice.cancelPendingJob('j1')
    expect(h.state().pendingTranscribeJobIds).toEqual(['j2'])
    // Cancelling one of two jobs leaves the count as it was. It becomes 0 only below, once the
    // last job is gone.
    expect(h.state().processingCount).toBe(2)
    await h.voice.cancelPendingJob('j2')
    expect(h.state().processingCount).toBe(0)
    h.voice.setProcessingCount(-2)
    expect(h.state().processingCount).toBe(0)
  })
})

describe('disposal', () => {
  it('closes the socket, stops the microphone and the poll', async () => {
    h.backend.processingCount = 2
    await generating(h)
    await serverSays(h, { type: 'accepted', jobId: 'j1', processingCount: 2 })
    // A new turn is opened while j1 is still pending, so that disposal meets a live socket, a
    // running microphone and an active poll together.
    await listening(h)
    h.container.dispose()
    await settle()
    const polls = h.peer.count('VoiceProcessingState')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(h.peer.count('VoiceProcessingState')).toBe(polls)
    // Exactly one close is expected, with 1000, the WebSocket code for a normal closure.
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.calls).toContain('dispose')
  })
})
