/*
 * Checks which targets a push envelope reaches, and in what order, by replacing the targets with
 * fakes that write into one shared log. `start` builds a container around those fakes and a
 * hand-fed envelope stream; a test emits an envelope and compares the whole log, so a missing,
 * extra or misplaced call fails. Further groups cover when the handlers are active, how a failing
 * target is isolated and noted, and how task voice sessions and card details registered as live
 * are served after the fixed targets. Envelopes are delivered synchronously, so the log can be
 * read right after `emit`.
 */
import { afterEach, describe, expect, it } from 'vitest'

import {
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
  RewriteRecordingState,
} from '../features/records/records'
import {
  TodayRecordsNotifier,
  TodayRecordsState,
  todayRecordsProvider,
  VoiceNotifier,
  voiceProvider,
  VoiceState,
} from '../features/home/home'
import { InspireCardDetail, liveCardDetailsProvider, type CardDetailPorts } from '../features/inspire/inspire'
import {
  liveTaskVoiceSessionsProvider,
  TaskDetailVoiceNotifier,
  TasksNotifier,
  tasksProvider,
  TasksState,
} from '../features/tasks/tasks'
import type { VoicePush } from '../features/voice/voice'
import type { JsonMap } from '../shared/api/json'
import { captureDebugPrint } from '../shared/platform/debug_print'
import { ProviderContainer, SyncBroadcast, type ProviderOverride } from '../shared/state'
import { pushHandlersProvider } from './push_dispatcher'
import { PushEnvelope } from '../shared/push/push_envelope'
import {
  pushEnvelopeListenerProvider,
  pushEnvelopeStreamProvider,
} from '../shared/push/push_envelope_stream_provider'
import { pushNeighboursProvider } from './push_neighbour_hooks'

// Every target writes one line per call into the same log, so a row states both what ran and in what order.
type CallLog = string[]

/**
 * The overrides replace the real work with a log line, and `build` returns the initial state. The
 * record id is written into the line, so a row also proves which id the dispatcher took from the
 * payload.
 */
class FakeTodayRecords extends TodayRecordsNotifier {
  constructor(private readonly log: CallLog) {
    super()
  }
  override build(): TodayRecordsState {
    return TodayRecordsState.initial
  }
  override reload(): Promise<void> {
    this.log.push('today.reload')
    return Promise.resolve()
  }
  override markEntityReviewPending(recordId: string): void {
    this.log.push(`today.pending(${recordId})`)
  }
  override markEntityReviewSettling(recordId: string): void {
    this.log.push(`today.settling(${recordId})`)
  }
  override markNextVoiceRecordSettling(): void {
    this.log.push('today.nextSettling')
  }
}

class FakeVoice extends VoiceNotifier {
  failPush = false
  constructor(private readonly log: CallLog) {
    super()
  }
  override build(): VoiceState {
    return VoiceState.initial
  }
  override handlePush(push: VoicePush): void {
    // The line is logged before the throw, so a failing call still shows its place in the order.
    this.log.push(`voice.push(${push.type})`)
    if (this.failPush) throw new TypeError('processingCount is not a number')
  }
  override handleTasksChanged(envelope: PushEnvelope): void {
    this.log.push(`voice.tasksChanged(${envelope.type})`)
  }
}

/**
 * Its line directly follows the one of `FakeVoice`, which makes it the first sign that dispatching
 * went on after a throw there.
 */
class FakeRewrite extends RewriteRecordingNotifier {
  constructor(private readonly log: CallLog) {
    super()
  }
  override build(): RewriteRecordingState {
    return RewriteRecordingState.initial
  }
  override handleVoicePush(push: VoicePush): void {
    this.log.push(`rewrite.push(${push.type})`)
  }
}

class FakeTasks extends TasksNotifier {
  failReload = false
  constructor(private readonly log: CallLog) {
    super()
  }
  override build(): TasksState {
    return TasksState.initial
  }
  override reload(): Promise<void> {
    this.log.push('tasks.reload')
    // This failure is a rejected promise, not a throw: the call returns normally and the error
    // shows up in a later microtask. The message contains a marker word that must not reach the
    // debug output.
    return this.failReload ? Promise.reject(new Error('backend said: secret detail')) : Promise.resolve()
  }
}

interface Harness {
  container: ProviderContainer
  pushes: SyncBroadcast<PushEnvelope>
  log: CallLog
  voice: FakeVoice
  tasks: FakeTasks
}

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its containers, so none is disposed a
  // second time after the next test.
  for (const container of containers.splice(0)) container.dispose()
})

/**
 * The voice and tasks fakes are created here and not inside their overrides, so a test can switch
 * their failure flags on the very instances the dispatcher calls. With `watch` false the container
 * is built but nothing activates the push handlers.
 */
function start({ watch = true }: { watch?: boolean } = {}): Harness {
  const log: CallLog = []
  const pushes = new SyncBroadcast<PushEnvelope>()
  const voice = new FakeVoice(log)
  const tasks = new FakeTasks(log)
  // The push channel itself is not under test: envelopes are handed in as its stream would publish them.
  const pushStream: ProviderOverride = {
    provider: pushEnvelopeStreamProvider,
    kind: { type: 'stream', create: () => pushes.stream },
  }
  const container = new ProviderContainer({
    overrides: [
      pushStream,
      todayRecordsProvider.overrideWithNotifier(() => new FakeTodayRecords(log)),
      voiceProvider.overrideWithNotifier(() => voice),
      voiceRewriteRecordingProvider.overrideWithNotifier(() => new FakeRewrite(log)),
      tasksProvider.overrideWithNotifier(() => tasks),
      pushNeighboursProvider.overrideWithValue({
        // These neighbours are plain callbacks, not notifiers, so they are replaced together as
        // one value. They write into the same log, which keeps their order relative to the
        // notifiers visible.
        reloadConversations: () => log.push('conversations.reload'),
        reloadChannel: (category) => log.push(`channel.reload(${category.name})`),
        refreshInspireFeed: () => log.push('inspire.refresh'),
        handleCardVoicePush: (push) => log.push(`card.push(${push.type})`),
      }),
    ],
  })
  containers.push(container)
  // The listener ignores the value; listening is what brings the handlers to life and keeps them
  // subscribed to the envelope stream.
  if (watch) container.listen(pushHandlersProvider, () => undefined)
  return { container, pushes, log, voice, tasks }
}

/**
 * The order matters, because the logs are compared as sequences: today's list, the conversations,
 * then the four channels.
 */
const RECORD_LISTS = [
  'today.reload',
  'conversations.reload',
  'channel.reload(work)',
  'channel.reload(learning)',
  'channel.reload(away)',
  'channel.reload(other)',
]
/**
 * These three come first for a voice push of whatever type, terminal or not, before a record is
 * marked or a list reloaded.
 */
const voiceTargets = (type: string): string[] => [
  `voice.push(${type})`,
  `rewrite.push(${type})`,
  `card.push(${type})`,
]

// Presence decides, not truthiness: a `taskCount` of 0 reloads the tasks and a card id of 0
// refreshes the inspire feed, while null does neither. Record ids are turned into trimmed text, so
// 42 gives '42' and ' r3 ' gives 'r3', and a blank id counts as no id. Modules, types and outcomes
// match by exact case.
describe('the dispatch table', () => {
  // A row holds a name, the module, type and payload of the envelope, and the complete expected
  // log. For the completed push with record r1, two tasks and card c1 that is 3 voice targets, 1
  // settling mark, 6 record lists, 1 task reload and 1 inspire refresh, 12 lines in this order. A
  // successful push without a record id marks the next voice record instead, unless its outcome
  // says that it produced tasks only.
  it.each<[string, string, string, JsonMap | null, string[]]>([
    // tasks
    ['a task change', 'tasks', 'tasks_changed', null, ['tasks.reload', 'voice.tasksChanged(tasks_changed)']],
    ['another tasks event', 'tasks', 'task_updated', { jobId: 'J' }, []],

    // voice, not terminal
    [
      'voice progress',
      'voice',
      'progress',
      { recordId: 'r1', taskCount: 1, cardId: 'c1' },
      voiceTargets('progress'),
    ],
    [
      'voice with a capitalised terminal type',
      'voice',
      'Completed',
      { recordId: 'r1' },
      voiceTargets('Completed'),
    ],

    // voice, successful, naming a record
    [
      'completed naming a record',
      'voice',
      'completed',
      { recordId: 'r1' },
      [...voiceTargets('completed'), 'today.settling(r1)', ...RECORD_LISTS],
    ],
    [
      'processed naming a record by its snake_case key',
      'voice',
      'processed',
      { recordId: null, record_id: 'r2' },
      [...voiceTargets('processed'), 'today.settling(r2)', ...RECORD_LISTS],
    ],
    [
      'succeeded naming a record by number',
      'voice',
      'succeeded',
      { recordId: 42 },
      [...voiceTargets('succeeded'), 'today.settling(42)', ...RECORD_LISTS],
    ],
    [
      'completed naming a record with padding',
      'voice',
      'completed',
      { recordId: ' r3 ' },
      [...voiceTargets('completed'), 'today.settling(r3)', ...RECORD_LISTS],
    ],

    // voice, successful, naming no record
    [
      'processed without a payload',
      'voice',
      'processed',
      null,
      [...voiceTargets('processed'), 'today.nextSettling', ...RECORD_LISTS],
    ],
    [
      'completed with an empty record id',
      'voice',
      'completed',
      { recordId: '' },
      [...voiceTargets('completed'), 'today.nextSettling', ...RECORD_LISTS],
    ],
    [
      'completed with a blank record id',
      'voice',
      'completed',
      { recordId: '   ' },
      [...voiceTargets('completed'), 'today.nextSettling', ...RECORD_LISTS],
    ],
    [
      'completed with outcome task_only',
      'voice',
      'completed',
      { outcome: 'task_only' },
      [...voiceTargets('completed'), ...RECORD_LISTS, 'tasks.reload'],
    ],
    [
      'succeeded with outcome task_processed',
      'voice',
      'succeeded',
      { outcome: 'task_processed' },
      [...voiceTargets('succeeded'), ...RECORD_LISTS, 'tasks.reload'],
    ],
    [
      'completed with an outcome in capitals',
      'voice',
      'completed',
      { outcome: 'TASK_ONLY' },
      [...voiceTargets('completed'), 'today.nextSettling', ...RECORD_LISTS],
    ],
    [
      'completed with outcome card_chat',
      'voice',
      'completed',
      { outcome: 'card_chat' },
      [...voiceTargets('completed'), 'today.nextSettling', ...RECORD_LISTS, 'inspire.refresh'],
    ],
    [
      'completed naming a record, tasks and a card',
      'voice',
      'completed',
      { recordId: 'r1', outcome: 'task_only', taskCount: 2, cardId: 'c1' },
      [
        ...voiceTargets('completed'),
        'today.settling(r1)',
        ...RECORD_LISTS,
        'tasks.reload',
        'inspire.refresh',
      ],
    ],

    // voice, failed: nothing is held back
    [
      'failed naming a record',
      'voice',
      'failed',
      { recordId: 'r1' },
      [...voiceTargets('failed'), ...RECORD_LISTS],
    ],
    [
      'failed with taskCount 0',
      'voice',
      'failed',
      { taskCount: 0 },
      [...voiceTargets('failed'), ...RECORD_LISTS, 'tasks.reload'],
    ],
    [
      'error with a null taskCount',
      'voice',
      'error',
      { taskCount: null },
      [...voiceTargets('error'), ...RECORD_LISTS],
    ],
    [
      'cancelled naming a card by its snake_case key',
      'voice',
      'cancelled',
      { card_id: 'c1' },
      [...voiceTargets('cancelled'), ...RECORD_LISTS, 'inspire.refresh'],
    ],
    [
      'canceled with a card id of 0',
      'voice',
      'canceled',
      { cardId: 0 },
      [...voiceTargets('canceled'), ...RECORD_LISTS, 'inspire.refresh'],
    ],
    [
      'canceled with a null card id',
      'voice',
      'canceled',
      { cardId: null },
      [...voiceTargets('canceled'), ...RECORD_LISTS],
    ],

    // records and entity review
    ['a records event', 'records', 'record_updated', null, RECORD_LISTS],
    [
      'a review pending',
      'entity_review',
      'pending',
      { recordId: 'r1' },
      ['today.pending(r1)', ...RECORD_LISTS],
    ],
    [
      'a review pending by snake_case key',
      'entity_review',
      'pending',
      { record_id: 7 },
      ['today.pending(7)', ...RECORD_LISTS],
    ],
    ['a review pending with an empty id', 'entity_review', 'pending', { recordId: '' }, RECORD_LISTS],
    ['a review pending without a payload', 'entity_review', 'pending', null, RECORD_LISTS],
    ['a graph sync', 'entity_review', 'graph_sync_completed', { recordId: 'r1' }, RECORD_LISTS],
    ['another review event', 'entity_review', 'confirmed', { recordId: 'r1' }, []],

    // inspire and the rest
    ['an inspire event', 'inspire', 'card_created', null, ['inspire.refresh']],
    ['a capitalised module', 'Voice', 'completed', { recordId: 'r1', taskCount: 1 }, []],
    ['an unknown module', 'billing', 'records', null, []],
  ])('%s', (_name, module, type, payload, expected) => {
    const h = start()
    h.pushes.emit(new PushEnvelope(module, type, payload))
    expect(h.log).toEqual(expected)
  })
})

describe('the push handlers', () => {
  it('keep the push connection alive and wait for the first envelope before touching a target', () => {
    const h = start()
    expect(h.container.exists(pushEnvelopeListenerProvider)).toBe(true)
    expect(h.container.exists(pushEnvelopeStreamProvider)).toBe(true)
    // The overrides are registered by now, so false means that watching the handlers did not build
    // these notifiers. Building them early would start the real ones before a push needs them.
    expect(h.container.exists(todayRecordsProvider)).toBe(false)
    expect(h.container.exists(tasksProvider)).toBe(false)
    expect(h.log).toEqual([])
  })

  // The stream has an emitter but no dispatcher listening to it, so the envelope is dropped and
  // not kept for later.
  it('dispatch nothing while unwatched', () => {
    const h = start({ watch: false })
    h.pushes.emit(new PushEnvelope('records', 'changed'))
    expect(h.log).toEqual([])
  })

  it('dispatch every envelope, even the same one twice in one task', () => {
    const h = start()
    // The same object is emitted twice, so a dispatcher that skipped values equal to the previous
    // one would lose the second. The expected log has 2 + 2 + 1 lines.
    const envelope = new PushEnvelope('tasks', 'tasks_changed')
    h.pushes.emit(envelope)
    h.pushes.emit(envelope)
    h.pushes.emit(new PushEnvelope('inspire', 'card_created'))
    expect(h.log).toEqual([
      'tasks.reload',
      'voice.tasksChanged(tasks_changed)',
      'tasks.reload',
      'voice.tasksChanged(tasks_changed)',
      'inspire.refresh',
    ])
  })
})

describe('a failing target', () => {
  let lines: string[] = []
  // The empty default lets `afterEach` call `restore` even when a test stopped before `capture`
  // replaced it.
  let restore: () => void = () => undefined
  afterEach(() => {
    restore()
    lines = []
  })
  const capture = (): void => {
    restore = captureDebugPrint((line) => lines.push(line))
  }

  it('a home session that throws on a malformed count keeps no other target from its turn', () => {
    capture()
    const h = start()
    h.voice.failPush = true
    // The throw comes from the `failPush` flag; the fake does not look at the malformed count.
    // `taskCount` is there to put `tasks.reload` at the end of the expected log, far behind the
    // failing target.
    h.pushes.emit(new PushEnvelope('voice', 'completed', { processingCount: 'many', taskCount: 1 }))
    expect(h.log).toEqual([
      ...voiceTargets('completed'),
      'today.nextSettling',
      ...RECORD_LISTS,
      'tasks.reload',
    ])
    // The note names the target and the type of the error, but not the error's message.
    expect(lines).toEqual(['App push dispatch VoiceNotifier.handlePush failed: TypeError'])

    // The array is emptied in place because the fakes hold a reference to this same array.
    // Assigning a new one to `h.log` would leave them writing into the old.
    h.log.length = 0
    h.voice.failPush = false
    // A second envelope shows that the failure did not end the subscription.
    h.pushes.emit(new PushEnvelope('records', 'changed'))
    expect(h.log).toEqual(RECORD_LISTS)
  })

  it('a reload that rejects is noted without its message and leaves the next targets running', async () => {
    capture()
    const h = start()
    h.tasks.failReload = true
    h.pushes.emit(new PushEnvelope('tasks', 'tasks_changed'))
    // The rejection has not been handled yet at this point, so this proves that the next target
    // does not wait for the reload to finish.
    expect(h.log).toEqual(['tasks.reload', 'voice.tasksChanged(tasks_changed)'])
    // One microtask turn lets the dispatcher's rejection handler write its note before the lines
    // are read.
    await Promise.resolve()
    expect(lines).toEqual(['App push dispatch TasksNotifier.reload failed: Error'])
    expect(lines.join('\n')).not.toContain('secret')
  })
})

/**
 * The id in each line tells the sessions apart. A task change hands the session the payload alone,
 * whereas a voice push arrives already parsed.
 */
class FakeTaskVoice extends TaskDetailVoiceNotifier {
  failPush = false
  constructor(
    taskId: string,
    private readonly log: CallLog,
  ) {
    super(taskId)
  }
  override handleTasksChanged(payload: JsonMap): void {
    this.log.push(`task(${this.taskId}).tasksChanged(${String(payload.taskId)})`)
  }
  override handleVoicePush(push: VoicePush): void {
    this.log.push(`task(${this.taskId}).voice(${push.type})`)
    if (this.failPush) throw new TypeError('no task')
  }
}

/**
 * The card detail needs ports to be constructed, but its fake overrides the one method called
 * here. Loading or reading the recorder would fail loudly, so a test cannot come to depend on them
 * unnoticed.
 */
const unusedPorts: CardDetailPorts = {
  loadConversation: () => Promise.reject(new Error('not loaded here')),
  reportFeedback: () => Promise.resolve(),
  recorderState: () => {
    throw new Error('not read here')
  },
  startCardRecording: () => undefined,
  stopAndGenerate: () => undefined,
  cancelRecording: () => undefined,
}

/**
 * The card detail receives the whole envelope, so its line records both module and type.
 */
class FakeCardDetail extends InspireCardDetail {
  constructor(private readonly log: CallLog) {
    super(unusedPorts)
  }
  override handlePush(envelope: PushEnvelope): void {
    this.log.push(`card.detail(${envelope.module}/${envelope.type})`)
  }
}

describe('the sessions and the open card alive now', () => {
  // The sessions and the card join the live registries after the handlers are already watched, so
  // the dispatcher has to look them up when an envelope arrives. The returned object shares its
  // log array with `h`, so later calls show up in it.
  function withLive(): Harness & { sessions: FakeTaskVoice[] } {
    const h = start()
    const sessions = ['t1', 't2'].map((id) => new FakeTaskVoice(id, h.log))
    for (const session of sessions) h.container.read(liveTaskVoiceSessionsProvider).add(session)
    h.container.read(liveCardDetailsProvider).add(new FakeCardDetail(h.log))
    return { ...h, sessions }
  }

  // The card detail closes every row, even for a module or type that reaches nothing else. Task id
  // 'x' belongs to neither t1 nor t2, yet both sessions are called: the dispatcher does not filter
  // by task.
  it.each<[string, string, string, JsonMap | null, string[]]>([
    [
      'a task change',
      'tasks',
      'tasks_changed',
      { taskId: 'x' },
      [
        'tasks.reload',
        'voice.tasksChanged(tasks_changed)',
        'task(t1).tasksChanged(x)',
        'task(t2).tasksChanged(x)',
        'card.detail(tasks/tasks_changed)',
      ],
    ],
    ['another tasks event', 'tasks', 'task_created', { taskId: 'x' }, ['card.detail(tasks/task_created)']],
    [
      'voice progress',
      'voice',
      'progress',
      null,
      [
        ...voiceTargets('progress'),
        'task(t1).voice(progress)',
        'task(t2).voice(progress)',
        'card.detail(voice/progress)',
      ],
    ],
    ['a capitalised module', 'Voice', 'completed', { jobId: 'j1' }, ['card.detail(Voice/completed)']],
    [
      'a records event',
      'records',
      'record_updated',
      null,
      [...RECORD_LISTS, 'card.detail(records/record_updated)'],
    ],
  ])('%s', (_name, module, type, payload, expected) => {
    const h = withLive()
    h.pushes.emit(new PushEnvelope(module, type, payload))
    expect(h.log).toEqual(expected)
  })

  it('a session that throws keeps the open card from nothing, and a session gone hears nothing', () => {
    const lines: string[] = []
    const restore = captureDebugPrint((line) => lines.push(line))
    try {
      const h = withLive()
      const [first, second] = h.sessions
      if (first === undefined || second === undefined) throw new Error('two sessions')
      // The first session fails and the second is removed before the envelope is sent. The
      // expected log therefore holds t1's call, nothing from t2, and still the card after the
      // throw.
      first.failPush = true
      h.container.read(liveTaskVoiceSessionsProvider).delete(second)
      h.pushes.emit(new PushEnvelope('voice', 'progress'))
      expect(h.log).toEqual([
        ...voiceTargets('progress'),
        'task(t1).voice(progress)',
        'card.detail(voice/progress)',
      ])
      expect(lines).toEqual(['App push dispatch TaskDetailVoiceNotifier.handleVoicePush failed: TypeError'])
    } finally {
      // Restoring in `finally` keeps the capture from outliving this test when an assertion above
      // fails.
      restore()
    }
  })
})
