// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createMemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedAppLifecycle, appLifecycleProvider } from '../shared/platform/app_lifecycle'
import { MemoryPreferences } from '../shared/platform/preferences'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { routerProvider } from './app_router'
import { PelkoApp } from './pelko_app'
import { RouterView } from './router_view_load'
import {
  consentPreferencesProvider,
  DECLINE_EXIT_DELAY_MS,
  PRIVACY_CONSENT_PREFERENCE_KEY,
} from './privacy_consent'

/**
 * Runs PelkoApp with the consent follow-ups mocked, the splash reduced to a button, and
 * preferences, router and lifecycle supplied by the test. The usual path is renderApp, then
 * finishSplash, which lets the consent gate run, then an answer or a stored consent, after which
 * the follow-up mocks show what was started. The mocks are shared by the whole module, so their
 * calls are cleared before a test. Promise chains are flushed with settle rather than by waiting
 * on timers.
 */
const followups = vi.hoisted(() => ({
  startPushHandling: vi.fn(() => Promise.resolve(() => undefined)),
  runUpdateCheck: vi.fn(() => Promise.resolve()),
  handleAppResumedUpdate: vi.fn(() => Promise.resolve(false)),
}))
// vi.mock is lifted above the imports, so its factory may run before ordinary constants exist;
// that is why followups is made with vi.hoisted.
vi.mock('./consent_followups', () => followups)

// The splash plays on a tap here, so each test decides when its last frame has shown.
vi.mock('./startup_splash', () => ({
  StartupSplash: (props: { onComplete: () => void }) => (
    <button type="button" onClick={props.onComplete}>
      splash
    </button>
  ),
}))

const TITLE = '个人信息保护提醒'

beforeEach(() => {
  // Clears the recorded calls and keeps the implementations, which must go on returning promises
  // because the app chains onto them.
  for (const hook of Object.values(followups)) hook.mockClear()
})

afterEach(() => {
  cleanup()
  // Undoes the window.close spy; the real timers return afterwards for the test that faked them.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The stored entries are what the app finds at start: an empty record means consent was never
 * asked. The one catch-all route shows "a screen" at any location.
 */
function renderApp(stored: Record<string, string> = {}): {
  lifecycle: ScriptedAppLifecycle
  preferences: MemoryPreferences
} {
  const preferences = new MemoryPreferences(stored)
  const container = new ProviderContainer({
    overrides: [
      consentPreferencesProvider.overrideWithValue(preferences),
      routerProvider.overrideWith(() =>
        createMemoryRouter([{ path: '*', element: <p>a screen</p> }], { initialEntries: ['/home'] }),
      ),
    ],
  })
  const lifecycle = new ScriptedAppLifecycle('resumed')
  // Must happen before the render: the app subscribes in an effect to the lifecycle object it
  // finds then, and would not hear one put in later.
  container.read(appLifecycleProvider.notifier).state = lifecycle
  render(
    <ProviderScope container={container}>
      <PelkoApp />
    </ProviderScope>,
  )
  return { lifecycle, preferences }
}

async function settle(): Promise<void> {
  await act(async () => {
    // Four microtask turns let short chains finish, such as the resume handling followed by the
    // update check, with no timer involved.
    for (let turn = 0; turn < 4; turn++) await Promise.resolve()
  })
}

async function finishSplash(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'splash' }))
  await settle()
}

async function comeBack(lifecycle: ScriptedAppLifecycle): Promise<void> {
  // Goes through paused first, so that resumed arrives as a change of state.
  lifecycle.report('paused')
  lifecycle.report('resumed')
  await settle()
}

describe('PelkoApp', () => {
  it('runs the screens under the splash and asks for nothing until it has played', async () => {
    renderApp()
    // Waits, because the router view is mounted after the first frame and its code loads
    // separately.
    expect(await screen.findByText('a screen')).toBeTruthy()
    expect(screen.queryByText(TITLE)).toBeNull()
    expect(followups.startPushHandling).not.toHaveBeenCalled()
    await finishSplash()
    expect(screen.queryByRole('button', { name: 'splash' })).toBeNull()
    expect(screen.getByText(TITLE)).toBeTruthy()
    // The notice is on screen but unanswered, so the follow-ups still wait.
    expect(followups.startPushHandling).not.toHaveBeenCalled()
    expect(followups.runUpdateCheck).not.toHaveBeenCalled()
  })

  // A suspended render would hold the router back for a while after its code is in.
  it("draws the router's screens right after its first frame when their code came in during start-up", async () => {
    await RouterView.preload()
    renderApp()
    expect(screen.queryByText('a screen')).toBeNull()
    // The same wait as the app's own, a frame and then a task. The app queued its callbacks first,
    // during the render, so its state is set before this promise resolves.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(screen.getByText('a screen')).toBeTruthy()
  })

  it('with consent stored, starts push handling and the update check right after the splash', async () => {
    renderApp({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'true' })
    await finishSplash()
    expect(screen.queryByText(TITLE)).toBeNull()
    expect(followups.startPushHandling).toHaveBeenCalled()
    expect(followups.runUpdateCheck).toHaveBeenCalledTimes(1)
  })

  it('starts them once the user agrees, and stores the agreement', async () => {
    const { preferences } = renderApp()
    await finishSplash()
    fireEvent.click(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(preferences.entries.get(PRIVACY_CONSENT_PREFERENCE_KEY)).toBe('true')
    expect(followups.startPushHandling).toHaveBeenCalled()
    expect(followups.runUpdateCheck).toHaveBeenCalledTimes(1)
  })

  it('repeats the update handling on each return to the foreground, only once consent is known', async () => {
    const { lifecycle } = renderApp({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'true' })
    await comeBack(lifecycle)
    // The splash has not played, so consent is not yet known even though it is stored, and the
    // return is ignored.
    expect(followups.handleAppResumedUpdate).not.toHaveBeenCalled()
    await finishSplash()
    await comeBack(lifecycle)
    expect(followups.handleAppResumedUpdate).toHaveBeenCalledTimes(1)
    // One check from consent becoming known and one from this return, whose update handling
    // resolved to false.
    expect(followups.runUpdateCheck).toHaveBeenCalledTimes(2)
    // A pending installation that the resume dealt with needs no check.
    followups.handleAppResumedUpdate.mockResolvedValueOnce(true)
    await comeBack(lifecycle)
    expect(followups.handleAppResumedUpdate).toHaveBeenCalledTimes(2)
    expect(followups.runUpdateCheck).toHaveBeenCalledTimes(2)
  })

  it('ends in an empty closed state when the user declines and the window stays open', async () => {
    // Stands in for a browser that refuses to close the window, so the app has to show its closed
    // state.
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    const { preferences } = renderApp({ [PRIVACY_CONSENT_PREFERENCE_KEY]: 'false' })
    await finishSplash()
    // Faked after the splash step but before the click, so that the exit delay started by the
    // click runs on the fake clock.
    vi.useFakeTimers()
    fireEvent.click(screen.getByRole('button', { name: '不同意' }))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DECLINE_EXIT_DELAY_MS)
    })
    expect(screen.getByTestId('app-closed').childElementCount).toBe(0)
    expect(screen.queryByText('a screen')).toBeNull()
    // Declining removes the stored 'false' instead of keeping it.
    expect(preferences.entries.has(PRIVACY_CONSENT_PREFERENCE_KEY)).toBe(false)
    expect(followups.startPushHandling).not.toHaveBeenCalled()
  })

  it('puts the theme on the page', () => {
    renderApp()
    expect(document.documentElement.style.getPropertyValue('--pelko-ink')).toBe('#111827')
    expect(document.documentElement.lang).toBe('en')
  })
})
