// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { chineseLocale } from '../../l10n/app_locale'
import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import { Record } from '../../shared/api/record_types'
import { scriptedPeer, type PeerAnswer, type ScriptedPeer } from '../../shared/api/scripted_graphql_peer'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { appLifecycleProvider, ScriptedAppLifecycle } from '../../shared/platform/app_lifecycle'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { HomePage } from './home_page'
import { LONG_PRESS_MS } from '../../shared/ui/use_press_gestures'
import {
  RewriteRecordingNotifier,
  voiceRewriteRecordingProvider,
  RewriteRecordingState,
} from '../records/records'
import { TodayRecordsNotifier, TodayRecordsState, todayRecordsProvider } from './today_records_notifier'
import { VoiceNotifier, voiceProvider } from './voice_notifier'
import { VoiceState } from './voice_state'

// The factory loads its mocks with a dynamic import, because vi.mock is hoisted above the static
// imports and could not use a binding from one of them.
vi.mock('../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

// The dialog and the sheet have tests of their own; here only what the page hands them counts.
vi.mock('../records/record_detail/voice_record_detail_dialog', () => ({
  RECORD_DETAIL_BARRIER_COLOR: 'rgb(0 0 0 / 40%)',
  // Writes the props out as text in a fixed order: record id, id of the initial record, barrier
  // colour. "none" and "default" mark a prop the page left out, so one text check covers all
  // three.
  VoiceRecordDetailDialog: (props: {
    recordId: string
    initialRecord?: { id: string } | null
    barrierColor?: string
    onClose: () => void
  }): ReactNode => (
    <div role="dialog" aria-label="Record detail">
      {`${props.recordId} ${props.initialRecord?.id ?? 'none'} ${props.barrierColor ?? 'default'}`}
      <button type="button" onClick={props.onClose}>
        Close detail
      </button>
    </div>
  ),
}))
vi.mock('../records/pending_review/pending_entity_reviews_modal', () => ({
  // Shows the ids in the order they were handed over, then the source card, or "home" when the
  // page names none.
  PendingEntityReviewsModal: (props: {
    records: readonly { id: string }[]
    sourceCardId?: string
  }): ReactNode => (
    <div role="dialog" aria-label="Pending reviews">
      {`${props.records.map((record) => record.id).join(',')} ${props.sourceCardId ?? 'home'}`}
    </div>
  ),
}))

/**
 * The window width set for each test; a completed swipe moves the page by exactly this distance.
 */
const WIDTH = 393

/**
 * Starts from a given state and counts reloads instead of fetching, so the records change only
 * when a test calls `set`.
 */
class FakeToday extends TodayRecordsNotifier {
  reloads = 0
  constructor(private readonly initial: TodayRecordsState) {
    super()
  }

  override build(): TodayRecordsState {
    return this.initial
  }

  /**
   * Publishes a state from outside the notifier. Call it inside act once the page is rendered, so
   * that React applies the update before the next check.
   */
  set(next: TodayRecordsState): void {
    this.state = next
  }

  override reload(): Promise<void> {
    this.reloads += 1
    return Promise.resolve()
  }
}

/**
 * Replaces just the starting state; everything else is inherited, so a cancellation runs the
 * notifier's real code against the scripted peer. The count of 5 differs from the 1 in the default
 * cancel answer, which shows whether an answer was taken over.
 */
class FakeVoice extends VoiceNotifier {
  constructor(private readonly jobIds: readonly string[]) {
    super()
  }

  override build(): VoiceState {
    return VoiceState.initial.copyWith({ pendingTranscribeJobIds: this.jobIds, processingCount: 5 })
  }
}

/**
 * The map leads from a record's id to the id of the job rewriting it; a record listed there is
 * shown as updating.
 */
class FakeRewrite extends RewriteRecordingNotifier {
  constructor(private readonly pending: ReadonlyMap<string, string>) {
    super()
  }

  override build(): RewriteRecordingState {
    return RewriteRecordingState.initial.copyWith({ pendingRewriteRecordJobIds: this.pending })
  }

  set(next: RewriteRecordingState): void {
    this.state = next
  }
}

/**
 * `fields` is spread last and so wins over the defaults. A record is confirmed unless a test says
 * otherwise, which makes a tap open the detail dialog rather than the review sheet.
 */
function recordOf(id: string, fields: object = {}): Record {
  return Record.fromJson({
    id,
    topic: `Topic ${id}`,
    keywords: [],
    entityReviewStatus: 'CONFIRMED',
    ...fields,
  })
}

/**
 * A finished load with nothing settling, unless `changes` overrides it.
 */
function todayWith(
  records: readonly Record[],
  changes: Partial<ConstructorParameters<typeof TodayRecordsState>[0]> = {},
) {
  return new TodayRecordsState({
    records,
    isLoading: false,
    settlingEntityReviewRecordIds: new Set(),
    ...changes,
  })
}

interface Setup {
  today?: TodayRecordsState
  jobIds?: readonly string[]
  rewrites?: ReadonlyMap<string, string>
  backdrop?: boolean
  chinese?: boolean
}

/** What the backend answers to `CancelVoiceJob`. */
let cancelAnswer: () => PeerAnswer
let peer: ScriptedPeer
let container: ProviderContainer
let today: FakeToday
let voice: FakeVoice
let lifecycle: ScriptedAppLifecycle
let toasts: string[]

/**
 * Builds a fresh peer, container and router, then renders the page. The overrides go in with the
 * container, and lifecycle, locale and toast spy are set before the render, so the first frame
 * already sees them.
 */
function show(setup: Setup = {}) {
  // Only the cancel operation is scripted; another request fails with its own name in the error.
  // `cancelAnswer` is read on each call, so a test may replace it before the request goes out.
  peer = scriptedPeer((request): PeerAnswer => {
    if (request.operationName === 'CancelVoiceJob') return cancelAnswer()
    return { failure: new Error(`unscripted ${request.operationName}`) }
  })
  today = new FakeToday(setup.today ?? todayWith([]))
  voice = new FakeVoice(setup.jobIds ?? [])
  const rewrite = new FakeRewrite(setup.rewrites ?? new Map())
  container = new ProviderContainer({
    overrides: [
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      todayRecordsProvider.overrideWithNotifier(() => today),
      voiceProvider.overrideWithNotifier(() => voice),
      voiceRewriteRecordingProvider.overrideWithNotifier(() => rewrite),
    ],
  })
  lifecycle = new ScriptedAppLifecycle('resumed')
  // The scripted lifecycle starts as resumed and lets a test report pauses and resumes by hand.
  container.read(appLifecycleProvider.notifier).state = lifecycle
  if (setup.chinese === true) container.read(localeProvider.notifier).state = chineseLocale
  toasts = []
  // Collects the toast texts instead of showing them, so a test can check both the wording and
  // that a toast came just once.
  vi.spyOn(container.read(toastProvider.notifier), 'show').mockImplementation(
    (text) => void toasts.push(text),
  )
  // A memory router exposes its location and last history action, which is how the tests tell a
  // push from a replace.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <HomePage backdrop={setup.backdrop} /> },
      { path: '/channels', element: <p>Channels page</p> },
    ],
    { initialEntries: ['/home'] },
  )
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <RouterProvider router={router} />
      </AppL10nScope>
    </ProviderScope>,
  )
  return { router, rewrite }
}

beforeEach(() => {
  // The clock has to be faked before a test renders, so that the timers the page starts are under
  // the test's control.
  vi.useFakeTimers()
  Object.defineProperty(window, 'innerWidth', { value: WIDTH, configurable: true })
  // By default a cancellation succeeds and reports one job still processing.
  cancelAnswer = () => ({
    body: {
      data: { cancelVoiceJob: { jobId: 'j', canceled: true, processingCount: 1, status: 'CANCELED' } },
    },
  })
})

afterEach(() => {
  // Unmounting comes before the container is disposed, and the real clock returns last, so that
  // clean-up of the page still meets the fake timers it was started with.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

/** Lets requests and published states arrive; `ms` moves the clock as well. */
async function settle(ms = 0): Promise<void> {
  // The first advance moves the clock by `ms`. The five rounds of zero then let chained promises
  // and zero-delay timers finish one after another without adding time, so settle(159) followed by
  // settle(1) covers exactly 160 ms.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  })
}

const list = () => screen.getByRole('list')
const texts = (root: HTMLElement = list()) =>
  within(root)
    .queryAllByRole('listitem')
    // Without the icon font's glyphs.
    .map((item) => item.textContent.replace(/[\uE000-\uF8FF]/g, ''))
const card = (text: string) => screen.getAllByRole('button', { name: text })
const cancelRequests = () => peer.requests.filter((request) => request.operationName === 'CancelVoiceJob')

/**
 * Holds the pointer for the full long-press time, then lifts it and sends the click that a browser
 * sends after a press. That click belongs to the gesture and must not count as a tap on the card.
 */
async function longPress(element: HTMLElement): Promise<void> {
  fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 300, clientY: 300 })
  await settle(LONG_PRESS_MS)
  fireEvent.pointerUp(element, { pointerId: 1 })
  fireEvent.click(element)
}

describe('the body', () => {
  it('shows only the empty hero when there is nothing at all', () => {
    show()
    expect(screen.getByRole('heading').textContent).toBe('“Always here to listen to you ...”')
    expect(screen.getByText(/Click the microphone button/).textContent).toBe(
      'Click the microphone button\nat the bottom center to start chatting.',
    )
    expect(screen.queryByLabelText("Today's records")).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('shows only the spinner while the first load runs, and keeps the list while a later one does', () => {
    // The initial state stands for a first load with no records yet. The state set afterwards is
    // loading too, but has a record to show, so the list must win over the spinner.
    show({ today: TodayRecordsState.initial })
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.queryByRole('heading')).toBeNull()
    act(() => today.set(todayWith([recordOf('r1')], { isLoading: true })))
    expect(texts()).toEqual(['Topic r1'])
  })

  // The sentence depends on none, one or several pending jobs; two and three read alike, in both
  // languages.
  it.each([
    [[], false, '"We are recording your information."'],
    [['j1'], false, '1 task is being written.'],
    [['j1', 'j2'], false, 'Multiple tasks are being written.'],
    [[], true, '“我们正在记录你的信息。”'],
    [['j1'], true, '正在写入 1 个任务。'],
    [['j1', 'j2', 'j3'], true, '正在写入多个任务。'],
  ])('with pending jobs %j (Chinese %s) the status line reads %s', (jobIds, chinese, sentence) => {
    show({ today: todayWith([recordOf('r1')]), jobIds, chinese })
    expect(screen.getByText(sentence)).toBeTruthy()
  })

  it('puts one card per pending job above the records, in their order', () => {
    show({ today: todayWith([recordOf('r1')]), jobIds: ['j1', 'j2'] })
    expect(texts()).toEqual(['"Writing in progress..."', '"Writing in progress..."', 'Topic r1'])
  })

  it('with every record settling shows the status line over an empty list', () => {
    // The records exist but both are hidden while they settle, so the page must choose neither the
    // hero for an empty day nor the control for showing more.
    const records = [recordOf('r1'), recordOf('r2')]
    show({ today: todayWith(records, { settlingEntityReviewRecordIds: new Set(['r1', 'r2']) }) })
    expect(screen.getByText('"We are recording your information."')).toBeTruthy()
    expect(texts()).toEqual([])
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Show all records' })).toBeNull()
  })

  it('expands past three records at the end of the list and collapses from below it', () => {
    show({ today: todayWith(['r1', 'r2', 'r3', 'r4'].map((id) => recordOf(id))) })
    const expand = within(list()).getByRole('button', { name: 'Show all records' })
    // The fourth item is the row of the expand button: its text is just an icon, which `texts`
    // strips to ''. Record r4 stays hidden until the click.
    expect(texts()).toEqual(['Topic r1', 'Topic r2', 'Topic r3', ''])
    fireEvent.click(expand)
    expect(texts()).toEqual(['Topic r1', 'Topic r2', 'Topic r3', 'Topic r4'])
    const collapse = screen.getByRole('button', { name: 'Show fewer records' })
    // Once expanded, the control sits outside the list, so it adds no item of its own and the four
    // texts are the four records.
    expect(list().contains(collapse)).toBe(false)
    fireEvent.click(collapse)
    expect(texts()).toEqual(['Topic r1', 'Topic r2', 'Topic r3', ''])
  })

  it('has no expand control for exactly three records', () => {
    // Three is the limit itself: the control appears from the fourth record on.
    show({ today: todayWith(['r1', 'r2', 'r3'].map((id) => recordOf(id))) })
    expect(screen.queryByRole('button', { name: 'Show all records' })).toBeNull()
  })

  it('shows "Updating..." without a tap target in place of a record being rewritten', async () => {
    const { rewrite } = show({
      today: todayWith([recordOf('r1'), recordOf('r2')]),
      rewrites: new Map([['r2', 'job-9']]),
    })
    expect(texts()).toEqual(['Topic r1', 'Updating...'])
    expect(screen.queryByRole('button', { name: 'Updating...' })).toBeNull()
    // Clearing the rewrite state ends the job for r2, and the card must return to its topic
    // without a change to today's records.
    act(() => rewrite.set(RewriteRecordingState.initial))
    await settle()
    expect(texts()).toEqual(['Topic r1', 'Topic r2'])
  })
})

describe('opening a record', () => {
  // The dialogs' module is fetched once here, so that the page's own load of it resolves within a settle.
  beforeAll(async () => {
    await import('../records/records_lazy')
  })

  it('opens the detail dialog with the record, behind a 40 % barrier, and closes it', async () => {
    show({ today: todayWith([recordOf('r1'), recordOf('r2')]) })
    fireEvent.click(screen.getByRole('button', { name: 'Topic r2' }))
    await settle() // the dialog's code loads apart from the page's
    expect(screen.getByRole('dialog', { name: 'Record detail' }).textContent).toContain(
      'r2 r2 rgb(0 0 0 / 40%)',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Close detail' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it("opens the review sheet of the home scope, with today's records, for a record awaiting review", async () => {
    // r1 is settling and so hidden on the page, yet the sheet must still receive it: the expected
    // text names both ids. "home" shows that no source card was passed.
    show({
      today: todayWith([recordOf('r1'), recordOf('r2', { entityReviewStatus: 'PENDING' })], {
        settlingEntityReviewRecordIds: new Set(['r1']),
      }),
    })
    // The accessible name of a card awaiting review carries the extra words, which tells it from
    // an ordinary card.
    fireEvent.click(screen.getByRole('button', { name: 'Topic r2, Pending review' }))
    await settle()
    expect(screen.getByRole('dialog', { name: 'Pending reviews' }).textContent).toBe('r1,r2 home')
    expect(screen.queryByRole('dialog', { name: 'Record detail' })).toBeNull()
  })
})

describe('writing cards', () => {
  it('selects by a long press, moves the selection, and cancels only the selected card on a tap', async () => {
    show({ today: todayWith([recordOf('r1')]), jobIds: ['j1', 'j2'] })
    const [first, second] = card('"Writing in progress..."')
    if (!first || !second) throw new Error('two cards expected')
    // A tap on a card that is not selected must send nothing; the long press has to come first.
    fireEvent.click(first)
    await settle()
    expect(cancelRequests()).toHaveLength(0)

    await longPress(first)
    expect(texts()).toEqual(['Delete this record?', '"Writing in progress..."', 'Topic r1'])
    expect(cancelRequests()).toHaveLength(0) // the click that ends a long press is no tap

    // At most one card is selected, so selecting the second returns the first to its writing text.
    await longPress(second)
    expect(texts()).toEqual(['"Writing in progress..."', 'Delete this record?', 'Topic r1'])

    // The element found earlier still serves, although its label has changed with the selection.
    fireEvent.click(second)
    await settle()
    expect(cancelRequests().map((request) => request.variables)).toEqual([{ id: 'j2' }])
    expect(texts()).toEqual(['"Writing in progress..."', 'Topic r1'])
    expect(container.read(voiceProvider).pendingTranscribeJobIds).toEqual(['j1'])
    // Went from 5 to the 1 in the backend's answer: the count is taken over, not lowered by one.
    expect(container.read(voiceProvider).processingCount).toBe(1)
    expect(toasts).toEqual([])
  })

  it('selects from the context-menu request as well, without the browser menu', () => {
    show({ jobIds: ['j1'] })
    const [only] = card('"Writing in progress..."')
    if (!only) throw new Error('a card expected')
    // fireEvent returns false when a handler has called preventDefault, which is what keeps the
    // browser's own menu closed.
    expect(fireEvent.contextMenu(only)).toBe(false)
    expect(texts()).toEqual(['Delete this record?'])
  })

  it('leaves the card selected, without a word, while the backend still processes the job', async () => {
    // A valid answer that says the job was not cancelled. It is no error, so no toast is due, and
    // the card stays selected for another try.
    cancelAnswer = () => ({ body: { data: { cancelVoiceJob: { canceled: false, status: 'PROCESSING' } } } })
    show({ jobIds: ['j1'] })
    const [only] = card('"Writing in progress..."')
    if (!only) throw new Error('a card expected')
    await longPress(only)
    fireEvent.click(only)
    await settle()
    expect(cancelRequests()).toHaveLength(1)
    expect(texts()).toEqual(['Delete this record?'])
    expect(screen.queryByRole('progressbar')).toBeNull()
    // Still the starting count, as the job was not cancelled and the answer brings no new number.
    expect(container.read(voiceProvider).processingCount).toBe(5)
    expect(toasts).toEqual([])
  })

  // The last value of each case picks Chinese. A refusal by the backend and a lost connection must
  // lead to the same toast, not to the raw error message.
  it.each([
    ['a GraphQL error', (): PeerAnswer => ({ body: { errors: [{ message: 'no such job' }] } }), false],
    ['a network failure', (): PeerAnswer => ({ failure: new TypeError('Failed to fetch') }), false],
    [
      'a network failure, in Chinese',
      (): PeerAnswer => ({ failure: new TypeError('Failed to fetch') }),
      true,
    ],
  ])('after %s shows the toast once and keeps the card selected', async (_name, answer, chinese) => {
    cancelAnswer = answer
    show({ jobIds: ['j1'], chinese })
    const writing = chinese ? '“正在写入中...”' : '"Writing in progress..."'
    const [only] = card(writing)
    if (!only) throw new Error('a card expected')
    await longPress(only)
    fireEvent.click(only)
    await settle()
    expect(toasts).toEqual([
      chinese ? '暂时无法取消该语音任务。' : 'Unable to cancel this voice job right now.',
    ])
    expect(texts()).toEqual([chinese ? '删除这条记录？' : 'Delete this record?'])
    expect(screen.queryByRole('progressbar')).toBeNull()
    // The job stays pending after the failure, so its card does not vanish while the backend may
    // still be writing the record.
    expect(container.read(voiceProvider).pendingTranscribeJobIds).toEqual(['j1'])
  })

  it('while a cancellation runs spins in the card and ignores long presses and further taps', async () => {
    // The cancel request gets no answer, which holds the page in the cancelling state for the rest
    // of the test.
    cancelAnswer = () => ({ hang: true })
    show({ jobIds: ['j1', 'j2'] })
    const [first, second] = card('"Writing in progress..."')
    if (!first || !second) throw new Error('two cards expected')
    await longPress(first)
    const selected = screen.getByRole('button', { name: 'Delete this record?' })
    fireEvent.click(selected)
    await settle()
    expect(within(selected).getByRole('progressbar')).toBeTruthy()
    expect(selected.getAttribute('aria-busy')).toBe('true')
    // While the first card is busy, neither a long press on the other card nor another tap on this
    // one may take effect: the selection stays and the number of requests remains 1.
    await longPress(second)
    fireEvent.click(selected)
    await settle()
    expect(texts()).toEqual(['Delete this record?', '"Writing in progress..."'])
    expect(cancelRequests()).toHaveLength(1)
  })
})

describe("reloading today's records", () => {
  it('reloads after the first frame and on every resume, not on a pause', async () => {
    show()
    // Rendering alone must not reload; the call comes once time is allowed to pass.
    expect(today.reloads).toBe(0)
    await settle()
    expect(today.reloads).toBe(1)
    act(() => lifecycle.report('paused'))
    expect(today.reloads).toBe(1)
    act(() => lifecycle.report('resumed'))
    expect(today.reloads).toBe(2)
  })

  it('reloads from a pull at the top of the list', async () => {
    show({ today: todayWith([recordOf('r1')]) })
    await settle()
    // The page reloads once by itself after it is shown, so the pull is measured against the count
    // at this point.
    const before = today.reloads
    // A pull straight down by 160 px in 32 ms, with x fixed so that it cannot pass for a page
    // swipe.
    swipe(list(), [
      [0, 200, 100],
      [16, 200, 140],
      [32, 200, 260],
    ])
    await settle()
    expect(today.reloads).toBe(before + 1)
    expect(content().style.transform).toBe('')
  })

  it('as a backdrop never reloads, has no swipe, and still shows the data', async () => {
    show({ today: todayWith([recordOf('r1')]), backdrop: true })
    await settle()
    // The same pause and resume that reload an ordinary page; here the count must stay at 0.
    act(() => lifecycle.report('paused'))
    act(() => lifecycle.report('resumed'))
    expect(today.reloads).toBe(0)
    expect(screen.queryByTestId('page-swipe-content')).toBeNull()
    expect(texts()).toEqual(['Topic r1'])
  })
})

/**
 * `ms` counts from the start of the gesture, not from the step before.
 */
type Step = readonly [ms: number, x: number, y: number]

/** One finger on `element`: it lands at the first step, moves through the others and lifts at the last. */
function swipe(
  element: HTMLElement,
  steps: readonly Step[],
  afterEachStep: () => void = () => undefined,
): void {
  // The same identifier in each event makes them one finger to the page.
  const touch = (x: number, y: number) => [{ identifier: 7, clientX: x, clientY: y }]
  let clock = 0
  steps.forEach(([ms, x, y], index) => {
    // Moves the fake clock by the gap to the previous step: steps at 0, 16 and 32 advance it by 0,
    // 16 and 16 ms. The times must therefore not decrease.
    vi.advanceTimersByTime(ms - clock)
    clock = ms
    act(() => {
      if (index === 0) fireEvent.touchStart(element, { touches: touch(x, y), changedTouches: touch(x, y) })
      else fireEvent.touchMove(element, { touches: touch(x, y), changedTouches: touch(x, y) })
    })
    // Runs after the step has been rendered and before the finger lifts, so a caller can record
    // the page in mid-gesture.
    afterEachStep()
  })
  // The finger lifts where it last was, with no time passing in between; a slow release therefore
  // needs a last step that repeats the position later. The fallback is there for the type of an
  // empty list.
  const [, x, y] = steps[steps.length - 1] ?? [0, 0, 0]
  act(() => {
    // `touches` is empty because no finger is left on the screen; the lifted one is listed in
    // `changedTouches`.
    fireEvent.touchEnd(element, { touches: [], changedTouches: touch(x, y) })
  })
}

const content = () => screen.getByTestId('page-swipe-content')
/**
 * The backdrop exists only during a swipe and its closing animation, so its presence is a check of
 * its own.
 */
const backdropShown = () => screen.queryByTestId('page-swipe-backdrop') !== null

describe('the swipe to the channels page', () => {
  it('pushes the channels page from the menu button', async () => {
    const { router } = show()
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }))
    await settle()
    expect(router.state.location.pathname).toBe('/channels')
    // The button pushes, so a back returns to home, whereas a completed swipe replaces the entry.
    expect(router.state.historyAction).toBe('PUSH')
  })

  it('follows the finger over the channels backdrop and goes to the channels page 160 ms after a 96 px release', async () => {
    const { router } = show({ today: todayWith([recordOf('r1')]) })
    // One entry per step. From a start at x = 100, the positions 140 and 196 give shifts of 40 and
    // 96 px.
    const seen: { transform: string; backdrop: boolean }[] = []
    // The finger rests at x = 196 from 200 to 400 ms, so speed plays no part and the 96 px alone
    // complete the swipe.
    swipe(
      list(),
      [
        [0, 100, 300],
        [10, 140, 300],
        [200, 196, 300],
        [400, 196, 300],
      ],
      () => seen.push({ transform: content().style.transform, backdrop: backdropShown() }),
    )
    expect(seen).toEqual([
      { transform: '', backdrop: false },
      { transform: 'translate3d(40px, 0, 0)', backdrop: true },
      { transform: 'translate3d(96px, 0, 0)', backdrop: true },
      { transform: 'translate3d(96px, 0, 0)', backdrop: true },
    ])
    // On release the page is sent out by its full width, while the route changes only when the
    // animation has run.
    expect(content().style.transform).toBe(`translate3d(${WIDTH}px, 0, 0)`)
    expect(content().style.transition).toContain('160ms')
    // Stops 1 ms short of the end to pin the delay: still on home at 159 ms, on the channels page
    // at 160.
    await settle(159)
    expect(router.state.location.pathname).toBe('/home')
    await settle(1)
    expect(router.state.location.pathname).toBe('/channels')
    expect(router.state.historyAction).toBe('REPLACE')
  })

  it('springs back in 180 ms from a 95 px drag released slowly, then drops the backdrop', async () => {
    const { router } = show({ today: todayWith([recordOf('r1')]) })
    // Ends at 195 - 100 = 95 px, one short of the distance that completes a swipe, with the same
    // 200 ms rest to rule out a fling.
    swipe(list(), [
      [0, 100, 300],
      [100, 150, 300],
      [200, 195, 300],
      [400, 195, 300],
    ])
    // The target position is set at once and the transition carries the page there, so the
    // backdrop has to stay until the 180 ms are over.
    expect(content().style.transform).toBe('')
    expect(content().style.transition).toContain('180ms')
    expect(backdropShown()).toBe(true)
    await settle(180)
    expect(backdropShown()).toBe(false)
    expect(content().style.transition).toBe('')
    expect(router.state.location.pathname).toBe('/home')
  })

  // Each case gives the steps, whether the page may move at all, and the route at the end. The
  // fling covers just 40 px in 40 ms, so its speed completes it. The drag from x = 20 covers 280
  // px and still does nothing because of where it starts. The vertical one goes 50 px right but
  // 200 px down.
  it.each<[string, readonly Step[], boolean, string]>([
    [
      'a short fling to the right',
      [
        [0, 100, 300],
        [20, 120, 300],
        [40, 140, 302],
      ],
      true,
      '/channels',
    ],
    [
      'a fling to the left',
      [
        [0, 300, 300],
        [20, 260, 300],
        [40, 200, 300],
      ],
      false,
      '/home',
    ],
    [
      'a drag from 20 px of the left edge',
      [
        [0, 20, 300],
        [50, 120, 300],
        [100, 300, 300],
      ],
      false,
      '/home',
    ],
    [
      'a vertical drag',
      [
        [0, 100, 200],
        [30, 130, 300],
        [60, 150, 400],
      ],
      false,
      '/home',
    ],
  ])('%s (moving the page: %s) ends on %s', async (_name, steps, moves, path) => {
    const { router } = show({ today: todayWith([recordOf('r1')]) })
    let moved = false
    swipe(list(), steps, () => {
      // Looks after each step, before the release, so a page that moved and then sprang back is
      // still noticed.
      if (content().style.transform !== '') moved = true
    })
    // Longer than both the 160 ms and the 180 ms animation, so the route read next is final.
    await settle(200)
    expect(moved).toBe(moves)
    expect(router.state.location.pathname).toBe(path)
  })
})
