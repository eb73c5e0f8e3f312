// Turns each push envelope into reloads and updates of the feature notifiers and sessions, by one table:
// every row names a list or a session, the pushes it takes (module, types, a test of the payload) and what
// it does with them. It holds no state: every target is read from the container when an envelope
// arrives, the envelope is read once for all rows, and no call is awaited.

import { todayRecordsProvider, voiceProvider } from '../features/home/home'
import { liveCardDetailsProvider } from '../features/inspire/inspire'
import { voiceRewriteRecordingProvider } from '../features/records/records'
import { liveTaskVoiceSessionsProvider, tasksProvider } from '../features/tasks/tasks'
import { TERMINAL_VOICE_PUSH_TYPES, VoicePush, trimmedId } from '../features/voice/voice'
import { jsonMapOrEmpty, jsonString, type JsonMap } from '../shared/api/json'
import { RecordCategory } from '../shared/api/record_types'
import { debugPrint } from '../shared/platform/debug_print'
import { provider, type Ref } from '../shared/state'
import type { PushEnvelope } from '../shared/push/push_envelope'
import {
  pushEnvelopeListenerProvider,
  pushEnvelopeStreamProvider,
} from '../shared/push/push_envelope_stream_provider'
import { pushNeighboursProvider } from './push_neighbour_hooks'

const TASK_OUTCOMES: ReadonlySet<string> = new Set(['task_processed', 'task_only'])
const CARD_CHAT_OUTCOME = 'card_chat'

/** An envelope as every row reads it: its payload as a map, and its voice reading for module "voice". */
interface ReceivedPush {
  readonly envelope: PushEnvelope
  readonly payload: JsonMap
  readonly voice: VoicePush | null
}

/** Which pushes a row takes: the module (compared exactly), its types (every type when absent), a test. */
interface PushMatch {
  readonly module: string
  readonly types?: ReadonlySet<string>
  readonly when?: (push: ReceivedPush) => boolean
}

/** One row of the table: a list or session, the pushes it takes, and what it does with one. */
interface PushRoute {
  /** Names the target in a failure note. */
  readonly target: string
  /** The pushes it takes: any one of the matches, or every push. */
  readonly on: readonly PushMatch[] | 'every'
  readonly run: (ref: Ref, push: ReceivedPush) => unknown
}

const types = (...names: string[]): ReadonlySet<string> => new Set(names)

const anyVoice: PushMatch = { module: 'voice' }
const tasksChanged: PushMatch = { module: 'tasks', types: types('tasks_changed') }
const terminalVoice = (when?: (voice: VoicePush) => boolean): PushMatch => ({
  module: 'voice',
  types: TERMINAL_VOICE_PUSH_TYPES,
  ...(when === undefined ? {} : { when: (push) => push.voice !== null && when(push.voice) }),
})
// What changes records: today's records, the conversations and the four channels reload on it.
const recordsChanged: readonly PushMatch[] = [
  terminalVoice(),
  { module: 'records' },
  { module: 'entity_review', types: types('pending', 'graph_sync_completed') },
]

const isTaskOutcome = (voice: VoicePush): boolean => {
  const outcome = voice.outcome
  return outcome !== null && TASK_OUTCOMES.has(outcome)
}
const namedRecord = (voice: VoicePush): string | null => trimmedId(voice.recordId)

/** A row that hears only the voice reading; the rows it is put in take module "voice" alone. */
function withVoice(run: (ref: Ref, voice: VoicePush) => unknown): PushRoute['run'] {
  return (ref, push) => (push.voice === null ? undefined : run(ref, push.voice))
}

/**
 * The table, in the order the rows run for one envelope. A list or session that follows pushes has its
 * row here; none of them listens to the push stream itself.
 */
const PUSH_ROUTES: readonly PushRoute[] = [
  {
    target: 'VoiceNotifier.handlePush',
    on: [anyVoice],
    run: withVoice((ref, voice) => ref.read(voiceProvider.notifier).handlePush(voice)),
  },
  {
    target: 'RewriteRecordingNotifier.handleVoicePush',
    on: [anyVoice],
    run: withVoice((ref, voice) => ref.read(voiceRewriteRecordingProvider.notifier).handleVoicePush(voice)),
  },
  {
    target: 'InspireCardRecordingNotifier.handleVoicePush',
    on: [anyVoice],
    run: withVoice((ref, voice) => ref.read(pushNeighboursProvider).handleCardVoicePush(voice)),
  },
  {
    target: 'TodayRecordsNotifier.markEntityReviewSettling',
    on: [terminalVoice((voice) => voice.isSuccessful && namedRecord(voice) !== null)],
    run: withVoice((ref, voice) => {
      const recordId = namedRecord(voice)
      if (recordId !== null) ref.read(todayRecordsProvider.notifier).markEntityReviewSettling(recordId)
    }),
  },
  {
    // The job named no record: the next reloads look for the new one to hold back.
    target: 'TodayRecordsNotifier.markNextVoiceRecordSettling',
    on: [
      terminalVoice((voice) => voice.isSuccessful && namedRecord(voice) === null && !isTaskOutcome(voice)),
    ],
    run: (ref) => ref.read(todayRecordsProvider.notifier).markNextVoiceRecordSettling(),
  },
  {
    target: 'TodayRecordsNotifier.markEntityReviewPending',
    on: [
      {
        module: 'entity_review',
        types: types('pending'),
        when: (push) => recordIdOf(push.payload) !== null,
      },
    ],
    run: (ref, push) => {
      const recordId = recordIdOf(push.payload)
      if (recordId !== null) ref.read(todayRecordsProvider.notifier).markEntityReviewPending(recordId)
    },
  },
  {
    target: 'TodayRecordsNotifier.reload',
    on: recordsChanged,
    run: (ref) => ref.read(todayRecordsProvider.notifier).reload(),
  },
  {
    target: 'ConversationsNotifier.reload',
    on: recordsChanged,
    run: (ref) => ref.read(pushNeighboursProvider).reloadConversations(),
  },
  ...RecordCategory.values.map((category): PushRoute => ({
    target: 'ChannelDetailNotifier.reload',
    on: recordsChanged,
    run: (ref) => ref.read(pushNeighboursProvider).reloadChannel(category),
  })),
  {
    target: 'TasksNotifier.reload',
    on: [tasksChanged, terminalVoice((voice) => voice.hasTaskCount || isTaskOutcome(voice))],
    run: (ref) => ref.read(tasksProvider.notifier).reload(),
  },
  {
    target: 'VoiceNotifier.handleTasksChanged',
    on: [tasksChanged],
    run: (ref, push) => ref.read(voiceProvider.notifier).handleTasksChanged(push.envelope),
  },
  {
    target: 'InspireNotifier.refresh',
    on: [
      { module: 'inspire' },
      terminalVoice((voice) => voice.outcome === CARD_CHAT_OUTCOME || voice.namesCard),
    ],
    run: (ref) => ref.read(pushNeighboursProvider).refreshInspireFeed(),
  },
  // The sessions below live only while a view shows them: the rows reach those alive now, creating none.
  {
    target: 'TaskDetailVoiceNotifier.handleTasksChanged',
    on: [tasksChanged],
    run: (ref, push) => {
      eachAlive(
        'TaskDetailVoiceNotifier.handleTasksChanged',
        ref.read(liveTaskVoiceSessionsProvider),
        (session) => session.handleTasksChanged(push.payload),
      )
    },
  },
  {
    target: 'TaskDetailVoiceNotifier.handleVoicePush',
    on: [anyVoice],
    run: withVoice((ref, voice) => {
      eachAlive(
        'TaskDetailVoiceNotifier.handleVoicePush',
        ref.read(liveTaskVoiceSessionsProvider),
        (session) => session.handleVoicePush(voice),
      )
    }),
  },
  {
    // The open card reloads its conversation for any push that names it or one of its records.
    target: 'InspireCardDetail.handlePush',
    on: 'every',
    run: (ref, push) => {
      eachAlive('InspireCardDetail.handlePush', ref.read(liveCardDetailsProvider), (detail) =>
        detail.handlePush(push.envelope),
      )
    },
  },
]

function routeTakes(route: PushRoute, push: ReceivedPush): boolean {
  if (route.on === 'every') return true
  const { module, type } = push.envelope
  return route.on.some(
    (match) =>
      match.module === module &&
      (match.types === undefined || match.types.has(type)) &&
      (match.when === undefined || match.when(push)),
  )
}

/**
 * Push handling for the life of the app. The root watches it once privacy consent is known; watching it
 * opens the push connection, and from then on every envelope is dispatched.
 */
export const pushHandlersProvider = provider<null>(
  (ref) => {
    ref.watch(pushEnvelopeListenerProvider)
    // A listen, not a watch: several envelopes in one task would make a single rebuild.
    ref.listen(pushEnvelopeStreamProvider, (_previous, next) => {
      if (next.status === 'data') dispatchPushEnvelope(ref, next.value)
    })
    return null
  },
  { name: 'pushHandlersProvider' },
)

function dispatchPushEnvelope(ref: Ref, envelope: PushEnvelope): void {
  const push: ReceivedPush = {
    envelope,
    payload: jsonMapOrEmpty(envelope.payload),
    voice: VoicePush.of(envelope),
  }
  for (const route of PUSH_ROUTES) {
    if (routeTakes(route, push)) runTarget(route.target, () => route.run(ref, push))
  }
}

/**
 * The record a payload names, in text form. Blank counts as none, so that a job reported with a blank id
 * still has its new record held back like one that names no record.
 */
function recordIdOf(payload: JsonMap): string | null {
  return trimmedId(jsonString(payload, 'recordId', 'record_id'))
}

/** Runs one target for each member alive now (a copy: a member may leave meanwhile), each on its own. */
function eachAlive<T>(target: string, members: ReadonlySet<T>, call: (member: T) => unknown): void {
  for (const member of [...members]) runTarget(target, () => call(member))
}

/**
 * Runs one target without awaiting it. A target that throws (a malformed count in a voice push) or whose
 * work rejects is noted by name and error kind only, and never keeps the other targets from their turn.
 */
function runTarget(target: string, call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) {
      void result.catch((error: unknown) => {
        noteFailure(target, error)
      })
    }
  } catch (error) {
    noteFailure(target, error)
  }
}

// The error's own message may quote the backend, so only its kind is written.
function noteFailure(target: string, error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error
  debugPrint(`App push dispatch ${target} failed: ${kind}`)
}
