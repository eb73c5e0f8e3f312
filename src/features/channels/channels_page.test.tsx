// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppL10nEn } from '../../l10n/app_l10n'
import { AuthSession } from '../../native/auth_session'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { resolveUserFeedback, UserFeedback } from '../../shared/feedback/user_feedback'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import {
  pageOf,
  recordJson,
  refusal,
  script,
  startScriptedBackend,
  type ScriptedBackend,
} from '../../shared/records/scripted_record_lists'
import { ProviderScope } from '../../shared/state'
import { LOAD_MORE_THRESHOLD_PX } from '../../shared/ui/use_load_more_sentinel'
import { scriptListLayout, type ScriptedListLayout } from '../../shared/ui/windowed_list_test_support'
import { ChannelsPage } from './channels_page'

// Vitest hoists this call above the imports, so the modules under test already get the mocked
// session: a signed-in user who is not a guest.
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

let backend: ScriptedBackend
let toasts: string[]
// Rows without height: every loaded card is drawn.
let listLayout: ScriptedListLayout

/**
 * The filters of the `Records` requests in the order sent. They are compared as JSON text, so the
 * key order counts too.
 */
const categoriesAsked = () =>
  backend.sent('Records').map((request) => JSON.stringify(request.variables.filter))

/**
 * Mounts the page in a new router but on the container of the current backend. Calling it again
 * after the returned unmount is thus a second visit: component state starts afresh, while the
 * channels keep what they loaded.
 */
function enter(): () => void {
  const router = createMemoryRouter(
    [
      { path: '/channels', element: <ChannelsPage /> },
      { path: '/home', element: <p>Home</p> },
    ],
    { initialEntries: ['/channels'] },
  )
  const { unmount } = render(
    <ProviderScope container={backend.container}>
      <AppL10nScope>
        <RouterProvider router={router} />
      </AppL10nScope>
    </ProviderScope>,
  )
  return unmount
}

/**
 * Moves the fake clock by 0 ms, which runs timers already due and lets pending promises finish;
 * `act` then applies the resulting renders.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))

// The clock is faked before the backend starts, so that no real timer is set along the way, and
// the layout is scripted before anything is rendered.
beforeEach(() => {
  vi.useFakeTimers()
  listLayout = scriptListLayout()
  backend = startScriptedBackend()
  toasts = []
  // Replaces `show` on the notifier of this test's container, so texts are only collected and no
  // toast is put up.
  vi.spyOn(backend.container.read(toastProvider.notifier), 'show').mockImplementation(
    (text) => void toasts.push(text),
  )
})

// Unmounts first, while the fake clock and the stubs that the page was drawn with are still in
// place.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('ChannelsPage', () => {
  it('loads the work channel once on the first visit and again on the next; a tab loads only a new channel', async () => {
    script(backend, 'Records', pageOf([recordJson('w1', { topic: 'Quarterly report' })]))
    const leave = enter()
    await settle()
    expect(screen.getByRole('article', { name: 'Quarterly report' })).toBeDefined()
    expect(categoriesAsked()).toEqual(['{"scope":"HOME","categories":["WORK"]}'])

    fireEvent.click(screen.getByRole('tab', { name: 'Learning' }))
    await settle()
    expect(screen.getByText('No records in this channel.')).toBeDefined()
    fireEvent.click(screen.getByRole('tab', { name: 'Work' }))
    await settle()
    // One request for Work on entry and one for Learning; going back to Work sends none, since its
    // records are still held.
    expect(backend.sent('Records')).toHaveLength(2)

    // The second visit finds Work already filled, so the entry effect reloads it: the third
    // request. The selected tab was component state and starts at Work again.
    leave()
    enter()
    await settle()
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Work')
    expect(backend.sent('Records')).toHaveLength(3)
  })

  it('keeps a card whose move to the trash fails and says so; a move that succeeds takes it away', async () => {
    script(
      backend,
      'Records',
      pageOf([recordJson('w1', { topic: 'One' }), recordJson('w2', { topic: 'Two' })]),
    )
    // The answers are used in order: the first click on trash is refused, the second succeeds.
    script(backend, 'TrashRecord', refusal(), () => ({ body: { data: { trashRecord: recordJson('w2') } } }))
    enter()
    await settle()
    // Looks inside the named card, because each card has a trash button with the same label.
    const trash = (topic: string) =>
      screen.getByRole('article', { name: topic }).querySelector('button[aria-label="Move to trash"]')
    fireEvent.click(trash('One') as Element)
    await settle()
    expect(screen.getByRole('article', { name: 'One' })).toBeDefined()
    // The failure is shown once and goes no further: a card's trash callback swallows the error
    // after reporting it.
    expect(toasts).toEqual([resolveUserFeedback(UserFeedback.conversationDeleteFailed, new AppL10nEn())])
    fireEvent.click(trash('Two') as Element)
    await settle()
    expect(screen.queryByRole('article', { name: 'Two' })).toBeNull()
  })

  it('asks for the next page once the end is within 240 px, and stops when none is left', async () => {
    script(
      backend,
      'Records',
      pageOf([recordJson('w1', { topic: 'One' })], { endCursor: 'c1', hasMore: true }),
      pageOf([recordJson('w2', { topic: 'Two' })], { endCursor: 'c2', hasMore: false }),
    )
    enter()
    await settle()
    // The bottom margin enlarges the observed area, so the end counts as reached that many pixels
    // before it scrolls into view.
    expect(listLayout.rootMargins()).toEqual([`0px 0px ${String(LOAD_MORE_THRESHOLD_PX)}px 0px`])
    expect(backend.sent('Records')).toHaveLength(1)

    act(() => listLayout.setNearEnd(true))
    await settle()
    // The second request continues from the end cursor of the first page.
    expect(backend.sent('Records')[1]?.variables).toMatchObject({ pagination: { after: 'c1' } })
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'One',
      'Two',
    ])
    // The end is near again, but the last page said `hasMore: false`, so the count stays at 2.
    act(() => listLayout.setNearEnd(true))
    await settle()
    expect(backend.sent('Records')).toHaveLength(2)
  })
})
