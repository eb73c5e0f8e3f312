// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { chineseLocale } from '../../../l10n/app_locale'
import { AuthSession } from '../../../native/auth_session'
import { Record } from '../../../shared/api/record_types'
import { AppL10nScope } from '../../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../../shared/i18n/locale_notifier'
import { ProviderScope } from '../../../shared/state'
import { editVoiceBarHeights } from './edit_voice_bars'
import { PendingEntityReviewsModal } from './pending_entity_reviews_modal'
import { PendingEntityReviewsSheet } from './pending_entity_reviews_sheet'
import { RewriteRecordingStage } from '../rewrite/rewrite_recording_state'
import {
  deferred,
  ok,
  reviewJson,
  reviewSheetBackend,
  reviewsAnswer,
  type ReviewSheetBackend,
} from './review_sheet_test_support'

// The session is answered from memory, so no native storage is needed. `AuthSession` is read only
// when `currentSession` is called, not while the hoisted mock is being set up.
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
 * Goes through `fromJson`, so the status string is parsed just as it would be in an answer from
 * the backend.
 */
const record = (id: string, topic: string, entityReviewStatus = 'PENDING'): Record =>
  Record.fromJson({ id, topic, entityReviewStatus })

interface Shown {
  readonly backend: ReviewSheetBackend
  readonly onClose: ReturnType<typeof vi.fn>
}

/**
 * Renders without waiting, so a test can look at the sheet while its first load is still open. The
 * default records cover only `r1` and `r2`; a review with another id gets the fallback title.
 */
function show(
  backend: ReviewSheetBackend,
  records: readonly Record[] = [record('r1', 'Weekly sync'), record('r2', 'Trip plan')],
  host: 'sheet' | 'modal' = 'sheet',
): Shown {
  const onClose = vi.fn()
  render(
    <ProviderScope container={backend.container}>
      <AppL10nScope>
        {host === 'sheet' ? (
          <PendingEntityReviewsSheet records={records} onClose={onClose} />
        ) : (
          <PendingEntityReviewsModal records={records} onClose={onClose} />
        )}
      </AppL10nScope>
    </ProviderScope>,
  )
  return { backend, onClose }
}

/**
 * Waits for at least one card, so it suits only lists that load and are not empty; the other cases
 * call `show` and wait for their own message.
 */
async function shown(
  items: readonly unknown[] = [reviewJson('r1'), reviewJson('r2')],
  records?: readonly Record[],
  host?: 'sheet' | 'modal',
): Promise<Shown> {
  const view = show(reviewSheetBackend(reviewsAnswer(...items)), records, host)
  await screen.findAllByRole('article')
  return view
}

/**
 * The cards are looked up afresh on each call, because expanding, confirming or reloading can
 * change what is on the page between two steps.
 */
const cards = (): HTMLElement[] => screen.getAllByRole('article')
const card = (index: number): HTMLElement => {
  const found = cards()[index]
  if (found === undefined) throw new Error(`no card ${index}`)
  return found
}
const button = (scope: HTMLElement, name: string | RegExp): HTMLElement =>
  within(scope).getByRole('button', { name })
const isDisabled = (element: HTMLElement): boolean => (element as HTMLButtonElement).disabled

beforeEach(() => {
  // Only the seconds ticker is faked, so that Testing Library's own waiting runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Unmounting comes first, while the faked `clearInterval` is still in place, so that a ticker
  // started under fake timers is also stopped by them.
  cleanup()
  vi.useRealTimers()
})

describe('the sheet', () => {
  it('counts 0 while the first load runs, then the listed reviews', async () => {
    // Holding the answer back keeps the sheet in its loading state until the test has looked at
    // it.
    const answer = deferred()
    show(reviewSheetBackend(answer))
    expect(screen.getByRole('heading').textContent).toBe('Confirm热词')
    expect(screen.getByText('共生成0条总结，请逐条确认')).toBeTruthy()
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Read with a Chinese voice on an English page, and no second banner beside the page's own.
    expect([screen.getByRole('heading').lang, screen.getByText(/^共生成/).lang]).toEqual(['zh-CN', 'zh-CN'])
    expect(screen.queryByRole('banner')).toBeNull()

    answer.resolve(reviewsAnswer(reviewJson('r1'), reviewJson('r2')))
    expect(await screen.findByText('共生成2条总结，请逐条确认')).toBeTruthy()
    expect(cards()).toHaveLength(2)
  })

  // An answer that lacks its items counts as an empty list; only a load that fails gets the
  // failure message.
  it.each([
    ['an empty list', reviewsAnswer(), 'No pending reviews.'],
    ['an answer without items', ok({ pendingEntityReviews: {} }), 'No pending reviews.'],
    ['a failed load', { failure: new TypeError('Failed to fetch') }, 'Unable to load pending reviews.'],
  ])('shows %s as a message', async (_case, answer, message) => {
    show(reviewSheetBackend(answer))
    expect(await screen.findByText(message)).toBeTruthy()
  })

  it('titles a card by its record, else as pending, and judges it by the record when there is one', async () => {
    await shown(
      [reviewJson('r1'), reviewJson('r2'), { ...reviewJson('r3'), status: 'CONFIRMED' }],
      [record('r1', '  Weekly sync '), record('r2', '   ', 'CONFIRMED')],
    )
    // `r1` keeps its spaces, since trimming only decides whether a topic is blank. `r2` has a
    // blank topic and `r3` has no record at all, so both take the fallback.
    expect(cards().map((each) => each.querySelector('button > span')?.textContent)).toEqual([
      '  Weekly sync ',
      'Pending review',
      'Pending review',
    ])
    // r2's record and r3's own status say confirmed: their "Edit voice" is locked, "Confirm" is not.
    for (const index of [0, 1, 2]) {
      // The first card is already open after loading, and a click on its header would close it.
      // The others have to be opened before their actions exist.
      if (index > 0) fireEvent.click(within(card(index)).getAllByRole('button')[0] as HTMLElement)
      expect(isDisabled(button(card(index), 'Edit voice'))).toBe(index > 0)
      expect(isDisabled(button(card(index), 'Confirm'))).toBe(false)
    }
  })

  it('speaks Chinese when the app does', async () => {
    const backend = reviewSheetBackend(reviewsAnswer(reviewJson('r9')))
    // The locale is set before rendering. `r9` matches none of the default records, so the card's
    // title is the translated fallback.
    backend.container.read(localeProvider.notifier).state = chineseLocale
    show(backend)
    expect(await screen.findByText('待确认')).toBeTruthy()
    expect(button(card(0), '编辑语音')).toBeTruthy()
    expect(button(card(0), '确认')).toBeTruthy()
  })

  it('closes through its close button', async () => {
    const { onClose } = await shown()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('without a close action goes back in the history', async () => {
    // The spy does nothing in place of the real call, so the test's own history is left alone; it
    // is restored at the end because the shared teardown doesn't restore spies.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    render(
      <ProviderScope container={reviewSheetBackend().container}>
        <AppL10nScope>
          <PendingEntityReviewsSheet records={[]} />
        </AppL10nScope>
      </ProviderScope>,
    )
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }))
    expect(back).toHaveBeenCalledOnce()
    back.mockRestore()
  })
})

describe('a review card', () => {
  it('shows the text with the names to confirm in place of the quotes', async () => {
    await shown()
    const text = card(0).querySelector('p')
    expect(text?.textContent).toBe('Call Ann Lee about Bob')
    expect(within(card(0)).getByRole('button', { name: 'Ann Lee' })).toBeTruthy()
  })

  it('expands one card at a time; a collapsed card has no actions', async () => {
    await shown()
    expect(within(card(1)).queryByRole('button', { name: 'Confirm' })).toBeNull()
    fireEvent.click(button(card(1), 'Trip plan'))
    expect(within(card(0)).queryByRole('button', { name: 'Confirm' })).toBeNull()
    expect(button(card(1), 'Confirm')).toBeTruthy()
  })

  it('saves a name exactly as typed, and keeps it on cancel or a tap outside', async () => {
    await shown()
    fireEvent.click(button(card(0), 'Bob'))
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Edit highlight' })
    expect(screen.getByText('Original: Bob')).toBeTruthy()
    expect(field.value).toBe('Bob')
    // Focus is moved by an effect of the dialog, so the check retries instead of expecting it
    // right away.
    await vi.waitFor(() => expect(document.activeElement).toBe(field))
    fireEvent.change(field, { target: { value: ' Robert ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // The two spaces before the name are one from the review's text and one from the draft:
    // nothing is trimmed until the confirm input is built.
    expect(card(0).querySelector('p')?.textContent).toBe('Call Ann Lee about  Robert ')

    fireEvent.click(button(card(0), 'Robert'))
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Rob' } })
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    fireEvent.click(button(card(0), 'Robert'))
    // Two dismissals must leave the draft alone: the Cancel button above and this tap on the
    // barrier. The editor is the last dialog on the page, and its barrier is the element just
    // before it.
    fireEvent.click(screen.getAllByRole('dialog').at(-1)?.previousElementSibling as Element)
    expect(screen.queryByRole('textbox')).toBeNull()
    expect(card(0).querySelector('p')?.textContent).toBe('Call Ann Lee about  Robert ')
  })

  it('keeps an emptied name as an empty highlight that can be tapped again', async () => {
    await shown()
    fireEvent.click(button(card(0), 'Ann Lee'))
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // The highlight has no text left, yet it is still found as "Ann". Without such a name an
    // emptied highlight could be neither announced nor found again.
    const emptied = button(card(0), 'Ann')
    expect(emptied.textContent).toBe('')
    fireEvent.click(emptied)
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('')
  })

  it('sends the confirm from its button and spins while it runs', async () => {
    const { backend } = await shown()
    const answer = deferred()
    // Both answers are scripted before the click: the confirm stays open until resolved, and the
    // list loaded after it holds only `r2`.
    backend.script('ConfirmEntityReview', answer)
    backend.script('PendingEntityReviews', reviewsAnswer(reviewJson('r2')))
    fireEvent.click(button(card(0), 'Confirm'))
    await vi.waitFor(() => expect(button(card(0), 'Confirm').getAttribute('aria-busy')).toBe('true'))
    expect(isDisabled(button(card(0), 'Confirm'))).toBe(true)
    expect(isDisabled(button(card(0), 'Delete'))).toBe(true)

    answer.resolve(ok({ confirmEntityReview: { recordId: 'r1', status: 'CONFIRMED' } }))
    // The card disappears and the count drops to 1 because the sheet shows the reloaded list.
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    expect(screen.getByText('共生成1条总结，请逐条确认')).toBeTruthy()
  })
})

describe('re-recording from a card', () => {
  it('while starting, disables every trash and "Edit voice" without a spinner; "Confirm" stays usable', async () => {
    const { backend } = await shown()
    fireEvent.click(button(card(0), 'Edit voice'))
    // The fake notifier logs its calls, so this also proves that the start was made for this
    // card's record.
    await vi.waitFor(() => expect(backend.rewrite.calls).toEqual(['start r1']))
    // Starting already counts as recording, which is what locks the close button.
    expect(isDisabled(screen.getByRole('button', { name: 'Close' }))).toBe(true)
    for (const index of [0, 1]) {
      // Opening the second card closes the first, so each card is checked while it is the open
      // one.
      if (index > 0) fireEvent.click(button(card(index), 'Trip plan'))
      expect(isDisabled(button(card(index), 'Edit voice'))).toBe(true)
      // The spinner belongs to the generating stage of the card's own record; being locked by a
      // start elsewhere must not look like work in progress.
      expect(button(card(index), 'Edit voice').getAttribute('aria-busy')).toBeNull()
      expect(isDisabled(button(card(index), 'Delete'))).toBe(true)
      expect(isDisabled(button(card(index), 'Confirm'))).toBe(false)
    }
  })

  it('shows the recording bar while listening, capped at the limit, and its two controls', async () => {
    const { backend } = await shown()
    fireEvent.click(button(card(0), 'Edit voice'))
    await vi.waitFor(() => expect(backend.rewrite.calls).toEqual(['start r1']))
    // The stage is pushed in directly, since the fake start doesn't move on to listening by
    // itself.
    act(() => backend.rewrite.set({ stage: RewriteRecordingStage.listening, maxDurationSeconds: 10 }))
    // Three seconds of the faked interval give three ticks, hence 3 of 10. `void` keeps `act` from
    // receiving the timer call's return value.
    act(() => void vi.advanceTimersByTime(3000))
    expect(screen.getByText('3/10 s')).toBeTruthy()

    // The limit shrank after the count began: the bar still never shows more than the limit.
    act(() => backend.rewrite.set({ maxDurationSeconds: 2 }))
    expect(screen.getByText('2/2 s')).toBeTruthy()

    // Tapping the count itself stops the recording. The fake only logs the stop and stays in the
    // listening stage, so the discard button is still there for the second click.
    fireEvent.click(screen.getByText('2/2 s'))
    fireEvent.click(screen.getByRole('button', { name: 'Discard recording' }))
    expect(backend.rewrite.calls).toEqual(['start r1', 'stop', 'cancel'])
  })

  it('brings the pill back with a spinner while generating', async () => {
    const { backend } = await shown()
    fireEvent.click(button(card(0), 'Edit voice'))
    await vi.waitFor(() => expect(backend.rewrite.calls).toEqual(['start r1']))
    // No record id is passed here: the earlier start left `r1` as the current record, and that is
    // why the spinner lands on this card.
    act(() => backend.rewrite.set({ stage: RewriteRecordingStage.generating }))
    const pill = button(card(0), 'Edit voice')
    expect(pill.getAttribute('aria-busy')).toBe('true')
    expect(isDisabled(pill)).toBe(true)
    // Generating locks the pill but not the close button, which depends on `isRecording` alone.
    expect(isDisabled(screen.getByRole('button', { name: 'Close' }))).toBe(false)
  })
})

describe('the modal host', () => {
  // The sheet's own dialog is the first one on the page, and its barrier is the element right
  // before it.
  const barrier = (): Element => {
    const element = screen.getAllByRole('dialog')[0]?.previousElementSibling
    if (!element) throw new Error('no barrier')
    return element
  }

  it('closes on a barrier tap, but not while a re-recording listens', async () => {
    const { backend, onClose } = await shown(undefined, undefined, 'modal')
    act(() => backend.rewrite.set({ stage: RewriteRecordingStage.listening, currentRecordId: 'r1' }))
    fireEvent.click(barrier())
    // Escape is tried as well, since both ways out share the one dismiss handler that is withheld
    // while recording.
    fireEvent.keyDown(screen.getAllByRole('dialog')[0] as HTMLElement, { key: 'Escape' })
    expect(onClose).not.toHaveBeenCalled()

    act(() => backend.rewrite.set({ stage: RewriteRecordingStage.idle, clearCurrentRecord: true }))
    fireEvent.click(barrier())
    // Exactly one call: the two blocked attempts are dropped, not saved up until the recording
    // ends.
    expect(onClose).toHaveBeenCalledOnce()
  })
})

describe('editVoiceBarHeights', () => {
  // Second bar at level 1, sweep 0: phase 0.17 gives 16 × (0.45 + 0.55 × 0.17) + 5 = 13.696.
  // Fourth bar in the second row: 0.5 + 0.51 wraps to 0.01, giving 14 × 0.5 × 0.4555 + 5 ≈ 8.189.
  // In the silent row the level is raised to 0.08, so the first bar is 10 × 0.08 × 0.45 + 5 =
  // 5.36.
  it.each([
    [1, 0, [9.5, 13.696, 19.014, 15.227, 19.832]],
    // Each bar's phase wraps round: the fourth and fifth start low again.
    [0.5, 0.5, [8.625, 11.548, 15.032, 8.189, 9.941]],
    // A silent microphone still shows low bars.
    [0, 0, [5.36, 5.696, 6.121, 5.818, 6.187]],
  ])('at level %j and sweep %j gives %j', (level, t, expected) => {
    editVoiceBarHeights(level, t).forEach((height, index) => {
      // A bar without an expected value is compared with NaN, which is close to nothing, so an
      // extra bar fails the test.
      expect(height).toBeCloseTo(expected[index] ?? Number.NaN, 3)
    })
  })
})
