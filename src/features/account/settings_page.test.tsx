// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { backActionsProvider } from '../../shared/ui/back_actions'
import { AccountViews } from './account_views_test_harness'
import { SettingsPage } from './settings_page'

vi.mock('../../native/session', () => ({
  currentSession: () => Promise.resolve(null),
  saveSession: () => Promise.resolve(),
  clearSession: () => Promise.resolve(),
}))

let views: AccountViews

beforeEach(() => {
  // Every request fails, so nothing these tests expect can depend on a backend answer.
  views = new AccountViews(() => ({ failure: new Error('no backend here') }))
  views.render(<SettingsPage />, '/settings')
})
afterEach(cleanup)

describe('the settings page', () => {
  it('closes the language dialog on a system back and stays, and a second back is the page’s', async () => {
    // Plays the platform's back gesture and returns whether some registered action took it.
    // Running it inside act applies the resulting state changes before the next expectation reads
    // the page.
    const systemBack = (): boolean => {
      let taken = false
      act(() => {
        taken = views.container.read(backActionsProvider).dispatch()
      })
      return taken
    }
    const opener = screen.getByRole('button', { name: 'Language' })
    // fireEvent.click does not move focus as a real click may, so the button is focused by hand;
    // otherwise the later check that focus returns to it would have nothing to restore.
    opener.focus()
    fireEvent.click(opener)
    const dialog = await screen.findByRole('dialog', { name: 'Language' })
    expect(within(dialog).getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true')
    expect(systemBack()).toBe(true)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.activeElement).toBe(opener)
    // With the dialog closed nothing on the page claims the gesture, so false leaves it to whoever
    // dispatched it.
    expect(systemBack()).toBe(false)
    // Leaving by back answers the language question with null, so the locale must be unchanged.
    expect(views.container.read(localeProvider).languageCode).toBe('en')
  })

  it('switches the language at once', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Language' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '简体中文' }))
    // The page's own heading changes in place, which shows that the texts are picked again without
    // leaving the page.
    await screen.findByRole('heading', { name: '设置' })
  })

  it('says so in a toast when the sign-out fails, and stays', async () => {
    views.auth.answer = () => Promise.reject(new Error('store locked'))
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign out' }))
    // The message is looked for in the toast state, not among the harness's recorded snack bars.
    await waitFor(() =>
      expect(views.container.read(toastProvider).current?.message).toBe('Sign out failed. Please try again.'),
    )
    expect(screen.queryByTestId('location')).toBeNull()
  })
})
