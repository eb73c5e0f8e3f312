/*
 * Checks how an open inspiration card behaves: its conversation loads, its reactions to the
 * recorder and to pushes, its controls, and the dialogs opened from it. Most tests build a detail
 * on fake ports through a common set-up, change the recorder or call the detail, answer the queued
 * loads by hand, and then read a new snapshot. The push rule and the recorder flags are plain
 * functions and are tested directly, without a detail.
 */
import { describe, expect, it, vi } from 'vitest'
import { InspireCard, InspireCardConversation, InspireReaction } from '../../shared/api/inspire_types'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { PushEnvelope } from '../../shared/push/push_envelope'
import {
  cardRecorderFlags,
  InspireCardDetail,
  shouldReloadSelectedConversation,
  type CardDetailPorts,
} from './inspire_card_detail'
import { InspireCardRecordingStage, InspireCardRecordingState } from './inspire_card_recording_state'
import { cardRecordJson } from './inspire_test_harness'

const card = (id: string): InspireCard => new InspireCard(id, 'MBTI', `Card ${id}`, '', null, [])
/**
 * One shared instance, because some tests compare the selected card by identity.
 */
const C1 = card('c1')

/**
 * The cast lets plain JSON objects stand where typed records are expected. Called without
 * arguments it gives a conversation made from no records.
 */
function conversationOf(...records: object[]): InspireCardConversation {
  return InspireCardConversation.fromRecords(records as never)
}

/**
 * Builds a recorder state from the initial one. The pending argument maps card id to job id, as in
 * c1 to j1. A null card or feedback is left out of the changes, so the initial value stands.
 */
const recorder = (
  stage: InspireCardRecordingStage,
  currentCardId: string | null = null,
  pending: Record<string, string> = {},
  errorFeedback: UserFeedback | null = null,
): InspireCardRecordingState =>
  InspireCardRecordingState.initial.copyWith({
    stage,
    pendingCardJobIds: new Map(Object.entries(pending)),
    ...(currentCardId === null ? {} : { currentCardId }),
    ...(errorFeedback === null ? {} : { errorFeedback }),
  })

const { idle, starting, listening, generating, error } = InspireCardRecordingStage

/** A deferred answer per conversation load, answered by the test. */
function setUp(initialRecorder = recorder(idle)) {
  // Held in a variable because the detail asks for the recorder through a port, which must give
  // the newest state at each call.
  let recorderState = initialRecorder
  // Filled in the order of the calls, so loads[0] is the load started by the first opening and the
  // length tells how many loads were started. Nothing is answered until a test resolves or rejects
  // an entry.
  const loads: {
    cardId: string
    resolve: (c: InspireCardConversation) => void
    reject: (e: Error) => void
  }[] = []
  const ports = {
    loadConversation: vi.fn(
      (cardId: string) =>
        new Promise<InspireCardConversation>((resolve, reject) => loads.push({ cardId, resolve, reject })),
    ),
    reportFeedback: vi.fn(() => Promise.reject(new Error('offline'))),
    recorderState: () => recorderState,
    startCardRecording: vi.fn(),
    stopAndGenerate: vi.fn(),
    cancelRecording: vi.fn(),
  } satisfies CardDetailPorts
  const detail = new InspireCardDetail(ports)
  detail.attach()
  return {
    detail,
    ports,
    loads,
    // Replaces the state before telling the detail, so that the port and the next argument agree
    // while the change is handled. Returns the handler's result, which is the feedback to show or
    // null.
    setRecorder: (next: InspireCardRecordingState) => {
      const previous = recorderState
      recorderState = next
      return detail.handleRecorderChange(previous, next)
    },
    snapshot: () => detail.current(),
  }
}

/**
 * A zero timer fires after the promise callbacks already queued have run, so what follows from an
 * answered load is done by then. It does not wait for loads still unanswered.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('opening and closing a card', () => {
  it('shows the card with the loading mark, then its conversation; a second opening shows the cache while it reloads', async () => {
    const { detail, loads, snapshot } = setUp()
    detail.selectCard(C1)
    expect(snapshot()).toMatchObject({ selectedCard: C1, overlayShown: true })
    expect(snapshot().loadingConversationIds.has('c1')).toBe(true)
    const first = conversationOf(cardRecordJson('r1'))
    loads[0]?.resolve(first)
    await settle()
    expect(snapshot().conversations.get('c1')).toBe(first)
    expect(snapshot().loadingConversationIds.size).toBe(0)

    detail.closeDetailOverlay()
    detail.selectCard(C1)
    // The second opening's load is left unanswered here, so the cached conversation and the
    // loading mark are seen together.
    expect(snapshot().conversations.get('c1')).toBe(first)
    expect(snapshot().loadingConversationIds.has('c1')).toBe(true)
  })

  // The last column tells whether the card is still selected after the close. Only starting or
  // listening for this very card holds it open; generating does not, and neither does a recording
  // for c2.
  it.each([
    ['starting', recorder(starting, 'c1'), true],
    ['listening', recorder(listening, 'c1'), true],
    ['generating', recorder(generating, 'c1'), false],
    ['listening for another card', recorder(listening, 'c2'), false],
  ])('keeps the card open on close while %s: %s', (_case, state, staysOpen) => {
    const { detail, snapshot } = setUp(state)
    detail.selectCard(C1)
    detail.closeDetailOverlay()
    expect(snapshot().selectedCard === C1).toBe(staysOpen)
  })

  it('keeps a failed load quiet and the earlier conversation in place', async () => {
    const { detail, loads, snapshot } = setUp()
    detail.selectCard(C1)
    const first = conversationOf(cardRecordJson('r1'))
    loads[0]?.resolve(first)
    await settle()
    // Not awaited, because the answer to this load is given only on the next line.
    void detail.loadConversation('c1')
    loads[1]?.reject(new Error('offline'))
    await settle()
    expect(snapshot().conversations.get('c1')).toBe(first)
    expect(snapshot().loadingConversationIds.size).toBe(0)
  })
})

describe('reloading a conversation', () => {
  it('follows a running load with one more when asked meanwhile, and keeps the card awaited until the last answers', async () => {
    const { detail, loads, setRecorder, snapshot } = setUp()
    detail.selectCard(C1)
    setRecorder(recorder(idle, null, { c1: 'j1' }))
    expect(snapshot().awaitingCardIds.has('c1')).toBe(true)

    // The job ends while the opening's load still runs: its answer may lack the new turn.
    setRecorder(recorder(idle))
    // Asking while the first load runs starts nothing at once: the count stays at 1, goes to 2
    // when the first load answers, and is still 2 after the second answer. One follow-up load is
    // enough, and its answer is the one kept.
    void detail.loadConversation('c1')
    expect(loads).toHaveLength(1)
    loads[0]?.resolve(conversationOf())
    await settle()
    expect(loads).toHaveLength(2)
    expect(snapshot().loadingConversationIds.has('c1')).toBe(true)

    const withTurn = conversationOf(cardRecordJson('r-new'))
    loads[1]?.resolve(withTurn)
    await settle()
    expect(loads).toHaveLength(2)
    expect(snapshot().conversations.get('c1')).toBe(withTurn)
    expect(snapshot().awaitingCardIds.has('c1')).toBe(false)
    expect(snapshot().loadingConversationIds.size).toBe(0)
  })

  it('adds an open card to the awaited ones when its job is accepted and reloads when it is released', () => {
    const { detail, loads, setRecorder, snapshot } = setUp()
    detail.selectCard(C1)
    loads[0]?.resolve(conversationOf())
    // Both cards have a job, but only c1 is open, so c2 does not join the awaited ones.
    setRecorder(recorder(idle, null, { c1: 'j1', c2: 'j2' }))
    expect([...snapshot().awaitingCardIds]).toEqual(['c1'])
    setRecorder(recorder(idle, null, { c2: 'j2' }))
    expect(snapshot().awaitingCardIds.size).toBe(0)
  })

  it('answers a new failure of the recorder once, and nothing without an open card', () => {
    const { detail, setRecorder } = setUp()
    expect(setRecorder(recorder(error, null, {}, UserFeedback.recordingStartFailed))).toBeNull()
    // Clears the first failure, so that the next one counts as new once a card is open.
    setRecorder(recorder(idle))
    detail.selectCard(C1)
    expect(setRecorder(recorder(error, null, {}, UserFeedback.recordingTooShort))).toBe(
      UserFeedback.recordingTooShort,
    )
    // The same feedback is still in the state but the stage has left error, so it is not handed
    // out a second time.
    expect(setRecorder(recorder(idle, null, {}, UserFeedback.recordingTooShort))).toBeNull()
  })
})

describe('the push rule', () => {
  // The selected card c1 has one cached record, r1, against which the record ids below are
  // matched.
  const cached = new Map([['c1', conversationOf(cardRecordJson('r1'))]])
  const push = (module: string, type: string, payload: Record<string, unknown> | null): PushEnvelope =>
    new PushEnvelope(module, type, payload)
  // The last column tells whether c1 reloads. A card id in the payload decides alone, so c2 gives
  // false even beside the cached r1. Without one, a record id counts only if the record is cached
  // and the event is of a fitting kind: a pending review or a finished voice job does, an accepted
  // job or a records change does not.
  it.each([
    ['any module naming the card', push('anything', 'x', { cardId: 'c1' }), true],
    [
      'another card, whatever record it names',
      push('voice', 'completed', { cardId: 'c2', recordId: 'r1' }),
      false,
    ],
    [
      'an empty card id falling through to the next key',
      push('x', 'y', { cardId: '', source_card_id: 'c1' }),
      true,
    ],
    ['a numeric card id', push('x', 'y', { card_id: 42 }), false],
    ['a records event naming a cached record', push('records', 'changed', { recordId: 'r1' }), false],
    ['a pending review of a cached record', push('entity_review', 'pending', { record_id: 'r1' }), true],
    ['a finished voice job of a cached record', push('voice', 'cancelled', { recordId: 'r1' }), true],
    ['an accepted voice job of a cached record', push('voice', 'accepted', { recordId: 'r1' }), false],
    ['a record not in the conversation', push('entity_review', 'pending', { recordId: 'r9' }), false],
    ['no payload', push('voice', 'completed', null), false],
  ])('%s', (_case, envelope, reloads) => {
    expect(shouldReloadSelectedConversation(envelope, 'c1', cached)).toBe(reloads)
  })

  it('matches a numeric card id against its text, and needs a cached conversation for a record', () => {
    // The empty map shows that a match on the card id needs no cached conversation.
    expect(shouldReloadSelectedConversation(push('x', 'y', { cardId: 42 }), '42', new Map())).toBe(true)
    expect(
      shouldReloadSelectedConversation(push('voice', 'completed', { recordId: 'r1' }), 'c1', new Map()),
    ).toBe(false)
  })
})

describe('the controls', () => {
  // The last column names the one port call expected, null meaning neither start nor stop. No card
  // is selected first, as the handler takes the card as its argument.
  it.each([
    ['idle starts', recorder(idle), 'start'],
    ['error starts', recorder(error, null, {}, UserFeedback.recordingStartFailed), 'start'],
    ['listening for the card stops', recorder(listening, 'c1'), 'stop'],
    ['listening for another card does nothing', recorder(listening, 'c2'), null],
    ['starting does nothing', recorder(starting, 'c1'), null],
    ['generating does nothing', recorder(generating, 'c1'), null],
  ])('the microphone while %s', (_case, state, action) => {
    const { detail, ports } = setUp(state)
    detail.handleMicPress(C1)
    expect(ports.startCardRecording.mock.calls).toEqual(action === 'start' ? [['c1']] : [])
    expect(ports.stopAndGenerate).toHaveBeenCalledTimes(action === 'stop' ? 1 : 0)
  })

  // Cancelling reaches the port only while listening for this card; a recording that is still
  // starting is left alone.
  it.each([
    [recorder(listening, 'c1'), 1],
    [recorder(starting, 'c1'), 0],
    [recorder(listening, 'c2'), 0],
  ])('cancel with %o', (state, calls) => {
    const { detail, ports } = setUp(state)
    detail.handleCancelRecording(C1)
    expect(ports.cancelRecording).toHaveBeenCalledTimes(calls)
  })

  // The feedback port rejects each call, and settling gives those rejections time to surface.
  // Tapping the same reaction again keeps it set instead of clearing it.
  it('shows a reaction at once, reports every tap and shrugs off a failed report', async () => {
    const { detail, ports, snapshot } = setUp()
    detail.setReaction(C1, InspireReaction.up)
    detail.setReaction(C1, InspireReaction.up)
    await settle()
    expect(snapshot().reactions.get('c1')).toBe(InspireReaction.up)
    expect(ports.reportFeedback).toHaveBeenCalledTimes(2)
  })

  // The expected flags are in the order generating, listening, recording, busy. Recording covers
  // both starting and listening, while busy covers starting and generating. A pending job alone
  // sets generating but not busy, as the row that listens again shows.
  it.each([
    ['idle', recorder(idle), [false, false, false, false]],
    ['starting for the card', recorder(starting, 'c1'), [false, false, true, true]],
    ['generating for the card', recorder(generating, 'c1'), [true, false, false, true]],
    [
      'listening again while its job is pending',
      recorder(listening, 'c1', { c1: 'j1' }),
      [true, true, true, false],
    ],
    ['listening for another card', recorder(listening, 'c2'), [false, false, false, false]],
  ])('flags while %s', (_case, state, expected) => {
    const flags = cardRecorderFlags('c1', state, new Set())
    expect([flags.isGenerating, flags.isListening, flags.isRecording, flags.isBusy]).toEqual(expected)
  })

  it('flags an awaited card as generating whatever the recorder does', () => {
    expect(cardRecorderFlags('c1', recorder(idle), new Set(['c1'])).isGenerating).toBe(true)
  })
})

describe('opening a record of the conversation', () => {
  it('hides the card behind the record dialog and brings it back with a reload when the dialog closes', async () => {
    const { detail, loads, snapshot } = setUp()
    detail.selectCard(C1)
    const conversation = conversationOf(cardRecordJson('r1'))
    loads[0]?.resolve(conversation)
    await settle()
    const record = conversation.records[0]
    if (record === undefined) throw new Error('no record')

    // The promise is kept rather than awaited, since the surface must first be closed through the
    // snapshot. The second load counted at the end is the reload after that close.
    const opened = detail.openRecord(C1, record)
    expect(snapshot()).toMatchObject({
      overlayShown: false,
      selectedCard: C1,
      surface: { kind: 'record', record },
    })
    snapshot().surface?.close()
    await opened
    expect(snapshot()).toMatchObject({ overlayShown: true, surface: null })
    expect(loads).toHaveLength(2)
  })

  it("opens the card's review sheet over the card for a record awaiting review, with the cached records", async () => {
    const { detail, loads, snapshot } = setUp()
    detail.selectCard(C1)
    const conversation = conversationOf(
      cardRecordJson('r1'),
      cardRecordJson('r2', { entityReviewStatus: 'PENDING' }),
    )
    loads[0]?.resolve(conversation)
    await settle()
    const pending = conversation.records[1]
    if (pending === undefined) throw new Error('no record')

    const opened = detail.openRecord(C1, pending)
    // The surface carries the whole cached list, r1 included, and not just the tapped r2. Unlike
    // the record dialog, it leaves the card's overlay shown.
    expect(snapshot()).toMatchObject({
      overlayShown: true,
      surface: { kind: 'reviews', records: conversation.records, cardId: 'c1' },
    })
    // Closing is asked for twice, yet the count ends at 2: the opening's load and a single reload.
    snapshot().surface?.close()
    snapshot().surface?.close()
    await opened
    expect(loads).toHaveLength(2)
  })

  it('ignores a tapped turn while the card records', async () => {
    const { detail, snapshot } = setUp(recorder(listening, 'c1'))
    detail.selectCard(C1)
    // Can be awaited directly, because no surface opens that would have to be closed first.
    await detail.openRecord(C1, conversationOf(cardRecordJson('r1')).records[0] as never)
    expect(snapshot()).toMatchObject({ overlayShown: true, surface: null })
  })
})
