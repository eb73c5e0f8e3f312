// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastNotifier, toastProvider } from '../../shared/feedback/toast_notifier'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { pushConnectionDependenciesProvider } from '../../shared/push/push_envelope_stream_provider'
import { ProviderScope, SyncBroadcast } from '../../shared/state'
import { scriptListLayout, type ScriptedListLayout } from '../../shared/ui/windowed_list_test_support'
import { liveCardDetailsProvider } from './inspire_card_detail'
import { InspirePage } from './inspire_page'
import {
  cardJson,
  feed,
  graphqlError,
  pass,
  records,
  startInspire,
  type InspireHarness,
} from './inspire_test_harness'

// Vitest lifts this call above the imports, so the factory loads the mocks through its own dynamic
// import instead of a name imported here.
vi.mock('../../native/session', () =>
  import('../voice/voice_session_test_mocks').then((mocks) => mocks.aliceNativeSession),
)

/**
 * Overrides `show` without calling the base method, so texts are only collected, in order and with
 * repeats kept.
 */
class RecordingToasts extends ToastNotifier {
  readonly shown: string[] = []

  override show(text: string): void {
    this.shown.push(text)
  }
}

const LOAD_FAILED = 'Unable to load recommendations right now. Please pull to refresh.'

/**
 * Assigned by the override's factory in `openPage`, so it belongs to the current test only once
 * that test's container has built its toast notifier.
 */
let toasts: RecordingToasts
let listLayout: ScriptedListLayout

// Timers are faked before a page opens, so the scheduled first refresh and delayed answers wait
// until a test moves time on. The list layout is scripted because jsdom computes none.
beforeEach(() => {
  vi.useFakeTimers()
  listLayout = scriptListLayout(852, 200)
})

// Unmounts while the fake timers are still installed, so timers the page clears on its way out are
// the ones it set.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Rendering reads the feed provider, which builds it and schedules the first refresh, so no
 * `begin` is needed. That refresh has not run when this returns, and a test can still queue its
 * answer afterwards.
 */
function openPage(): InspireHarness {
  const harness = startInspire({
    overrides: [
      toastProvider.overrideWithNotifier(() => (toasts = new RecordingToasts())),
      // Nobody has a token here, so no push socket opens.
      pushConnectionDependenciesProvider.overrideWithValue({
        createSocket: () => {
          throw new Error('no sockets in this test')
        },
        accessToken: () => Promise.resolve(null),
        baseUrl: () => 'http://localhost:8787',
        tokenRefreshes: new SyncBroadcast<void>(),
      }),
    ],
  })
  // The page gets the harness's own container, so state changed through `harness.inspire` is the
  // state the page watches.
  render(
    <ProviderScope container={harness.container}>
      <AppL10nScope>
        <MemoryRouter>
          <InspirePage />
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
  return harness
}

/**
 * Looked up anew on each call, and used to scope queries to the feed, since an open card's detail
 * can repeat the same title.
 */
const feedArea = (): HTMLElement => screen.getByLabelText('Inspiration cards')

describe('InspirePage', () => {
  it('hands its open card to the push table while shown, and takes it back when gone', async () => {
    const harness = openPage()
    harness.answer('InspireRefresh', feed([]))
    await act(() => pass())
    // Held across the unmount, so both checks look at the same set: the page's effect adds its
    // card detail, and the effect's cleanup deletes it.
    const live = harness.container.read(liveCardDetailsProvider)
    expect(live.size).toBe(1)
    cleanup()
    expect(live.size).toBe(0)
  })

  it('says it is generating while the first page loads, and that there are no cards after', async () => {
    const harness = openPage()
    // The answer takes 100 ms, so the first `pass` leaves the refresh running with no cards, which
    // is the `loading` state; the second lets the empty page arrive.
    harness.answer('InspireRefresh', feed([], {}, 100))
    await act(() => pass())
    expect(within(feedArea()).getByText('Generating new cards')).toBeTruthy()
    await act(() => pass(100))
    expect(within(feedArea()).getByText('No cards yet')).toBeTruthy()
    expect(within(feedArea()).getByText('Try adding more memories, then pull down to refresh.')).toBeTruthy()
  })

  it.each([
    [{ endCursor: 'e1', hasMore: true }, 'Pull up to load more'],
    [null, 'No more items'],
  ])('ends the feed with its footer for page info %j', async (page, footer) => {
    const harness = openPage()
    harness.answer('InspireRefresh', feed([cardJson('c1', { summary: 'Short' })], page))
    await act(() => pass())
    expect(within(feedArea()).getByText(footer)).toBeTruthy()
    expect(within(feedArea()).getByRole('button', { name: /Card c1\s*Short\s*Action/ })).toBeTruthy()
  })

  // The bounds on the cell count are loose on purpose: they prove that far fewer than the 40 cards
  // are mounted without fixing the exact window. Columns are counted as the distinct parents of
  // the indexed cells.
  it('keeps only the cells near the screen, in two columns, and pages on when a scroll nears the end', async () => {
    const harness = openPage()
    const cards = Array.from({ length: 40 }, (_, index) => cardJson(`c${String(index)}`))
    harness.answer('InspireRefresh', feed(cards, { endCursor: 'e1', hasMore: true }))
    harness.answer('InspireLoadMore', feed([], { hasMore: false }))
    await act(() => pass())
    const cells = within(feedArea()).getAllByRole('button', { name: /^Card c/ })
    expect(cells.length).toBeGreaterThan(4)
    expect(cells.length).toBeLessThan(20)
    expect(new Set(cells.map((cell) => cell.closest('[data-index]')?.parentElement)).size).toBe(2)
    // The end in reach without a scroll asks for nothing; the scroll that comes there does.
    act(() => listLayout.setNearEnd(true))
    await act(() => pass())
    expect(harness.sent('InspireLoadMore')).toHaveLength(0)
    fireEvent.scroll(feedArea())
    await act(() => pass())
    expect(harness.sent('InspireLoadMore')).toHaveLength(1)
  })

  it('shows the load failure once per new error, also when the next refresh fails again', async () => {
    const harness = openPage()
    // One failure for the first load and one for the explicit refresh; without the second, the
    // harness would answer with an empty page and no toast would follow.
    harness.answer('InspireRefresh', graphqlError(), graphqlError())
    await act(() => pass())
    expect(toasts.shown).toEqual([LOAD_FAILED])
    // The refresh resets `error` to null and then stores a new error object. The page compares
    // errors by identity, so the same message is shown again.
    await act(() => harness.inspire.refresh())
    expect(toasts.shown).toEqual([LOAD_FAILED, LOAD_FAILED])
  })

  it('opens a tapped card with its conversation and closes it from the surround', async () => {
    const harness = openPage()
    harness.answer('InspireRefresh', feed([cardJson('c1')]))
    harness.answer(
      'InspireCardRecords',
      records([{ id: 'r1', topic: 'Garden', content: 'Water it', createdAt: null }]),
    )
    await act(() => pass())
    fireEvent.click(within(feedArea()).getByRole('button', { name: /Card c1/ }))
    await act(() => pass())
    const card = screen.getByRole('dialog', { name: 'Card c1' })
    expect(within(card).getByRole('button', { name: 'Garden' })).toBeTruthy()
    expect(harness.sent('InspireCardRecords')[0]?.variables).toEqual({ cardId: 'c1' })

    // The feed behind the card cannot be reached until it closes.
    expect(feedArea().closest('[inert]')).not.toBeNull()
    // The surround is found by its place just before the dialog, so this lookup depends on the
    // order of the overlay's elements.
    const surround = card.previousElementSibling
    if (!surround) throw new Error('no surround')
    fireEvent.click(surround)
    // `queryByRole` returns null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog', { name: 'Card c1' })).toBeNull()
    expect(feedArea().closest('[inert]')).toBeNull()
  })
})
