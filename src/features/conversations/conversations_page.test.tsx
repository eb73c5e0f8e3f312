// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppL10nEn } from '../../l10n/app_l10n'
import { AuthSession } from '../../native/auth_session'
import { Record } from '../../shared/api/record_types'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { resolveUserFeedback, UserFeedback } from '../../shared/feedback/user_feedback'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { RecordListState } from '../../shared/records/record_list_state'
import { recordJson } from '../../shared/records/scripted_record_lists'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { backActionsProvider, type BackActions } from '../../shared/ui/back_actions'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { scriptListLayout, type ScriptedListLayout } from '../../shared/ui/windowed_list_test_support'
import { ConversationsNotifier, conversationsProvider } from './conversations_notifier'
import { ConversationsPage } from './conversations_page'

// Vitest hoists this call above the imports. `AuthSession` is touched only when `currentSession`
// runs, by which time its import is ready.
vi.mock('../../native/session', () => ({
  currentSession: () =>
    Promise.resolve(
      new AuthSession({
        accessToken: 'a',
        refreshToken: 'r',
        userId: 'u-alice',
        isGuest: false,
        planCode: 'FREE',
      }),
    ),
}))

const en = new AppL10nEn()
/**
 * Resolves a feedback to its English text, so the tests compare toasts without repeating their
 * wording.
 */
const told = (feedback: UserFeedback) => resolveUserFeedback(feedback, en)

/**
 * Stands in for the notifier with a fixed list and no requests. It records what the page asks of
 * it, and `deleteFails` selects the outcome of a deletion.
 */
class FakeConversations extends ConversationsNotifier {
  readonly deleted: string[] = []
  deleteFails = false
  pagesAsked = 0

  /**
   * Each record serves a purpose: r1 has content and a keyword for the detail, r2 is confirmed and
   * so cannot be deleted, r3 is a plain one that is not selected at first.
   */
  override build(): RecordListState {
    return RecordListState.initial.withPage(
      [
        Record.fromJson(recordJson('r1', { topic: 'First', content: 'First words', keywords: ['alpha'] })),
        Record.fromJson(recordJson('r2', { topic: 'Second', entityReviewStatus: 'CONFIRMED' })),
        Record.fromJson(recordJson('r3', { topic: 'Third' })),
      ],
      null,
    )
  }

  /**
   * Opens the state to the tests, which play the notifier's part in loading and failing.
   */
  set(state: RecordListState): void {
    this.state = state
  }

  /**
   * Counts the request but leaves the state alone; a test that wants the loading row sets
   * `isLoadingMore` itself.
   */
  override loadMore(): Promise<void> {
    this.pagesAsked += 1
    return Promise.resolve()
  }

  /**
   * The id is noted before the outcome is decided, so a refused deletion is recorded too. Only a
   * successful one drops the record from the list, as the page expects of the real notifier.
   */
  override deleteConversation(recordId: string): Promise<void> {
    this.deleted.push(recordId)
    if (this.deleteFails) return Promise.reject(new Error('refused'))
    this.state = this.state.copyWith({ items: this.state.items.filter((item) => item.id !== recordId) })
    return Promise.resolve()
  }
}

let list: FakeConversations
// Rows without height: every bubble is drawn.
let listLayout: ScriptedListLayout
let toasts: string[]
/** The platform's back action, as the router offers it. */
let backs: BackActions

/**
 * The order matters: the fake must be in the container before anything reads the provider, and the
 * toast spy must be in place before the page is rendered. The spy gathers the texts in `toasts`
 * instead of showing them.
 */
function show(): void {
  list = new FakeConversations()
  const container = new ProviderContainer({
    overrides: [conversationsProvider.overrideWithNotifier(() => list)],
  })
  toasts = []
  backs = container.read(backActionsProvider)
  vi.spyOn(container.read(toastProvider.notifier), 'show').mockImplementation(
    (text) => void toasts.push(text),
  )
  const router = createMemoryRouter([{ path: '/conversations', element: <ConversationsPage /> }], {
    initialEntries: ['/conversations'],
  })
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <RouterProvider router={router} />
      </AppL10nScope>
    </ProviderScope>,
  )
}

const bubble = (topic: string) => screen.getByRole('button', { name: topic })
/**
 * Sends only the contextmenu event, with no pointerdown after it. The menu therefore opens still
 * waiting for the click that ends the press.
 */
const longPress = (topic: string) => fireEvent.contextMenu(bubble(topic))

beforeEach(() => {
  listLayout = scriptListLayout()
  show()
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('ConversationsPage', () => {
  it('asks for the next page once the end is within 240 px, and shows the loading row meanwhile', () => {
    // The margin enlarges the observed area at the bottom only, which is what makes the end count
    // as near before it is visible.
    expect(listLayout.rootMargins()).toEqual([`0px 0px ${String(LOAD_MORE_THRESHOLD_PX)}px 0px`])
    expect(list.pagesAsked).toBe(0)
    act(() => listLayout.setNearEnd(true))
    expect(list.pagesAsked).toBe(1)
    act(() => list.set(list.state.copyWith({ isLoadingMore: true })))
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })

  it('selects the first bubble, and a tap moves the selection and opens the detail', () => {
    // Nothing has been tapped yet: the page selected r1 by itself when the list first had a
    // record.
    expect(bubble('First').getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(bubble('First'))
    const detail = screen.getByRole('dialog', { name: 'First' })
    expect(detail.textContent).toContain('First words')
    expect(detail.textContent).toContain('• alpha')
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))

    fireEvent.click(bubble('Third'))
    expect(bubble('Third').getAttribute('aria-pressed')).toBe('true')
    expect(bubble('First').getAttribute('aria-pressed')).toBe('false')
  })

  it('deletes after a confirmation, leaving no bubble selected when it was the selected one', async () => {
    longPress('First')
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }))
    expect(screen.getByRole('dialog', { name: 'Confirm Delete' }).textContent).toContain(
      'Are you sure you want to delete "First"?',
    )
    // The deletion goes on after a promise. Yielding once inside the async `act` lets it settle
    // and its redraws finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      await Promise.resolve()
    })
    expect(list.deleted).toEqual(['r1'])
    expect(screen.queryByRole('button', { name: 'First' })).toBeNull()
    // The page still holds the id r1, which matches no bubble any more. Since that id is not null,
    // the rule that selects the first record does not apply again.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0)
  })

  it('asks nothing when the confirmation is refused, and tells of a failed deletion', async () => {
    longPress('Third')
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }))
    fireEvent.click(screen.getByRole('button', { name: 'No' }))
    expect(list.deleted).toEqual([])

    // From here on the fake rejects, so the record must stay in the list and one toast must tell
    // of it.
    list.deleteFails = true
    longPress('Third')
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }))
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }))
      await Promise.resolve()
    })
    expect(toasts).toEqual([told(UserFeedback.conversationDeleteFailed)])
    expect(bubble('Third')).toBeDefined()
  })

  it('offers no deletion of a confirmed record; Share only says it is coming', () => {
    longPress('Second')
    expect(screen.getByRole('menuitem', { name: 'Delete' }).hasAttribute('disabled')).toBe(true)
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }))
    expect(toasts).toEqual([told(UserFeedback.featureComingSoon)])
  })

  it('keeps the menu over the click that ends its long press, and closes it on a tap beside it', () => {
    longPress('Third')
    // The barrier has no role of its own to search by; it is found as the element just before the
    // dialog that contains the menu.
    const barrier = screen.getByRole('menu').closest('[role="dialog"]')?.previousElementSibling
    if (!barrier) throw new Error('no barrier')
    // A click without a press before it is the finger lifting after the long press, so the menu
    // has to survive it.
    fireEvent.click(barrier)
    expect(screen.getByRole('menu')).toBeDefined()
    // This press begins after the menu opened and ends the watch, so the click that follows
    // reaches the barrier and closes the menu.
    fireEvent.pointerDown(barrier)
    fireEvent.click(barrier)
    expect(screen.queryByRole('menu')).toBeNull()
  })

  // Neither way out may be held up by the watch for the opening click. For back, `dispatch` must
  // also answer true.
  it.each([
    ['back', () => expect(backs.dispatch()).toBe(true)],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('closes the menu on %s right after the long press', (_, leave) => {
    longPress('Third')
    act(leave)
    expect(screen.queryByRole('menu')).toBeNull()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // Three changes give two toasts: the first error is told, the second change keeps the same error
  // object and stays silent, and the third brings a new object and is told, although the error was
  // never cleared in between.
  it('tells of a load failure once while it stays, and again after the next one', () => {
    const failure = new Error('refused')
    act(() => list.set(list.state.copyWith({ error: failure })))
    act(() => list.set(list.state.copyWith({ loading: false })))
    act(() => list.set(list.state.copyWith({ error: new Error('again') })))
    expect(toasts).toEqual([
      told(UserFeedback.conversationsLoadFailed),
      told(UserFeedback.conversationsLoadFailed),
    ])
  })
})
