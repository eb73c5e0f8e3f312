/*
 * Exercises the review sheet's logic against a scripted backend, with fake timers and a stubbed
 * session. A test starts a harness, lets the first load settle, scripts answers for the requests
 * to come, calls the logic and checks its state, the request log, toasts or the number of closes.
 * Answers are queued by operation name and used in order, so they must be scripted before the call
 * that needs them. A deferred answer holds a request open, which lets a test look at the state in
 * between or close the sheet before the answer comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AuthSession } from '../../../native/auth_session'
import { AppL10nEn, AppL10nZh, type AppL10n } from '../../../l10n/app_l10n'
import type { PeerAnswer } from '../../../shared/api/scripted_graphql_peer'
import { UserFeedback } from '../../../shared/feedback/user_feedback'
import { VoiceStage } from '../../home/home'
import { mentionKey } from './mention_drafts'
import { PendingReviewSheetLogic, REWRITE_TICK_MS } from './pending_review_sheet_logic'
import { RewriteRecordingStage } from '../rewrite/rewrite_recording_state'
import {
  annMention,
  bobMention,
  deferred,
  ok,
  reviewJson,
  reviewSheetBackend,
  reviewsAnswer,
  type Deferred,
  type ReviewSheetBackend,
} from './review_sheet_test_support'

// Vitest hoists this call above the imports, so the factory mentions AuthSession only inside
// currentSession, which runs later, when the import is ready. Saving and clearing do nothing, so
// the session stays the same for the whole file.
vi.mock('../../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

/**
 * The request itself gets through, but the body carries errors; the confirm tests expect this to
 * count as a failure.
 */
const graphqlError: PeerAnswer = {
  body: { errors: [{ message: 'backend says no' }], data: { confirmEntityReview: null } },
}
/**
 * Stands for a request without any answer, failing with a TypeError as fetch does when the network
 * is down.
 */
const networkFailure: PeerAnswer = { failure: new TypeError('Failed to fetch') }
const confirmed = ok({ confirmEntityReview: { recordId: 'r1', status: 'CONFIRMED' } })
/**
 * Null is the success value here: the trash test goes on to reload both lists after it.
 */
const trashed = ok({ trashRecord: null })

interface Harness extends ReviewSheetBackend {
  readonly logic: PendingReviewSheetLogic
  /**
   * A function, because a plain number would be copied into the harness as 0 and miss later
   * closes.
   */
  readonly closes: () => number
  /**
   * Ends the logic's attachment, which is how the tests close the sheet. The close callback merely
   * counts.
   */
  readonly detach: () => void
}

function start(
  options: { sourceCardId?: string | null; l10n?: AppL10n; first?: PeerAnswer | Deferred } = {},
): Harness {
  // Scripts the answer to the first load. Without one, the backend's default lists the single
  // review r1.
  const backend = reviewSheetBackend(options.first)
  let closes = 0
  const l10n = options.l10n ?? new AppL10nEn()
  const logic = new PendingReviewSheetLogic(backend.container, options.sourceCardId ?? null, {
    // Counting instead of detaching lets a test tell apart a close asked for once from one asked
    // for twice, and keeps the logic attached afterwards.
    close: () => (closes += 1),
    l10n: () => l10n,
  })
  // No test calls load for the first list: creating and attaching the logic is enough to request
  // it.
  const detach = logic.attach()
  return { ...backend, logic, closes: () => closes, detach }
}

async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due and lets pending promises continue without moving
  // the clock, so no second is counted on a recording.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * For tests that begin with the reviews on screen. Those that watch the loading itself use start
 * and hold back the first answer.
 */
async function started(options: Parameters<typeof start>[0] = {}): Promise<Harness> {
  const harness = start(options)
  await settle()
  return harness
}

const ids = (harness: Harness): string[] => harness.logic.state.reviews.map((review) => review.recordId)
/**
 * Looks the review up in the current state, so after a reload it returns the reloaded object. A
 * missing record throws with its id instead of passing undefined on to the logic.
 */
const reviewOf = (harness: Harness, recordId: string) => {
  const review = harness.logic.state.reviews.find((each) => each.recordId === recordId)
  if (review === undefined) throw new Error(`no review ${recordId}`)
  return review
}

/**
 * Takes the same path as a user: open the editor on the mention, then answer it. The order
 * matters, because the answer carries no key and applies to the mention being edited. The mention
 * stays marked as active afterwards.
 */
function typeDraft(harness: Harness, recordId: string, mentionIndex: number, text: string): void {
  const review = reviewOf(harness, recordId)
  const target = review.candidateMentions[mentionIndex]
  if (target === undefined) throw new Error('no such mention')
  harness.logic.editMention(review, target)
  harness.logic.answerMentionEditor(text)
}

const mentionsSent = (harness: Harness): unknown => {
  // Takes the last one, since a test may confirm several reviews and ask about the latest.
  const request = harness.sent.filter((each) => each.operationName === 'ConfirmEntityReview').at(-1)
  // Undefined when nothing has been confirmed yet, so a comparison fails without a crash.
  return (request?.variables['input'] as { mentions: unknown } | undefined)?.mentions
}

beforeEach(() => {
  // Must come before a test creates its logic, so that the timers started by it are the fake ones.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the reviews', () => {
  // Without a card the filter has the scope HOME and no sourceCardId key at all; with one it has
  // the scope CARD and the id.
  it.each([
    [null, { filter: { scope: 'HOME' }, pagination: { limit: 50 } }],
    ['card-9', { filter: { scope: 'CARD', sourceCardId: 'card-9' }, pagination: { limit: 50 } }],
  ])('asks for the reviews of the scope of card %j', async (sourceCardId, variables) => {
    const harness = await started({ sourceCardId })
    expect(harness.sent.map((request) => request.operationName)).toEqual(['PendingEntityReviews'])
    expect(harness.sent[0]?.variables).toEqual(variables)
  })

  it('spins until the answer, then lists the reviews with the first expanded and initial drafts', async () => {
    // Left unanswered at first, so the loading state can be seen before any review arrives.
    const answer = deferred()
    const harness = start({ first: answer })
    await settle()
    expect(harness.logic.state).toMatchObject({ loading: true, reviews: [] })

    answer.resolve(reviewsAnswer(reviewJson('r1'), reviewJson('r2')))
    await settle()
    const { state } = harness.logic
    expect(state.loading).toBe(false)
    expect(ids(harness)).toEqual(['r1', 'r2'])
    expect(state.expandedRecordId).toBe('r1')
    // The draft of the first mention starts as Ann Lee although the text quotes Ann, while the
    // second starts as its quote, Bob.
    expect(state.drafts.get(mentionKey('r2', 'm1'))).toBe('Ann Lee')
    expect(state.drafts.get(mentionKey('r2', 'm2'))).toBe('Bob')
  })

  it('lists nothing for an answer without reviews', async () => {
    // A null list counts as an empty one and not as a failed load.
    const harness = await started({ first: ok({ pendingEntityReviews: null }) })
    expect(harness.logic.state).toMatchObject({ loading: false, loadFailed: false, reviews: [] })
    expect(harness.logic.state.expandedRecordId).toBeNull()
  })

  // Errors make the load fail even when data comes with them, and so does a single malformed
  // review, here one whose startUtf16 is a string instead of a number.
  it.each([
    ['an error beside data', { body: { errors: [{ message: 'x' }], data: reviewsAnswer(reviewJson('r9')) } }],
    ['a network failure', networkFailure],
    [
      'a review that does not parse',
      reviewsAnswer({ recordId: 'r9', candidateMentions: [{ id: 'm', startUtf16: '5' }] }),
    ],
  ] satisfies [string, PeerAnswer][])('fails on %s and keeps what it showed', async (_case, answer) => {
    // The first load succeeds, so there is a list and a typed name for the failing second load to
    // leave in place.
    const harness = await started()
    typeDraft(harness, 'r1', 0, 'Anna')
    harness.script('PendingEntityReviews', answer)
    await harness.logic.load()
    expect(harness.logic.state).toMatchObject({ loading: false, loadFailed: true })
    expect(ids(harness)).toEqual(['r1'])
    expect(harness.logic.state.drafts.get(mentionKey('r1', 'm1'))).toBe('Anna')
  })

  it('applies overlapping loads in the order their answers arrive', async () => {
    const harness = await started()
    const slow = deferred()
    const fast = deferred()
    harness.script('PendingEntityReviews', slow, fast)
    // Both requests are open at once. The answer named slow arrives last and replaces the list
    // from fast: neither load cancels the other.
    const loads = [harness.logic.load(), harness.logic.load()]
    fast.resolve(reviewsAnswer(reviewJson('fast')))
    await settle()
    slow.resolve(reviewsAnswer(reviewJson('slow')))
    await Promise.all(loads)
    expect(ids(harness)).toEqual(['slow'])
  })
})

describe('confirming a review', () => {
  it('sends one decision per mention, trimmed, ignoring a blank draft', async () => {
    const harness = await started()
    // The spaces at both ends are dropped before sending, so canonicalName and replacementText
    // both become Anna Lee.
    typeDraft(harness, 'r1', 0, '  Anna Lee  ')
    // Nothing is left after trimming, so the decision becomes IGNORE and the candidate id and both
    // names go out as null, while quote and range still say which mention is meant.
    typeDraft(harness, 'r1', 1, '   ')
    harness.script('ConfirmEntityReview', confirmed)
    harness.script('PendingEntityReviews', reviewsAnswer())

    await harness.logic.confirm(reviewOf(harness, 'r1'))

    // Ranges refer to the text before replacement and exclude their end: Ann covers 5 to 8, three
    // units. Putting in the longer Anna Lee does not shift Bob's range, which stays 15 to 18.
    expect(harness.sent.find((each) => each.operationName === 'ConfirmEntityReview')?.variables).toEqual({
      input: {
        recordId: 'r1',
        mentions: [
          {
            candidateId: 'p1',
            decision: 'CONFIRM',
            canonicalName: 'Anna Lee',
            quote: 'Ann',
            replacementText: 'Anna Lee',
            startUtf16: 5,
            endUtf16: 8,
          },
          {
            candidateId: null,
            decision: 'IGNORE',
            canonicalName: null,
            quote: 'Bob',
            replacementText: null,
            startUtf16: 15,
            endUtf16: 18,
          },
        ],
      },
    })
  })

  it("reloads today's records, then the list, then closes after the only review", async () => {
    const harness = await started()
    const answer = deferred()
    harness.script('ConfirmEntityReview', answer)
    harness.script('PendingEntityReviews', reviewsAnswer())

    const confirming = harness.logic.confirm(reviewOf(harness, 'r1'))
    await settle()
    // The record is marked while its request is open, and the sheet must not close before the
    // answer.
    expect(harness.logic.state.confirmingIds.has('r1')).toBe(true)
    expect(harness.closes()).toBe(0)

    answer.resolve(confirmed)
    await confirming
    // The first entry is the load at the start. After the confirmation, today's records are
    // reloaded before the review list.
    expect(harness.log).toEqual([
      'PendingEntityReviews',
      'ConfirmEntityReview',
      'reload today',
      'PendingEntityReviews',
    ])
    expect(harness.closes()).toBe(1)
    // The mark has to go once the work is done, or the record would stay blocked for further
    // requests.
    expect(harness.logic.state.confirmingIds.size).toBe(0)
  })

  it('stays open with two reviews and shows the list as reloaded', async () => {
    const harness = await started({ first: reviewsAnswer(reviewJson('r1'), reviewJson('r2')) })
    // Moves the expansion from r1 to r2, so the test can show that a reload keeps the chosen card
    // open and does not go back to the default.
    harness.logic.toggleExpanded('r2')
    harness.script('ConfirmEntityReview', confirmed)
    harness.script('PendingEntityReviews', reviewsAnswer(reviewJson('r2'), reviewJson('r3')))

    await harness.logic.confirm(reviewOf(harness, 'r1'))

    expect(harness.closes()).toBe(0)
    expect(ids(harness)).toEqual(['r2', 'r3'])
    expect(harness.logic.state.expandedRecordId).toBe('r2')
  })

  it('keeps the names typed into other reviews when they came back unchanged', async () => {
    const harness = await started({
      first: reviewsAnswer(reviewJson('r1'), reviewJson('r2'), reviewJson('r3'), reviewJson('r4')),
    })
    // Four cases follow from one reload: r1 is confirmed and gone, r2 comes back the same, r3 with
    // a moved mention and r4 with a different text.
    typeDraft(harness, 'r1', 0, 'Sent with r1')
    typeDraft(harness, 'r2', 0, 'Anna')
    typeDraft(harness, 'r3', 1, 'Robert')
    typeDraft(harness, 'r4', 0, 'Annie')
    // Two confirmations and two lists are queued, because r2 is confirmed as well at the end.
    harness.script('ConfirmEntityReview', confirmed, confirmed)
    harness.script(
      'PendingEntityReviews',
      reviewsAnswer(
        reviewJson('r2'),
        // r3's Bob moved: the name typed for the old range no longer applies.
        reviewJson('r3', [annMention(), bobMention({ startUtf16: 14, endUtf16: 17 })]),
        // r4's text was rewritten meanwhile.
        { ...reviewJson('r4'), content: 'Call Ann about Bob today' },
      ),
      reviewsAnswer(),
    )

    await harness.logic.confirm(reviewOf(harness, 'r1'))

    const { drafts } = harness.logic.state
    // Same text and same range, so the typed name survives.
    expect(drafts.get(mentionKey('r2', 'm1'))).toBe('Anna')
    // Bob's range went from 15–18 to 14–17, so Robert is dropped and the draft starts again from
    // the quote.
    expect(drafts.get(mentionKey('r3', 'm2'))).toBe('Bob')
    // Ann still stands at 5 to 8 in the new text, yet Annie is dropped: a matching range is not
    // enough when the content differs.
    expect(drafts.get(mentionKey('r4', 'm1'))).toBe('Ann Lee')
    // The mark on the last edited mention does not outlive the reload, even though some drafts do.
    expect(harness.logic.state.activeMentionKey).toBeNull()

    // Confirming r2 shows that the kept name is not just displayed but also sent, beside Bob,
    // which was not edited.
    await harness.logic.confirm(reviewOf(harness, 'r2'))
    expect(mentionsSent(harness)).toMatchObject([{ canonicalName: 'Anna' }, { canonicalName: 'Bob' }])
  })

  // The names of r1 went out with the confirmation, so its draft returns to Ann Lee even though
  // its text and ranges came back unchanged. Keeping drafts is for the other reviews.
  it('starts the confirmed review afresh when the backend still lists it', async () => {
    const harness = await started()
    typeDraft(harness, 'r1', 0, 'Anna')
    harness.script('ConfirmEntityReview', confirmed)
    harness.script('PendingEntityReviews', reviewsAnswer(reviewJson('r1'), reviewJson('r2')))
    await harness.logic.confirm(reviewOf(harness, 'r1'))
    expect(harness.logic.state.drafts.get(mentionKey('r1', 'm1'))).toBe('Ann Lee')
  })

  it.each([
    ['English', new AppL10nEn(), 'Unable to confirm this review right now.'],
    ['Chinese', new AppL10nZh(), '暂时无法确认该内容。'],
  ])('on failure shows the toast in %s and changes nothing else', async (_language, l10n, toast) => {
    const harness = await started({ l10n, first: reviewsAnswer(reviewJson('r1'), reviewJson('r2')) })
    // Typed into the review that is not being confirmed, to show that a failure costs no work
    // elsewhere.
    typeDraft(harness, 'r2', 0, 'Anna')
    harness.script('ConfirmEntityReview', graphqlError)

    await harness.logic.confirm(reviewOf(harness, 'r1'))

    expect(harness.toast()).toBe(toast)
    expect(harness.today.reloads).toBe(0)
    // The one entry is the load at the start, so a failed confirmation does not reload the list.
    expect(harness.log.filter((name) => name === 'PendingEntityReviews')).toHaveLength(1)
    expect(ids(harness)).toEqual(['r1', 'r2'])
    expect(harness.logic.state.drafts.get(mentionKey('r2', 'm1'))).toBe('Anna')
    // Cleared after a failure too, which leaves the review free to be confirmed again.
    expect(harness.logic.state.confirmingIds.size).toBe(0)
  })

  it('runs one request per record, and records side by side', async () => {
    const harness = await started({ first: reviewsAnswer(reviewJson('r1'), reviewJson('r2')) })
    const confirmAnswer = deferred()
    const trashAnswer = deferred()
    harness.script('ConfirmEntityReview', confirmAnswer)
    harness.script('TrashRecord', trashAnswer)
    // Two lists are needed, because the confirmation of r1 and the deletion of r2 each reload
    // after success.
    harness.script('PendingEntityReviews', reviewsAnswer(reviewJson('r2')), reviewsAnswer())

    const first = harness.logic.confirm(reviewOf(harness, 'r1'))
    // While r1's first request is open, a second confirmation and a deletion of r1 are both
    // dropped. The deletion of r2 goes ahead, since the block is per record.
    const again = harness.logic.confirm(reviewOf(harness, 'r1'))
    const trashSame = harness.logic.delete('r1')
    const trashOther = harness.logic.delete('r2')
    await settle()
    // Checked with both answers held back: r1 appears only as confirming and r2 only as deleting.
    expect(harness.logic.state.confirmingIds).toEqual(new Set(['r1']))
    expect(harness.logic.state.deletingIds).toEqual(new Set(['r2']))

    confirmAnswer.resolve(confirmed)
    trashAnswer.resolve(trashed)
    // The dropped calls must settle as well; one that never resolved would hang the test here.
    await Promise.all([first, again, trashSame, trashOther])
    expect(harness.log.filter((name) => name === 'ConfirmEntityReview')).toHaveLength(1)
    expect(harness.sent.filter((each) => each.operationName === 'TrashRecord')[0]?.variables).toEqual({
      id: 'r2',
    })
    expect(harness.today.reloads).toBe(2)
  })

  it('leaves a closed sheet alone when the answer comes late', async () => {
    const harness = await started()
    const answer = deferred()
    harness.script('ConfirmEntityReview', answer)
    const confirming = harness.logic.confirm(reviewOf(harness, 'r1'))
    await settle()
    harness.detach()
    // Kept to compare by identity below: toBe fails even if an equal state object is set after
    // closing.
    const shown = harness.logic.state

    // A failure would show a toast in an open sheet; with the sheet detached it must pass
    // silently.
    answer.resolve(graphqlError)
    await confirming
    expect(harness.toast()).toBeNull()
    expect(harness.logic.state).toBe(shown)
    expect(harness.closes()).toBe(0)
  })
  it("still reloads today's records after a success that comes once the sheet is closed", async () => {
    const harness = await started()
    const answer = deferred()
    harness.script('ConfirmEntityReview', answer)
    const confirming = harness.logic.confirm(reviewOf(harness, 'r1'))
    await settle()
    harness.detach()

    answer.resolve(confirmed)
    await confirming
    // Today's records live outside the sheet and still need the change. The review list is not
    // requested again, so no second PendingEntityReviews follows.
    expect(harness.log).toEqual(['PendingEntityReviews', 'ConfirmEntityReview', 'reload today'])
    expect(harness.closes()).toBe(0)
  })
})

describe('trashing a record', () => {
  it('sends TrashRecord, reloads both lists and closes after the only review', async () => {
    const harness = await started()
    harness.script('TrashRecord', trashed)
    harness.script('PendingEntityReviews', reviewsAnswer())
    await harness.logic.delete('r1')
    // The same order as after a confirmation: today's records first, then the review list.
    expect(harness.log).toEqual([
      'PendingEntityReviews',
      'TrashRecord',
      'reload today',
      'PendingEntityReviews',
    ])
    // Index 1 is the deletion, because index 0 holds the load made at the start.
    expect(harness.sent[1]?.query).toContain('trashRecord(id: $id)')
    expect(harness.closes()).toBe(1)
  })

  it.each([
    ['English', new AppL10nEn(), 'Unable to delete this conversation right now. Please try again.'],
    ['Chinese', new AppL10nZh(), '暂时无法删除该对话，请稍后再试。'],
  ])('shows its own failure toast in %s', async (_language, l10n, toast) => {
    const harness = await started({ l10n })
    // The confirm tests fail with an error body; this one fails without an answer, and a toast is
    // expected all the same.
    harness.script('TrashRecord', networkFailure)
    await harness.logic.delete('r1')
    expect(harness.toast()).toBe(toast)
    expect(harness.logic.state.deletingIds.size).toBe(0)
    expect(harness.closes()).toBe(0)
  })
})

describe('cards and the mention editor', () => {
  it('expands one card at a time, and collapses the expanded one on a second tap', async () => {
    const harness = await started({ first: reviewsAnswer(reviewJson('r1'), reviewJson('r2')) })
    // The card of r1 is expanded after loading, so this tap has to collapse it and open r2.
    harness.logic.toggleExpanded('r2')
    expect(harness.logic.state.expandedRecordId).toBe('r2')
    // The second tap leaves no card expanded; it does not fall back to the first one.
    harness.logic.toggleExpanded('r2')
    expect(harness.logic.state.expandedRecordId).toBeNull()
  })

  it('opens the editor on the current draft and marks the mention until the next load', async () => {
    const harness = await started()
    // Gives the mention a draft that differs from its quote, so the editor's initial value shows
    // which of the two it starts from.
    typeDraft(harness, 'r1', 1, 'Robert')
    const review = reviewOf(harness, 'r1')
    const bob = review.candidateMentions[1]
    if (bob === undefined) throw new Error('no mention')

    harness.logic.editMention(review, bob)
    expect(harness.logic.state.mentionEditor).toEqual({ key: 'r1:m2', initialValue: 'Robert', quote: 'Bob' })
    // Null means the editor was dismissed: it closes and the draft stays Robert. The mention
    // remains marked.
    harness.logic.answerMentionEditor(null)
    expect(harness.logic.state.mentionEditor).toBeNull()
    expect(harness.logic.state.drafts.get('r1:m2')).toBe('Robert')
    expect(harness.logic.state.activeMentionKey).toBe('r1:m2')

    harness.logic.editMention(review, bob)
    // An empty string is an answer, unlike null, and is stored as the draft. It must not be
    // mistaken for a dismissal by a check for falsy values.
    harness.logic.answerMentionEditor('')
    expect(harness.logic.state.drafts.get('r1:m2')).toBe('')
  })
})

describe('editing a record by voice', () => {
  it('first cancels a home microphone turn that is listening', async () => {
    const harness = await started()
    harness.voice.state = harness.voice.state.copyWith({ stage: VoiceStage.listening })
    await harness.logic.startEditVoice('r1')
    expect(harness.voice.cancels).toBe(1)
    expect(harness.rewrite.calls).toEqual(['start r1'])
    expect(harness.logic.state.rewriteRecordId).toBe('r1')
  })

  it('leaves an idle home microphone alone', async () => {
    const harness = await started()
    await harness.logic.startEditVoice('r1')
    expect(harness.voice.cancels).toBe(0)
  })

  it('counts the seconds while listening, never past the limit at the start, and resets after', async () => {
    const harness = await started()
    await harness.logic.startEditVoice('r1')
    // The recording is requested but not yet listening, so three ticks pass without being counted.
    await vi.advanceTimersByTimeAsync(3 * REWRITE_TICK_MS)
    expect(harness.logic.state.elapsedSeconds).toBe(0)

    harness.rewrite.set({ stage: RewriteRecordingStage.listening, maxDurationSeconds: 3 })
    await vi.advanceTimersByTimeAsync(2 * REWRITE_TICK_MS)
    expect(harness.logic.state.elapsedSeconds).toBe(2)
    // Raising the limit to 60 midway has no effect: the count goes from 2 to 3 and stops, although
    // five more ticks pass. The limit in force when listening began applies to the whole
    // recording.
    harness.rewrite.set({ maxDurationSeconds: 60 })
    await vi.advanceTimersByTimeAsync(5 * REWRITE_TICK_MS)
    expect(harness.logic.state.elapsedSeconds).toBe(3)

    harness.rewrite.set({ stage: RewriteRecordingStage.generating })
    // The reset happens as soon as the stage changes, without waiting for a tick, and the two
    // ticks after it add nothing.
    expect(harness.logic.state.elapsedSeconds).toBe(0)
    await vi.advanceTimersByTimeAsync(2 * REWRITE_TICK_MS)
    expect(harness.logic.state.elapsedSeconds).toBe(0)
  })

  it('closes once the backend accepted the re-recording', async () => {
    const harness = await started()
    await harness.logic.startEditVoice('r1')
    harness.rewrite.set({ stage: RewriteRecordingStage.generating })
    expect(harness.closes()).toBe(0)
    // A pending job for r1 is the sign of acceptance. Generating alone did not close the sheet.
    harness.rewrite.set({
      stage: RewriteRecordingStage.idle,
      clearCurrentRecord: true,
      pendingRewriteRecordJobIds: new Map([['r1', 'job-1']]),
    })
    expect(harness.closes()).toBe(1)
  })

  it('does not take an earlier pending rewrite of the record for its own', async () => {
    const harness = await started()
    // This job is present before the new recording starts, so the logic has to tell it from the
    // one its own recording will produce.
    harness.rewrite.set({ pendingRewriteRecordJobIds: new Map([['r1', 'job-old']]) })
    await harness.logic.startEditVoice('r1')
    harness.rewrite.set({ stage: RewriteRecordingStage.listening })
    expect(harness.closes()).toBe(0)
    // The id for r1 changes from job-old to job-new, and that change closes the sheet; the mere
    // presence of an entry did not.
    harness.rewrite.set({
      stage: RewriteRecordingStage.idle,
      clearCurrentRecord: true,
      pendingRewriteRecordJobIds: new Map([['r1', 'job-new']]),
    })
    expect(harness.closes()).toBe(1)
  })

  it('stays open when the recording is cancelled, and forgets the record', async () => {
    const harness = await started()
    await harness.logic.startEditVoice('r1')
    harness.rewrite.set({ stage: RewriteRecordingStage.listening })
    await vi.advanceTimersByTimeAsync(2 * REWRITE_TICK_MS)
    // The recording ends here with no new job for r1, which keeps a cancellation apart from an
    // accepted recording.
    await harness.logic.cancelVoice()
    expect(harness.rewrite.calls).toEqual(['start r1', 'cancel'])
    expect(harness.logic.state).toMatchObject({ rewriteRecordId: null, elapsedSeconds: 0 })
    expect(harness.closes()).toBe(0)
  })

  it('shows each new failure of the rewrite once', async () => {
    const harness = await started()
    harness.rewrite.set({ stage: RewriteRecordingStage.error, errorFeedback: UserFeedback.recordingTooShort })
    expect(harness.toast()).toBe('Input time must be longer than 2 seconds.')
    // Long enough for the first toast to disappear, so one seen after this would have to be new.
    await vi.advanceTimersByTimeAsync(10_000)
    // Another change arrives while the same failure is still set. Without remembering what was
    // shown, each change of the input level would bring the toast back.
    harness.rewrite.set({ liveInputLevel: 0.5 })
    expect(harness.toast()).toBeNull()
  })

  it('stops counting when the sheet closes', async () => {
    const harness = await started()
    await harness.logic.startEditVoice('r1')
    harness.rewrite.set({ stage: RewriteRecordingStage.listening })
    await vi.advanceTimersByTimeAsync(REWRITE_TICK_MS)
    harness.detach()
    await vi.advanceTimersByTimeAsync(3 * REWRITE_TICK_MS)
    // The count stays at the one second reached before closing: detaching stops the ticking but
    // does not reset the value.
    expect(harness.logic.state.elapsedSeconds).toBe(1)
  })
})
