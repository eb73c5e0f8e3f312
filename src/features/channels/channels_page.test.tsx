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
import { ChannelsPage } from './channels_page'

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

const categoriesAsked = () =>
  backend.sent('Records').map((request) => JSON.stringify(request.variables.filter))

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

const settle = () => act(() => vi.advanceTimersByTimeAsync(0))

beforeEach(() => {
  vi.useFakeTimers()
  backend = startScriptedBackend()
  toasts = []
  vi.spyOn(backend.container.read(toastProvider.notifier), 'show').mockImplementation(
    (text) => void toasts.push(text),
  )
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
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
    expect(backend.sent('Records')).toHaveLength(2)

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
    script(backend, 'TrashRecord', refusal(), () => ({ body: { data: { trashRecord: recordJson('w2') } } }))
    enter()
    await settle()
    const trash = (topic: string) =>
      screen.getByRole('article', { name: topic }).querySelector('button[aria-label="Move to trash"]')
    fireEvent.click(trash('One') as Element)
    await settle()
    expect(screen.getByRole('article', { name: 'One' })).toBeDefined()
    expect(toasts).toEqual([resolveUserFeedback(UserFeedback.conversationDeleteFailed, new AppL10nEn())])
    fireEvent.click(trash('Two') as Element)
    await settle()
    expect(screen.queryByRole('article', { name: 'Two' })).toBeNull()
  })
})
