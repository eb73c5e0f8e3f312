// For tests of the review sheet: the backend as a scripted peer, and fakes of the notifiers the sheet
// drives (today's records, the home microphone, the record rewrite), all in one container.

import { buildGraphqlClient, graphqlClientProvider } from '../../../shared/api/graphql_client'
import { scriptedPeer, type PeerAnswer, type PeerRequest } from '../../../shared/api/scripted_graphql_peer'
import { toastProvider } from '../../../shared/feedback/toast_notifier'
import { ProviderContainer } from '../../../shared/state'
import {
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
} from '../rewrite/rewrite_recording_notifier'
import {
  RewriteRecordingStage,
  RewriteRecordingState,
  type RewriteRecordingStateChanges,
} from '../rewrite/rewrite_recording_state'
import type { StartRewriteOptions } from '../rewrite/rewrite_recording_notifier'
import {
  TodayRecordsNotifier,
  TodayRecordsState,
  todayRecordsProvider,
  VoiceNotifier,
  voiceProvider,
  VoiceStage,
  VoiceState,
} from '../../home/home'

export interface MentionWire {
  id: string
  quote: string
  startUtf16: number
  endUtf16: number
  canonicalName?: string | null
  replacementText?: string | null
  candidateId?: string | null
}

function mention(wire: MentionWire): MentionWire {
  return { candidateId: null, canonicalName: null, replacementText: null, ...wire }
}

// In "Call Ann about Bob", Ann lies at 5..8 and Bob at 15..18.
export const annMention = (change: Partial<MentionWire> = {}): MentionWire =>
  mention({
    id: 'm1',
    quote: 'Ann',
    startUtf16: 5,
    endUtf16: 8,
    candidateId: 'p1',
    canonicalName: 'Ann Lee',
    ...change,
  })
export const bobMention = (change: Partial<MentionWire> = {}): MentionWire =>
  mention({ id: 'm2', quote: 'Bob', startUtf16: 15, endUtf16: 18, ...change })

export function reviewJson(
  recordId: string,
  mentions: readonly MentionWire[] = [annMention(), bobMention()],
) {
  return { recordId, status: 'PENDING', content: 'Call Ann about Bob', candidateMentions: mentions }
}

export const reviewsAnswer = (...items: unknown[]): PeerAnswer => ({
  body: { data: { pendingEntityReviews: { items, pageInfo: null } } },
})
export const ok = (data: unknown): PeerAnswer => ({ body: { data } })

export interface Deferred {
  promise: Promise<PeerAnswer>
  resolve(answer: PeerAnswer): void
}

export function deferred(): Deferred {
  let resolve: (answer: PeerAnswer) => void = () => undefined
  const promise = new Promise<PeerAnswer>((settle) => (resolve = settle))
  return { promise, resolve }
}

export class FakeToday extends TodayRecordsNotifier {
  reloads = 0

  constructor(private readonly log: string[]) {
    super()
  }

  override build(): TodayRecordsState {
    return TodayRecordsState.initial
  }

  override reload(): Promise<void> {
    this.reloads += 1
    this.log.push('reload today')
    return Promise.resolve()
  }
}

export class FakeVoice extends VoiceNotifier {
  cancels = 0

  override build(): VoiceState {
    return VoiceState.initial
  }

  override cancel(): Promise<void> {
    this.cancels += 1
    this.state = this.state.copyWith({ stage: VoiceStage.idle })
    return Promise.resolve()
  }
}

/** The record rewrite without microphone or socket: a test moves its state by hand. */
export class FakeRewrite extends RewriteRecordingNotifier {
  readonly calls: string[] = []

  override build(): RewriteRecordingState {
    return RewriteRecordingState.initial
  }

  set(changes: RewriteRecordingStateChanges): void {
    this.state = this.state.copyWith(changes)
  }

  override async startRewrite(recordId: string, { after }: StartRewriteOptions = {}): Promise<void> {
    this.calls.push(`start ${recordId}`)
    this.set({ stage: RewriteRecordingStage.starting, currentRecordId: recordId })
    await after
  }

  override stopAndGenerate(): Promise<void> {
    this.calls.push('stop')
    return Promise.resolve()
  }

  override cancelRecording(): Promise<void> {
    this.calls.push('cancel')
    this.set({ stage: RewriteRecordingStage.idle, clearCurrentRecord: true })
    return Promise.resolve()
  }
}

export interface ReviewSheetBackend {
  readonly container: ProviderContainer
  readonly sent: PeerRequest[]
  /** Operation names as they reach the backend, and "reload today" for each reload of today's records. */
  readonly log: string[]
  readonly today: FakeToday
  readonly voice: FakeVoice
  readonly rewrite: FakeRewrite
  /** Queues answers for the next requests of an operation, in the order they are sent. */
  script(operationName: string, ...answers: (PeerAnswer | Deferred)[]): void
  /** The toast on screen. */
  toast(): string | null
}

/** The first `PendingEntityReviews` request is answered with `first`; an unscripted request fails. */
export function reviewSheetBackend(
  first: PeerAnswer | Deferred = reviewsAnswer(reviewJson('r1')),
): ReviewSheetBackend {
  const answers = new Map<string, (PeerAnswer | Deferred)[]>([['PendingEntityReviews', [first]]])
  const log: string[] = []
  const peer = scriptedPeer((request) => {
    log.push(request.operationName)
    const next = answers.get(request.operationName)?.shift()
    if (next === undefined) return { failure: new Error(`unscripted ${request.operationName}`) }
    return 'promise' in next ? next.promise : next
  })
  const today = new FakeToday(log)
  const voice = new FakeVoice()
  const rewrite = new FakeRewrite()
  const container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      todayRecordsProvider.overrideWithNotifier(() => today),
      voiceProvider.overrideWithNotifier(() => voice),
      voiceRewriteRecordingProvider.overrideWithNotifier(() => rewrite),
    ],
  })
  // Attached, so that a test can set their states before the sheet first reads them.
  container.read(voiceProvider.notifier)
  container.read(voiceRewriteRecordingProvider.notifier)
  return {
    container,
    sent: peer.requests,
    log,
    today,
    voice,
    rewrite,
    script: (operationName, ...more) => {
      answers.set(operationName, [...(answers.get(operationName) ?? []), ...more])
    },
    toast: () => container.read(toastProvider).current?.message ?? null,
  }
}
