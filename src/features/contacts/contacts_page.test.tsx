// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { shellBottomBarHiddenProvider } from '../../shared/ui/shell_bottom_bar_visibility'
import { AuthSession } from '../../native/auth_session'
import { ToastNotifier, toastProvider } from '../../shared/feedback/toast_notifier'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { ProviderScope } from '../../shared/state'
import { ContactsPage } from './contacts_page'
import { data, graph, pass, startContacts, type ContactsHarness } from './contacts_test_harness'
import { pairJson, personJson } from './contacts_test_fixtures'

// Gives the page a signed-in user without the native session store; saving and clearing succeed
// and do nothing.
vi.mock('../../native/session', () => ({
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
 * Overrides `show` without calling the base method, so a toast is only recorded here and its text
 * can be compared directly.
 */
class RecordingToasts extends ToastNotifier {
  readonly shown: string[] = []
  override show(text: string): void {
    this.shown.push(text)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // jsdom draws nothing; the canvas stays blank and the buttons over it take the taps.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
})
// Unmounting comes first, while the fake clock is still installed, so timers the page cancels on
// leaving belong to the same clock that created them.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Four nodes, of which three are drawn: the user's own node is left out of the graph and of the
 * count.
 */
const NODES = [
  personJson('me', { isSelf: true }),
  personJson('ann', { name: 'Ann', unread: true, memoryCount: 5 }),
  personJson('ben', { name: 'Ben', memoryCount: 2 }),
  personJson('cat', { name: 'Cat', memoryCount: 1 }),
]
const EDGES = [
  pairJson('ab', 'ann', 'ben', { relationCount: 3 }),
  pairJson('bc', 'ben', 'cat', { unreadCount: 1 }),
  // Its other end is the user's own node, which is never drawn.
  pairJson('mc', 'me', 'cat', { unread: true }),
]

/**
 * The toast override has to be given when the container is created. The same instance is returned,
 * so a test can read what the page showed.
 */
async function showPage(
  edges: readonly object[] = EDGES,
): Promise<{ harness: ContactsHarness; toasts: RecordingToasts }> {
  const toasts = new RecordingToasts()
  const harness = startContacts({ overrides: [toastProvider.overrideWithNotifier(() => toasts)] })
  harness.answer('MemoryPersonGraph', graph(NODES, edges))
  render(
    <ProviderScope container={harness.container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={['/contacts']}>
          <ContactsPage />
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
  // Lets the first load finish inside `act`, so React has applied the graph before a test looks
  // for its buttons.
  await act(() => pass())
  return { harness, toasts }
}

/**
 * Searches only the graph area, because a card can carry the same name as the person or pair
 * button that opened it.
 */
const graphArea = () => within(screen.getByTestId('contacts-graph'))
const personButton = (name: string) => graphArea().getByRole('button', { name })
const pairButton = (name: string) => graphArea().getByRole('button', { name })
const barHidden = (harness: ContactsHarness) => harness.container.read(shellBottomBarHiddenProvider)
/**
 * Waits after the click for the requests it starts. Use `fireEvent.click` alone to see the page
 * before any answer arrives.
 */
const tap = async (element: HTMLElement) => {
  fireEvent.click(element)
  await act(() => pass())
}

describe('ContactsPage', () => {
  it('counts the persons shown and tells of unread ones, leaving out the user and pairs with hidden ends', async () => {
    // Leaves out Ben - Cat, so Ann is the one unread item that is drawn. The filter narrows the
    // type, as an indexed element may be undefined to the compiler.
    await showPage([EDGES[0], EDGES[2]].filter((edge) => edge !== undefined))
    expect(screen.getByLabelText('People 3')).toBeTruthy()
    expect(screen.getByText('New')).toBeTruthy()
    expect(graphArea().queryByRole('button', { name: /me/ })).toBeNull()
    // The pair button comes before the persons in the document. The edge from `me` to Cat has no
    // button because one of its ends is not drawn.
    expect(
      graphArea()
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Ann - Ben', 'Ann', 'Ben', 'Cat'])
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    expect(screen.getByRole('button', { name: /Reset/ })).toBeTruthy()
  })

  it('selects a person: the card, the hidden bar, the read mark; a second tap deselects and still marks read', async () => {
    const { harness, toasts } = await showPage()
    // Set before the tap, since selecting Ann is what asks for her events. The spaces around
    // "Friend" are trimmed on the card.
    harness.answer('PersonEvents', data({ personEvents: { recentEvents: [], personIdentity: ' Friend ' } }))
    await tap(personButton('Ann'))
    const card = screen.getByRole('region', { name: 'Ann' })
    expect(within(card).getByText('Friend')).toBeTruthy()
    expect(within(card).getByText('No memories yet.')).toBeTruthy()
    expect(barHidden(harness)).toBe(true)
    expect(harness.sent('MarkMemoryGraphPersonRead')).toHaveLength(1)
    // Ann arrived unread; her description is gone once the read mark has been accepted.
    expect(personButton('Ann').getAttribute('aria-description')).toBeNull()

    fireEvent.click(within(card).getByRole('button', { name: '查看主页' }))
    expect(toasts.shown).toEqual(['This feature is coming soon.'])

    await tap(personButton('Ann'))
    expect(screen.queryByRole('region', { name: 'Ann' })).toBeNull()
    expect(barHidden(harness)).toBe(false)
    // Opening the same person again answers from memory.
    await tap(personButton('Ben'))
    await tap(personButton('Ann'))
    // Two requests for three openings: one for Ann, one for Ben and none for Ann's return, as her
    // details are still held.
    expect(harness.sent('PersonEvents')).toHaveLength(2)
  })

  it('moves from a person to a pair: the pair card with its badge, the bar shown, the pair marked read', async () => {
    const { harness } = await showPage()
    // Starting from a selected person shows that choosing a pair replaces the person's card and
    // brings the bar back.
    await tap(personButton('Ben'))
    harness.answer(
      'PersonPairRelations',
      data({
        personPairRelations: { items: [{ id: 'r', predicate: 'sibling of', fact: ' ', unread: true }] },
      }),
    )
    // Clicked without waiting: the badge shows only until the read mark is answered, and `tap`
    // would already have let that happen.
    fireEvent.click(pairButton('Ben - Cat'))
    expect(screen.getByText('NEW')).toBeTruthy()
    await act(() => pass())
    const card = screen.getByRole('region', { name: 'Ben - Cat' })
    // The fact is blank, so the card falls back to the predicate.
    expect(within(card).getByText('sibling of')).toBeTruthy()
    // The badge follows the pair's own mark: it is gone although the relation itself came back
    // with `unread: true`.
    expect(within(card).queryByText('NEW')).toBeNull()
    expect(screen.queryByRole('region', { name: 'Ben' })).toBeNull()
    expect(barHidden(harness)).toBe(false)
    expect(harness.sent('MarkMemoryGraphPersonPairRead')[0]?.variables).toEqual({
      personAId: 'ben',
      personBId: 'cat',
    })

    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.queryByRole('region', { name: 'Ben - Cat' })).toBeNull()
  })

  it('reloads and clears the selection on a title tap, and shows the bar again once the page is gone', async () => {
    const { harness } = await showPage()
    await tap(personButton('Cat'))
    expect(barHidden(harness)).toBe(true)
    harness.answer('MemoryPersonGraph', graph(NODES, EDGES))
    await tap(screen.getByRole('button', { name: 'Contact' }))
    // The page's first load and the one the title tap started.
    expect(harness.sent('MemoryPersonGraph')).toHaveLength(2)
    expect(barHidden(harness)).toBe(false)

    await tap(personButton('Cat'))
    cleanup()
    // Leaving the page does not show the bar in the same step. The release is deferred, so the bar
    // is still hidden here and returns after the next `pass`.
    expect(barHidden(harness)).toBe(true)
    await act(() => pass())
    expect(barHidden(harness)).toBe(false)
  })
})
