// Turns each push envelope into reloads and updates of the feature notifiers. It holds no state: every
// target is read from the container when an envelope arrives, and no call is awaited.

import { todayRecordsProvider, voiceProvider } from '../features/home/home'
import { voiceRewriteRecordingProvider } from '../features/records/records'
import { VoicePush, trimmedId } from '../features/voice/voice'
import { tasksProvider } from '../features/tasks/tasks'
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
  const payload = jsonMapOrEmpty(envelope.payload)
  switch (envelope.module) {
    case 'tasks':
      if (envelope.type !== 'tasks_changed') return
      reloadTasks(ref)
      runTarget('VoiceNotifier.handleTasksChanged', () => {
        ref.read(voiceProvider.notifier).handleTasksChanged(envelope)
      })
      return
    case 'voice':
      dispatchVoicePush(ref, envelope)
      return
    case 'records':
      reloadRecordLists(ref)
      return
    case 'entity_review':
      if (envelope.type === 'pending') {
        const recordId = recordIdOf(payload)
        if (recordId !== null) {
          runTarget('TodayRecordsNotifier.markEntityReviewPending', () => {
            ref.read(todayRecordsProvider.notifier).markEntityReviewPending(recordId)
          })
        }
        reloadRecordLists(ref)
      } else if (envelope.type === 'graph_sync_completed') {
        reloadRecordLists(ref)
      }
      return
    case 'inspire':
      refreshInspireFeed(ref)
      return
  }
}

function dispatchVoicePush(ref: Ref, envelope: PushEnvelope): void {
  runTarget('VoiceNotifier.handlePush', () => {
    ref.read(voiceProvider.notifier).handlePush(envelope)
  })
  runTarget('RewriteRecordingNotifier.handleVoicePush', () => {
    ref.read(voiceRewriteRecordingProvider.notifier).handleVoicePush(envelope)
  })
  runTarget('InspireCardRecordingNotifier.handleVoicePush', () => {
    ref.read(pushNeighboursProvider).handleCardVoicePush(envelope)
  })
  const push = VoicePush.of(envelope)
  if (push === null || !push.isTerminal) return

  const outcome = push.outcome
  const isTaskOutcome = outcome !== null && TASK_OUTCOMES.has(outcome)
  if (push.isSuccessful) {
    const recordId = trimmedId(push.recordId)
    if (recordId !== null) {
      runTarget('TodayRecordsNotifier.markEntityReviewSettling', () => {
        ref.read(todayRecordsProvider.notifier).markEntityReviewSettling(recordId)
      })
    } else if (!isTaskOutcome) {
      // The job named no record: the next reloads look for the new one to hold back.
      runTarget('TodayRecordsNotifier.markNextVoiceRecordSettling', () => {
        ref.read(todayRecordsProvider.notifier).markNextVoiceRecordSettling()
      })
    }
  }
  reloadRecordLists(ref)
  if (push.hasTaskCount || isTaskOutcome) reloadTasks(ref)
  if (outcome === CARD_CHAT_OUTCOME || push.namesCard) refreshInspireFeed(ref)
}

/**
 * The record a payload names, in text form. Blank counts as none, so that a job reported with a blank id
 * still has its new record held back like one that names no record.
 */
function recordIdOf(payload: JsonMap): string | null {
  return trimmedId(jsonString(payload, 'recordId', 'record_id'))
}

function reloadRecordLists(ref: Ref): void {
  runTarget('TodayRecordsNotifier.reload', () => ref.read(todayRecordsProvider.notifier).reload())
  runTarget('ConversationsNotifier.reload', () => {
    ref.read(pushNeighboursProvider).reloadConversations()
  })
  reloadChannels(ref)
}

function reloadChannels(ref: Ref): void {
  for (const category of RecordCategory.values) {
    runTarget('ChannelDetailNotifier.reload', () => {
      ref.read(pushNeighboursProvider).reloadChannel(category)
    })
  }
}

function reloadTasks(ref: Ref): void {
  runTarget('TasksNotifier.reload', () => ref.read(tasksProvider.notifier).reload())
}

function refreshInspireFeed(ref: Ref): void {
  runTarget('InspireNotifier.refresh', () => {
    ref.read(pushNeighboursProvider).refreshInspireFeed()
  })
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
