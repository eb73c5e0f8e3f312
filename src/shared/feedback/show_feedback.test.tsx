// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { chineseLocale, englishLocale, type AppLocale } from '../../l10n/app_locale'
import { AppL10nScope } from '../i18n/app_l10n_scope'
import { localeProvider } from '../i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../state'
import { showFeedbackMessage, showFeedbackSnackbar, useFeedbackContext } from './show_feedback'
import { ToastHost } from './toast_host'
import { UserFeedback } from './user_feedback'

let container: ProviderContainer

// The fake clock goes in before any toast can be shown, so the display and fade timeouts are set
// on it and the tests can step through them.
beforeEach(() => {
  vi.useFakeTimers()
  container = new ProviderContainer()
})

afterEach(() => {
  // Views are unmounted before the container they watch is disposed.
  cleanup()
  container.dispose()
  vi.useRealTimers()
})

/**
 * Takes the context while rendering, because it comes from hooks, and uses it later in click
 * handlers, as a real view would.
 */
function FailingSignIn(): ReactNode {
  const feedback = useFeedbackContext()
  return (
    <>
      <button onClick={() => showFeedbackSnackbar(feedback, UserFeedback.authPasswordWrong)}>sign in</button>
      <button onClick={() => showFeedbackMessage(feedback, '  Unable to cancel this voice job right now. ')}>
        cancel
      </button>
    </>
  )
}

async function renderIn(locale: AppLocale): Promise<void> {
  // The language is set before the first render, so the context already holds the matching
  // catalogue when a button is clicked.
  await container.read(localeProvider.notifier).setLocale(locale)
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <FailingSignIn />
        <ToastHost />
      </AppL10nScope>
    </ProviderScope>,
  )
}

it.each([
  [chineseLocale, '密码错误。'],
  [englishLocale, 'Incorrect password.'],
])('shows a feedback value in the language of %s', async (locale, text) => {
  await renderIn(locale)
  act(() => screen.getByRole('button', { name: 'sign in' }).click())
  expect(screen.getByRole('status').textContent).toBe(text)
})

it('queues a free text as a toast', async () => {
  await renderIn(englishLocale)
  act(() => screen.getByRole('button', { name: 'sign in' }).click())
  act(() => screen.getByRole('button', { name: 'cancel' }).click())
  // The second text waits in the notifier's queue, so the band still holds the first one alone.
  expect(screen.getByRole('status').textContent).toBe('Incorrect password.')
  act(() => {
    vi.advanceTimersByTime(2400)
  })
  // The first toast fades out for 200 ms after its time.
  act(() => {
    // This needs an act of its own: the 200 ms timer is set by an effect, which runs once React
    // has drawn the slot as leaving at the end of the act before. Advancing 2600 ms in a single
    // act would not remove the slot.
    vi.advanceTimersByTime(200)
  })
  expect(screen.getByRole('status').textContent).toBe('Unable to cancel this voice job right now.')
})
