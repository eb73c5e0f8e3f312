// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferences, type Preferences } from '../shared/platform/preferences'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { backActionsProvider } from '../shared/ui/back_actions'
import {
  consentPreferencesProvider,
  DECLINE_EXIT_DELAY_MS,
  PRIVACY_CONSENT_PREFERENCE_KEY,
  PrivacyConsentGate,
} from './privacy_consent'

const TITLE = '个人信息保护提醒'

// Unmounting comes first, so the gate's mounted mark is already false when the spies and fake
// timers are taken away, and a decline still waiting can no longer report to its test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

interface Harness {
  container: ProviderContainer
  onReady: ReturnType<typeof vi.fn>
  onDeclined: ReturnType<typeof vi.fn>
  rerender: (mayRun: boolean) => void
}

/**
 * The harness keeps one container and one tree shape across rerenders, so React updates the same
 * gate instead of mounting a new one. Its refs and state therefore survive `rerender`, which the
 * tests for a single report depend on.
 */
function renderGate(preferences: Preferences, mayRun = true): Harness {
  const container = new ProviderContainer({
    overrides: [consentPreferencesProvider.overrideWithValue(preferences)],
  })
  const onReady = vi.fn()
  const onDeclined = vi.fn()
  const tree = (runs: boolean): ReactNode => (
    <ProviderScope container={container}>
      <PrivacyConsentGate mayRun={runs} onReady={onReady} onDeclined={onDeclined}>
        <p>the app</p>
      </PrivacyConsentGate>
    </ProviderScope>
  )
  const view = render(tree(mayRun))
  return { container, onReady, onDeclined, rerender: (runs) => view.rerender(tree(runs)) }
}

// Lets the preference read and the dialog's answer settle.
async function settle(): Promise<void> {
  // The stored value arrives through a chain of promises, and `act` makes React render the state
  // set at its end before the assertions run. The wait sets no timer of its own, so it also works
  // in the decline test, where time is faked.
  await act(async () => {
    await Promise.resolve()
    await Promise.resolve()
  })
}

describe('PrivacyConsentGate', () => {
  it('looks for consent only once it may run', async () => {
    const preferences = new MemoryPreferences()
    const read = vi.spyOn(preferences, 'getString')
    const gate = renderGate(preferences, false)
    await settle()
    expect(read).not.toHaveBeenCalled()
    expect(screen.queryByText(TITLE)).toBeNull()
    expect(screen.getByText('the app')).toBeTruthy()
    // `mayRun` is a dependency of the gate's effect, so turning it true runs the effect again. The
    // earlier run returned before setting its under-way mark, which leaves the way free for the
    // read.
    gate.rerender(true)
    await settle()
    expect(read).toHaveBeenCalledWith(PRIVACY_CONSENT_PREFERENCE_KEY)
    expect(screen.getByText(TITLE)).toBeTruthy()
  })

  it('reports consent stored on an earlier start without asking', async () => {
    const gate = renderGate(new MemoryPreferences({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'true' }))
    await settle()
    expect(gate.onReady).toHaveBeenCalledTimes(1)
    expect(screen.queryByText(TITLE)).toBeNull()
    // `mayRun` was already true, so this render changes no dependency of the effect. The accepted
    // and reported marks would stop a second report even if the effect did run.
    gate.rerender(true)
    await settle()
    expect(gate.onReady).toHaveBeenCalledTimes(1)
  })

  // Just the exact string 'true' counts as consent, so 'false' asks again like a missing value,
  // and a rejected read is caught and counts as none. The rows hold factories because a spy made
  // while the table is built would be undone by `restoreAllMocks` after an earlier test.
  it.each([
    ['nothing stored', () => new MemoryPreferences()],
    ['another value stored', () => new MemoryPreferences({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'false' })],
    ['an unreadable setting', unreadablePreferences],
  ])('asks with %s', async (_, preferences) => {
    const gate = renderGate(preferences())
    await settle()
    expect(screen.getByRole('dialog').textContent).toContain(TITLE)
    expect(gate.onReady).not.toHaveBeenCalled()
  })

  it('stores an agreement and reports it once', async () => {
    const preferences = new MemoryPreferences()
    const gate = renderGate(preferences)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(preferences.entries.get(PRIVACY_CONSENT_PREFERENCE_KEY)).toBe('true')
    expect(gate.onReady).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).toBeNull()
    gate.rerender(true)
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('reports an agreement that could not be stored', async () => {
    const preferences = new MemoryPreferences()
    // The write fails after the dialog has already been hidden. The gate swallows the error and
    // still reports, because the consent holds for this run.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota'))
    const gate = renderGate(preferences)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(gate.onReady).toHaveBeenCalledTimes(1)
  })

  it('on decline removes the consent, asks the window to close and ends the app 250 ms later', async () => {
    // Time must be faked before the click, since declining starts its exit timer with whatever
    // `setTimeout` is in place then.
    vi.useFakeTimers()
    // jsdom's own `close` would shut down the window the test runs in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    // A value other than 'true' still brings up the dialog, yet leaves an entry behind, so its
    // absence later proves that declining removed it.
    const preferences = new MemoryPreferences({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'stale' })
    const gate = renderGate(preferences)
    await settle()
    fireEvent.click(screen.getByRole('button', { name: '不同意' }))
    await settle()
    expect(preferences.entries.has(PRIVACY_CONSENT_PREFERENCE_KEY)).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
    await act(async () => {
      // With a delay of 250 this stops at 249 ms, when the app must not have ended and the buttons
      // must still be disabled. The single millisecond below completes the wait.
      await vi.advanceTimersByTimeAsync(DECLINE_EXIT_DELAY_MS - 1)
    })
    expect(gate.onDeclined).not.toHaveBeenCalled()
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '同意' }).disabled).toBe(true)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(gate.onDeclined).toHaveBeenCalledTimes(1)
    expect(gate.onReady).not.toHaveBeenCalled()
  })

  it('cannot be dismissed by Escape, by a tap beside it or by the back action', async () => {
    const gate = renderGate(new MemoryPreferences())
    await settle()
    const dialog = screen.getByRole('dialog')
    fireEvent.keyDown(dialog, { key: 'Escape' })
    const barrier = dialog.previousElementSibling
    if (barrier) fireEvent.click(barrier)
    // True means the dialog took the back action, although it has no dismiss action to run. After
    // the agreement the same call returns false, because the closed dialog no longer holds it.
    expect(gate.container.read(backActionsProvider).dispatch()).toBe(true)
    await settle()
    // Comparing the element itself also catches a dialog that closed and was opened anew.
    expect(screen.getByRole('dialog')).toBe(dialog)
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(gate.container.read(backActionsProvider).dispatch()).toBe(false)
  })

  it('opens the legal pages outside the app and stays open', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    renderGate(new MemoryPreferences())
    await settle()
    const links = screen.getAllByRole('link')
    // The order is that of the links in the notice: the terms and the policy come twice, the
    // third-party list once. `paths` below follows the same order, index by index.
    expect(links.map((link) => link.textContent)).toEqual([
      '《Pelko 用户协议》',
      '《Pelko 隐私政策》',
      '《Pelko 用户协议》',
      '《Pelko 隐私政策》',
      '《第三方信息共享清单》',
    ])
    const paths = [
      '/user-terms',
      '/legal/privacy.html',
      '/user-terms',
      '/legal/privacy.html',
      '/legal/third_parties.html',
    ]
    links.forEach((link, index) => {
      fireEvent.click(link)
      expect(open).toHaveBeenLastCalledWith(`${location.origin}${paths[index] ?? ''}`, '_blank')
    })
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('shows the notice as one paragraph with its line breaks', async () => {
    renderGate(new MemoryPreferences())
    await settle()
    const text = screen.getByRole('dialog').querySelector('p')?.textContent ?? ''
    expect(text.startsWith('感谢你选择 Pelko。')).toBe(true)
    // The notice holds two line breaks, which gives three parts.
    expect(text.split('\n')).toHaveLength(3)
    expect(text.endsWith('，了解我们如何收集、使用、存储、保护你的个人信息。')).toBe(true)
  })
})

/**
 * The read rejects instead of returning null, so the gate goes through the catch in
 * `readStoredConsent`.
 */
function unreadablePreferences(): Preferences {
  const preferences = new MemoryPreferences()
  vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('blocked'))
  return preferences
}
