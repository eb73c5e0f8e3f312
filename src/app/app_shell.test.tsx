// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createMemoryRouter, RouterProvider, type DataRouter } from 'react-router'
import { afterEach, describe, expect, it } from 'vitest'
import { VoiceNotifier, voiceProvider, VoiceStage, VoiceState } from '../features/home/home'
import { AuthNotifier, authProvider } from '../shared/auth/auth_notifier'
import { AuthState } from '../shared/auth/auth_state'
import { AppL10nScope } from '../shared/i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { AppShell, type ShellMicrophoneProps } from './app_shell'
import { shellBottomBarHiddenProvider } from '../shared/ui/shell_bottom_bar_visibility'

/**
 * Returns the given state from build, so the shell sees that sign-in state from its first render.
 */
class ScriptedAuth extends AuthNotifier {
  constructor(private readonly first: AuthState) {
    super()
  }
  override build(): AuthState {
    return this.first
  }
}

class ScriptedVoice extends VoiceNotifier {
  override build(): VoiceState {
    return VoiceState.initial
  }
}

/**
 * Gathers the props of each stub render in order: the last entry is what the shell currently
 * passes, and an empty array means the microphone was never rendered.
 */
const microphoneProps: ShellMicrophoneProps[] = []
function StubMicrophone(props: ShellMicrophoneProps): null {
  // Recorded during render, and nothing is drawn, so the "shell-microphone" element the tests look
  // for is the shell's own wrapper.
  microphoneProps.push(props)
  return null
}

afterEach(() => {
  cleanup()
  // The array is shared by all tests in the module; without emptying it, the tests that expect no
  // microphone renders would see those of earlier tests.
  microphoneProps.length = 0
})

/**
 * Renders the shell around a fixed page in a memory router that starts at `path`. The "*" route
 * matches every path, so after a tab click the same shell is still shown. The container and router
 * are returned so that tests can change provider state and read the location.
 */
function renderShell(
  path: string,
  auth: AuthState = AuthState.signedIn('FREE', 'u1'),
): { container: ProviderContainer; router: DataRouter } {
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWithNotifier(() => new ScriptedAuth(auth)),
      voiceProvider.overrideWithNotifier(() => new ScriptedVoice()),
    ],
  })
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <AppShell microphone={StubMicrophone}>
            <p>the page</p>
          </AppShell>
        ),
      },
    ],
    { initialEntries: [path] },
  )
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <RouterProvider router={router} />
      </AppL10nScope>
    </ProviderScope>,
  )
  return { container, router }
}

/**
 * The query is repeated at each call and gives null when there is no bar, so presence and absence
 * can both be asserted after an update.
 */
const tabBar = (): HTMLElement | null => screen.queryByRole('navigation', { name: 'Tabs' })
const lastMicrophone = (): ShellMicrophoneProps | undefined => microphoneProps[microphoneProps.length - 1]

describe('AppShell', () => {
  it('on the task list: the bar with Tasks selected and a task-extraction microphone in its gap', () => {
    renderShell('/tasks')
    expect(screen.getByText('the page')).toBeTruthy()
    expect(tabBar()).not.toBeNull()
    expect(screen.getByRole('button', { name: 'Tasks' }).getAttribute('aria-current')).toBe('page')
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBeNull()
    expect(lastMicrophone()).toMatchObject({ disabled: false, alignEnd: false })
    expect(lastMicrophone()?.turnOptions.turnType).toBe('extract_task')
  })

  it('disables the task list’s microphone while the home session is generating or has jobs processing', async () => {
    const { container } = renderShell('/tasks')
    const voice = container.read(voiceProvider.notifier)
    // The awaited promise lets a microtask pass inside act, so updates queued that way are
    // rendered before the expectation runs.
    await act(async () => {
      voice.state = VoiceState.initial.copyWith({ stage: VoiceStage.generating })
      await Promise.resolve()
    })
    expect(lastMicrophone()?.disabled).toBe(true)
    await act(async () => {
      // Copied from the initial state, not the generating one, so the job count alone (2, at least
      // 1) must keep the microphone disabled.
      voice.state = VoiceState.initial.copyWith({ processingCount: 2 })
      await Promise.resolve()
    })
    expect(lastMicrophone()?.disabled).toBe(true)
    await act(async () => {
      voice.state = VoiceState.initial
      await Promise.resolve()
    })
    expect(lastMicrophone()?.disabled).toBe(false)
  })

  // "/channels" counts as a tab route, which shows the bar, but none of the four buttons has a
  // path that it begins with.
  it('on "/channels" shows the bar with no button selected', () => {
    renderShell('/channels')
    expect(tabBar()).not.toBeNull()
    expect(screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-current'))).toEqual([])
  })

  it('on "/settings" floats a transcribing microphone at the lower right over the fade', () => {
    renderShell('/settings')
    expect(tabBar()).toBeNull()
    expect(lastMicrophone()).toMatchObject({ disabled: false, alignEnd: true })
    expect(lastMicrophone()?.turnOptions.turnType).toBe('transcribe')
    expect(screen.queryByTestId('shell-bottom-fade')).not.toBeNull()
  })

  // "/tasks/t1" is a task detail by its prefix and 9 characters (8 are the minimum);
  // "/feedback-history" matches through the "/feedback" prefix.
  it.each(['/tasks/t1', '/feedback-history', '/about-us', '/account-edit'])(
    'on %s shows no microphone',
    (path) => {
      renderShell(path)
      expect(screen.queryByTestId('shell-microphone')).toBeNull()
      // Stronger than the missing wrapper: the microphone component was not rendered even once.
      expect(microphoneProps).toEqual([])
    },
  )

  it('hides bar and microphone while a screen asks it to, and shows them again after', async () => {
    const { container } = renderShell('/contacts')
    const hidden = container.read(shellBottomBarHiddenProvider.notifier)
    await act(async () => {
      hidden.state = true
      await Promise.resolve()
    })
    expect(tabBar()).toBeNull()
    expect(screen.queryByTestId('shell-microphone')).toBeNull()
    await act(async () => {
      hidden.state = false
      await Promise.resolve()
    })
    expect(tabBar()).not.toBeNull()
    expect(screen.queryByTestId('shell-microphone')).not.toBeNull()
  })

  it('shows no microphone to a signed-out user not yet redirected', () => {
    renderShell('/home', AuthState.signedOut)
    // The bar depends on the path and the hidden flag, not on sign-in; only the microphone needs a
    // signed-in user.
    expect(tabBar()).not.toBeNull()
    expect(screen.queryByTestId('shell-microphone')).toBeNull()
  })

  it('goes to a tab by replacing the current location', async () => {
    const { router } = renderShell('/home')
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Contacts' }))
      await Promise.resolve()
    })
    expect(router.state.location.pathname).toBe('/contacts')
    // A pushed navigation would reach the same path, so only the history action tells the two
    // apart.
    expect(router.state.historyAction).toBe('REPLACE')
    expect(screen.getByRole('button', { name: 'Contacts' }).getAttribute('aria-current')).toBe('page')
  })

  it('sizes the bar to the window and its middle gap to what the buttons leave', async () => {
    // Set before rendering, because the shell keeps the width it first reads until a resize event
    // or until its last listener is gone.
    window.innerWidth = 300
    renderShell('/home')
    const bar = tabBar()
    // Wider than 90 % so as to make room for the microphone, but 8 px from either side.
    expect(bar?.style.width).toBe('284px')
    // 284 less padding (2 × 18) and border (2 × 1) less four 44 px buttons and two 14 px gaps.
    expect((bar?.children[1] as HTMLElement | undefined)?.style.width).toBe('42px')
    await act(async () => {
      window.innerWidth = 393
      // Assigning innerWidth fires no event by itself, and the shell reads the width again only on
      // resize.
      window.dispatchEvent(new Event('resize'))
      await Promise.resolve()
    })
    expect(tabBar()?.style.width).toBe('324px')
  })
})
