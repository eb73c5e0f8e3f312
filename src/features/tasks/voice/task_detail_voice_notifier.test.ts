/*
 * Drives the real notifier of one task through whole voice turns and checks the stage, the pending
 * jobs, the frames on the socket and the microphone. Input comes from three sides: taps call the
 * notifier, `serverSays` delivers backend frames on the socket, and `h.hear` hands pushes to the
 * live sessions. `start` wires the fakes into one container, and the helpers `listening`,
 * `recorded`, `generating` and `withPendingJob` build on each other to bring a test to a given
 * point. The state is an immutable snapshot, so a test reads `h.state()` again after each step.
 */
import { describe, expect, it, vi } from 'vitest'

import type { Task } from '../../../shared/api/task_types'
import { AuthState } from '../../../shared/auth/auth_state'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { jsonMapOrEmpty } from '../../../shared/api/json'
import type { PushEnvelope } from '../../../shared/push/push_envelope'
import { ProviderContainer } from '../../../shared/state'
import { VoicePush } from '../../voice/voice'
import {
  chunk,
  eachTestInVoiceSession,
  push,
  serverSays,
  settle,
  voiceSessionFakes,
  type VoiceBackend,
  type VoiceSessionFakes,
} from '../../voice/voice_session_test_support'
import { TasksNotifier, tasksProvider } from '../tasks_notifier'
import { TasksState } from '../tasks_state'
import {
  liveTaskVoiceSessionsProvider,
  TaskDetailVoiceNotifier,
  taskDetailVoiceProvider,
} from './task_detail_voice_notifier'
import { TaskDetailVoiceStage, type TaskDetailVoiceState } from './task_detail_voice_state'

// Vitest lifts `vi.mock` above the imports, so the factory loads its mocks with a dynamic import
// instead of using a binding imported at the top.
vi.mock('../../../native/session', () =>
  import('../../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

vi.mock('../../../shared/auth/auth_session_store', () =>
  import('../../voice/voice_session_test_mocks').then((mocks) => mocks.nothingPersisted),
)

const TASK_ID = 'task-7'

// The task list only has to be asked for the task again.
class FakeTasks extends TasksNotifier {
  /**
   * Keeps every request in call order. Tests compare the whole array, so a second fetch for one
   * push would fail them too.
   */
  readonly fetched: string[] = []

  override build(): TasksState {
    return TasksState.initial
  }

  /**
   * Null is enough of an answer: the voice notifier drops the result and waits for nothing here.
   */
  override loadTaskDetail(taskId: string): Promise<Task | null> {
    this.fetched.push(taskId)
    return Promise.resolve(null)
  }
}

interface Harness extends VoiceSessionFakes {
  readonly container: ProviderContainer
  readonly voice: TaskDetailVoiceNotifier
  readonly tasks: FakeTasks
  /** Hands a push to the task voice sessions alive now, as the push table does. */
  hear(envelope: PushEnvelope): void
  readonly stages: TaskDetailVoiceStage[]
  state(): TaskDetailVoiceState
  /** Every frame sent on every socket, in order. */
  trail(): (string | number)[]
  close(): void
}

/**
 * Only the member for `TASK_ID` gets the fake session options. A notifier for another task id
 * comes from the real factory with default options, so a test may push to it but should not start
 * a recording on it.
 */
function start(): Harness {
  const backend: VoiceBackend = { token: 'access-1', autoAccept: true, refuseSockets: false }
  const fakes = voiceSessionFakes(backend)
  // Created outside the override so that the test and the container hold the same instance. The
  // voice notifier is instead created inside its override, because a disposed one has to be
  // replaced by a new one.
  const tasks = new FakeTasks()
  const container = new ProviderContainer({
    overrides: [
      ...fakes.overrides,
      tasksProvider.overrideWithNotifier(() => tasks),
      taskDetailVoiceProvider(TASK_ID).overrideWithNotifier(
        () => new TaskDetailVoiceNotifier(TASK_ID, fakes.sessionOptions),
      ),
    ],
  })
  // Holds changes, not the first state: a full turn reads starting, listening, generating, idle,
  // without a leading idle.
  const stages: TaskDetailVoiceStage[] = []
  // Stands for the button that watches the task: it keeps the auto-disposing member alive.
  const watch = container.listen(taskDetailVoiceProvider(TASK_ID), (_previous, next) => {
    // The state also changes for jobs, levels and limits, so a stage is kept just when it differs
    // from the last one noted.
    if (stages.at(-1) !== next.stage) stages.push(next.stage)
  })
  return {
    ...fakes,
    container,
    voice: container.read(taskDetailVoiceProvider(TASK_ID).notifier),
    tasks,
    hear: (envelope) => {
      const voice = VoicePush.of(envelope)
      // The set holds the session of every task watched now, so each one has to decide for itself
      // whether the push concerns it.
      for (const session of container.read(liveTaskVoiceSessionsProvider)) {
        if (envelope.module === 'tasks' && envelope.type === 'tasks_changed')
          session.handleTasksChanged(jsonMapOrEmpty(envelope.payload))
        if (voice !== null) session.handleVoicePush(voice)
      }
    },
    stages,
    state: () => container.read(taskDetailVoiceProvider(TASK_ID)),
    trail: () => fakes.sockets.flatMap((socket) => socket.trail),
    close: () => watch.close(),
  }
}

/**
 * Needs a notifier without pending jobs: from idle or error, `toggle` returns without starting
 * while one is left, and the expectation here would fail.
 */
async function listening(h: Harness): Promise<void> {
  void h.voice.toggle()
  await settle()
  expect(h.state().stage).toBe(TaskDetailVoiceStage.listening)
}

/** Listening for `ms`, with one chunk every 100 ms (none when `chunks` is 0). */
async function recorded(h: Harness, ms: number, chunks = Math.floor(ms / 100)): Promise<void> {
  await listening(h)
  // The time is split evenly and each chunk follows its share: 3,000 ms with 3 chunks feeds one
  // after 1,000, 2,000 and 3,000 ms. With 0 chunks the loop still runs once, to let the whole time
  // pass, and feeds nothing.
  const step = chunks === 0 ? ms : ms / chunks
  for (let n = 1; n <= Math.max(chunks, 1); n++) {
    await vi.advanceTimersByTimeAsync(step)
    if (chunks > 0) h.source.feed(chunk(n))
  }
}

/**
 * Three seconds are long enough to be sent. A recording that is too short would be dropped with
 * its socket and would not reach generating.
 */
async function generating(h: Harness): Promise<void> {
  await recorded(h, 3_000, 3)
  await h.voice.stopAndGenerate()
  expect(h.state().stage).toBe(TaskDetailVoiceStage.generating)
}

/**
 * Accepting the job also ends the turn, so this leaves the stage idle with `jobId` pending.
 */
async function withPendingJob(h: Harness, jobId: string): Promise<void> {
  await generating(h)
  await serverSays(h, { type: 'accepted', jobId })
  expect(h.state().pendingJobIds.has(jobId)).toBe(true)
}

const thisTask = { taskContext: 'detail', taskId: TASK_ID }

/**
 * Replaced by a fresh harness through the callback below, so no socket, job or fetch carries over.
 */
let h: Harness

eachTestInVoiceSession(() => {
  h = start()
  return h.container
})

describe('the stage table', () => {
  // The limit of 30 was resolved at the start, as the initial state has 10. `isBusy` is true
  // although the stage is idle again, because the pending job alone is enough for it.
  it('goes idle → starting → listening → generating → idle with the job pending', async () => {
    await withPendingJob(h, 'j1')
    expect(h.stages).toEqual(['starting', 'listening', 'generating', 'idle'])
    expect(h.state().maxDurationSeconds).toBe(30)
    expect(h.state().isBusy).toBe(true)
    expect(h.socket().frames[0]).toEqual({
      type: 'start',
      turnType: 'extract_task',
      taskContext: 'detail',
      taskId: TASK_ID,
      timezone: 'Asia/Shanghai',
    })
    expect(h.socket().trail).toEqual(['start', 1, 2, 3, 'end'])
  })

  it.each<[string, AuthState]>([
    ['signing out', AuthState.signedOut],
    ['a new plan code alone', AuthState.signedIn('FREE', 'u-alice')],
  ])('any stage → the initial state after %s: microphone off, socket closed', async (_name, next) => {
    await listening(h)
    h.source.feed(chunk(1))
    h.source.feed(chunk(2))
    // Gives the reset a job to forget; without it, the check for no pending jobs would hold from
    // the beginning.
    await serverSays(h, { type: 'accepted', jobId: 'j-old' })
    h.auth.set(next)
    await settle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.idle)
    expect(h.state().pendingJobIds.size).toBe(0)
    expect(h.state().maxDurationSeconds).toBe(10)
    expect(h.source.isCapturing).toBe(false)
    // No "end" follows the two chunks: the turn is dropped by closing the socket, not finished.
    expect(h.socket().trail).toEqual(['start', 1, 2])
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
  })
})

describe('audio on the socket', () => {
  it('reuses the open socket for the next turn', async () => {
    await withPendingJob(h, 'j1')
    // Releases j1. With it still pending, the tap inside `generating` would be ignored and no
    // second turn would begin.
    h.hear(push('tasks', 'tasks_changed', thisTask))
    await generating(h)
    expect(h.sockets).toHaveLength(1)
    expect(h.socket().trail).toEqual(['start', 1, 2, 3, 'end', 'start', 1, 2, 3, 'end'])
  })
})

// The session acts on a frame only where it belongs: an answer to an earlier turn must not end the
// recording on screen while the microphone goes on streaming.
describe('frames guarded by stage', () => {
  // The stage was listening, not generating, so the frame cannot answer the recording on screen.
  // Its job is kept all the same, since a later push will report it done.
  it('keeps a job accepted while listening pending', async () => {
    await listening(h)
    await serverSays(h, { type: 'accepted', jobId: 'j-old' })
    expect(h.state().stage).toBe(TaskDetailVoiceStage.listening)
    expect([...h.state().pendingJobIds]).toEqual(['j-old'])
  })

  it('lets the start finish into listening when "accepted" or "canceled" arrive while starting', async () => {
    // Holds the microphone's start open until `open()` is called, which leaves the notifier in
    // starting while the frames arrive.
    const open = h.source.holdNextStart()
    void h.voice.toggle()
    await settle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.starting)
    await serverSays(h, { type: 'accepted', jobId: 'j-old' })
    await serverSays(h, { type: 'canceled' })
    expect(h.state().stage).toBe(TaskDetailVoiceStage.starting)
    open()
    await settle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.listening)
    // Checks the path and not just its end: a short detour through idle would show up here.
    expect(h.stages).toEqual(['starting', 'listening'])
  })

  it('never wakes the microphone after a failure frame that arrives while it starts', async () => {
    const open = h.source.holdNextStart()
    void h.voice.toggle()
    await settle()
    await serverSays(h, { type: 'error', code: 'QUOTA', message: 'x' })
    expect(h.state().stage).toBe(TaskDetailVoiceStage.error)
    // The microphone's start completes after the turn has already failed, and must neither bring
    // the stage back nor leave it capturing.
    open()
    await settle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.error)
    expect(h.source.isCapturing).toBe(false)
    h.source.feed(chunk(1))
    h.source.feed(chunk(2))
    // Two chunks are enough to put "start" on the socket in the sign-out test, so an empty list
    // here shows that the late audio was ignored.
    expect(h.socket().sent).toEqual([])
  })

  it('keeps the stage of a finish that a failure frame overtook', async () => {
    await recorded(h, 3_000, 1)
    // Bound before the method is replaced, so that the gate can still run the fake's own stop on
    // the right object.
    const stopRecorder = h.source.stop.bind(h.source)
    let release = (): void => undefined
    // The promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    h.source.stop = () => gate.then(stopRecorder)
    // Not awaited yet: it hangs at the gate, and the failure frame has to arrive during that wait.
    const stop = h.voice.stopAndGenerate()
    await settle()
    await serverSays(h, { type: 'error', code: 'no_speech', message: 'x' })
    release()
    await stop
    await settle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.error)
    expect(h.state().errorFeedback).toBe(UserFeedback.voiceNoSpeechDetected)
    // With a single chunk nothing had gone out before the stop, so the empty trail shows that the
    // overtaken finish sent neither the audio nor an "end".
    expect(h.socket().trail).toEqual([])
  })
})

describe('pending jobs and the pushes', () => {
  it('ignores a tap while a job is pending, and starts again once "tasks_changed" for the task arrives', async () => {
    await withPendingJob(h, 'j1')
    await h.voice.toggle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.idle)
    h.hear(push('tasks', 'tasks_changed', thisTask))
    // No settling is needed: the push handler asks for the task and releases the jobs in the same
    // synchronous call.
    expect(h.tasks.fetched).toEqual([TASK_ID])
    expect(h.state().pendingJobIds.size).toBe(0)
    void h.voice.toggle()
    expect(h.state().stage).toBe(TaskDetailVoiceStage.starting)
  })

  // Each row gives the push, the jobs left of j1 and j2, and whether the task is fetched again. A
  // terminal voice push counts if it is for this task or names a pending job; "processed" for
  // task-8 still releases j2 because j2 is pending here. A push naming a job releases that one,
  // and one naming none releases all. Failed and cancelled jobs are released without a fetch.
  it.each<[string, PushEnvelope, string[], boolean]>([
    ['"tasks_changed" for this task', push('tasks', 'tasks_changed', thisTask), [], true],
    [
      '"tasks_changed" in snake case',
      push('tasks', 'tasks_changed', { task_context: 'detail', task_id: TASK_ID }),
      [],
      true,
    ],
    [
      '"tasks_changed" for another task',
      push('tasks', 'tasks_changed', { taskContext: 'detail', taskId: 'task-8' }),
      ['j1', 'j2'],
      false,
    ],
    [
      '"tasks_changed" from another context',
      push('tasks', 'tasks_changed', { taskContext: 'list', taskId: TASK_ID }),
      ['j1', 'j2'],
      false,
    ],
    [
      '"completed" for this task naming j1',
      push('voice', 'completed', { ...thisTask, jobId: 'j1' }),
      ['j2'],
      true,
    ],
    ['"succeeded" for this task naming no job', push('voice', 'succeeded', thisTask), [], true],
    [
      '"failed" for this task naming j1',
      push('voice', 'failed', { ...thisTask, job_id: 'j1' }),
      ['j2'],
      false,
    ],
    ['"cancelled" for this task naming no job', push('voice', 'cancelled', thisTask), [], false],
    [
      '"processed" of another task naming pending j2',
      push('voice', 'processed', { taskContext: 'detail', taskId: 'task-8', jobId: 'j2' }),
      ['j1'],
      true,
    ],
    ['"error" without a task naming pending j2', push('voice', 'error', { jobId: 'j2' }), ['j1'], false],
    [
      '"completed" of another task naming no pending job',
      push('voice', 'completed', { taskContext: 'detail', taskId: 'task-8', jobId: 'j9' }),
      ['j1', 'j2'],
      false,
    ],
    ['a job id that is not trimmed', push('voice', 'completed', { jobId: ' j1' }), ['j1', 'j2'], false],
    ['a non-terminal type', push('voice', 'progress', { ...thisTask, jobId: 'j1' }), ['j1', 'j2'], false],
  ])('%s', async (_name, envelope, remaining, refetched) => {
    await withPendingJob(h, 'j1')
    // Arrives while the stage is idle and is kept as well, so both jobs are pending before the
    // push.
    await serverSays(h, { type: 'accepted', jobId: 'j2' })
    h.hear(envelope)
    expect([...h.state().pendingJobIds]).toEqual(remaining)
    expect(h.tasks.fetched).toEqual(refetched ? [TASK_ID] : [])
  })

  it('matches a numeric task id by its text form', () => {
    const numeric = h.container.read(taskDetailVoiceProvider('42').notifier)
    // Keeps this auto-disposing member alive while the push is handed out.
    h.container.listen(taskDetailVoiceProvider('42'), () => undefined)
    h.hear(push('voice', 'completed', { taskContext: 'detail', taskId: 42 }))
    // The session of `TASK_ID` heard the same push and ignored it, or its id would be listed too.
    expect(h.tasks.fetched).toEqual(['42'])
    expect(numeric.taskId).toBe('42')
  })

  it('never changes the stage', async () => {
    await listening(h)
    await serverSays(h, { type: 'accepted', jobId: 'j-old' })
    h.hear(push('voice', 'completed', { ...thisTask, jobId: 'j-old' }))
    expect(h.state().stage).toBe(TaskDetailVoiceStage.listening)
    expect(h.state().pendingJobIds.size).toBe(0)
    expect(h.tasks.fetched).toEqual([TASK_ID])
  })

  // The push is for this task, so it fetches, but j9 is not pending and the filtered set keeps its
  // size. The state is then not assigned, which the identity check proves: an equal copy would
  // fail it.
  it('publishes nothing when a release removes nothing', async () => {
    await withPendingJob(h, 'j1')
    const before = h.state()
    h.hear(push('voice', 'completed', { ...thisTask, jobId: 'j9' }))
    expect(h.state()).toBe(before)
    expect(h.tasks.fetched).toEqual([TASK_ID])
  })
})

describe('the life of the notifier', () => {
  it('is disposed when nothing watches it: socket closed, microphone released, jobs forgotten', async () => {
    await withPendingJob(h, 'j1')
    h.close()
    // Disposal does not happen within `close()` itself; the timers have to run first.
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(h.socket().closes).toEqual([{ code: 1000, reason: 'app_close' }])
    expect(h.source.calls).toContain('dispose')
    const fresh = h.container.read(taskDetailVoiceProvider(TASK_ID).notifier)
    expect(fresh).not.toBe(h.voice)
    expect(h.container.read(taskDetailVoiceProvider(TASK_ID)).pendingJobIds.size).toBe(0)
    // The old notifier took itself out of the live set on disposal. Had it stayed, pushes would
    // still reach a dead session.
    expect([...h.container.read(liveTaskVoiceSessionsProvider)]).toEqual([fresh])
  })

  it('gives one notifier to every view of the same task', () => {
    expect(h.container.read(taskDetailVoiceProvider(TASK_ID).notifier)).toBe(h.voice)
  })
})
