// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { RouterProvider, type DataRouter, type RouteObject } from 'react-router'
import { afterEach, describe, expect, it } from 'vitest'
import { VoiceNotifier, voiceProvider, VoiceState } from '../features/home/home'
import { AuthNotifier, authProvider } from '../shared/auth/auth_notifier'
import { AuthState } from '../shared/auth/auth_state'
import { AppL10nScope } from '../shared/i18n/app_l10n_scope'
import { ProviderContainer, ProviderScope } from '../shared/state'
import { appRoutes, createAppRouter, routerProvider } from './app_router'
import { RouteErrorScreen } from './route_error_screen'

/**
 * Starts from the given state in place of the real notifier's own start. The state can still be
 * assigned later, which is how the router test signs in and out.
 */
class ScriptedAuth extends AuthNotifier {
  constructor(private readonly first: AuthState) {
    super()
  }
  override build(): AuthState {
    return this.first
  }
}

/**
 * Keeps voice at its initial state while the shell is drawn around a page.
 */
class IdleVoice extends VoiceNotifier {
  override build(): VoiceState {
    return VoiceState.initial
  }
}

const signedIn = AuthState.signedIn('FREE', 'u1')
/**
 * Collected here instead of being disposed in each test, so a test that fails halfway is still
 * cleaned up.
 */
const routers: DataRouter[] = []
const containers: ProviderContainer[] = []

afterEach(() => {
  // Unmounts first, so that no component is still subscribed when its router and container are
  // disposed.
  cleanup()
  // splice(0) returns the entries and empties the list in one step, so nothing is disposed twice.
  for (const router of routers.splice(0)) router.dispose()
  for (const container of containers.splice(0)) container.dispose()
})

async function settledAt(entry: string, auth: AuthState): Promise<DataRouter> {
  const router = createAppRouter({ readAuth: () => auth, initialEntries: [entry] })
  routers.push(router)
  // Both conditions are needed: a new router reports "idle" before its first load has finished.
  // The longer timeout leaves room for importing the page modules.
  await waitFor(
    () => expect(router.state.navigation.state === 'idle' && router.state.initialized).toBe(true),
    { timeout: 5000 },
  )
  return router
}

describe('the route table', () => {
  // Loading leaves the location alone. Signed out, what is not an entry page ends at onboarding;
  // signed in, the entry pages lead home and an unknown path stays put. The pathname alone is
  // compared, so the query of "/tasks/t1?from=list" does not appear in the result.
  it.each([
    ['/', AuthState.loading, '/'],
    ['/tasks', AuthState.loading, '/tasks'],
    ['/', AuthState.signedOut, '/onboarding'],
    ['/tasks', AuthState.signedOut, '/onboarding'],
    ['/login-form', AuthState.signedOut, '/login-form'],
    ['/somewhere-else', AuthState.signedOut, '/onboarding'],
    ['/', signedIn, '/home'],
    ['/login', signedIn, '/home'],
    ['/onboarding', signedIn, '/home'],
    ['/tasks/t1?from=list', signedIn, '/tasks/t1'],
    ['/somewhere-else', signedIn, '/somewhere-else'],
  ])('starting at %s with %s ends at %s', async (entry, auth, expected) => {
    const router = await settledAt(entry, auth)
    expect(router.state.location.pathname).toBe(expected)
  })

  it('replaces the location it redirects from', async () => {
    const router = await settledAt('/home', AuthState.signedOut)
    expect(router.state.historyAction).toBe('REPLACE')
    // Memory history stops at its first entry, so with "/home" replaced there is nothing to step
    // back to.
    await act(() => router.navigate(-1))
    expect(router.state.location.pathname).toBe('/onboarding')
  })

  it.each([
    ['/home', 'none'],
    ['/channels', 'none'],
    ['/contacts', 'none'],
    ['/tasks', 'none'],
    ['/tasks/t1', 'none'],
    ['/inspire', 'none'],
    ['/settings', 'default'],
    ['/trash', 'default'],
    ['/contact-detail?id=p1&name=Ann&memories=x', 'default'],
  ])('builds %s inside the shell with transition %s', async (entry, transition) => {
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWithNotifier(() => new ScriptedAuth(signedIn)),
        voiceProvider.overrideWithNotifier(() => new IdleVoice()),
      ],
    })
    containers.push(container)
    // The router takes its authentication from this argument and the drawn components from the
    // container, so the two have to agree.
    const router = await settledAt(entry, signedIn)
    render(
      <ProviderScope container={container}>
        <AppL10nScope>
          <RouterProvider router={router} />
        </AppL10nScope>
      </ProviderScope>,
    )
    const page = await waitFor(() => {
      const found = document.querySelector('[data-transition]')
      // Throwing makes waitFor try again until the lazily loaded page is in the document.
      if (!found) throw new Error('no route page yet')
      return found
    })
    expect(page.getAttribute('data-transition')).toBe(transition)
    // "hidden" also admits elements left out of the accessibility tree. Finding the status shows
    // that the page sits inside the shell.
    expect(screen.getByRole('status', { hidden: true })).toBeTruthy() // the shell's offline pill holder
  })

  it('reads the contact detail query, with 0 memories for a value that is not a number', async () => {
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWithNotifier(() => new ScriptedAuth(signedIn)),
        voiceProvider.overrideWithNotifier(() => new IdleVoice()),
      ],
    })
    containers.push(container)
    const router = await settledAt('/contact-detail?id=p1&name=Ann&memories=x', signedIn)
    render(
      <ProviderScope container={container}>
        <AppL10nScope>
          <RouterProvider router={router} />
        </AppL10nScope>
      </ProviderScope>,
    )
    expect(await screen.findByRole('heading', { name: 'Ann' })).toBeTruthy()
    // Runs after the heading was found, so the page is already drawn. queryByText returns null
    // where getByText would throw.
    expect(screen.queryByText(/Memories ·/)).toBeNull()
  })
})

it('gives every route the app’s error element', () => {
  // Collects the names of routes lacking the element, at every depth, so a failure says which ones
  // they are.
  const withoutOne = (routes: RouteObject[]): string[] =>
    routes.flatMap((route) => [
      ...(route.ErrorBoundary === RouteErrorScreen ? [] : [route.path ?? route.id ?? 'index']),
      ...withoutOne(route.children ?? []),
    ])
  expect(withoutOne(appRoutes(() => signedIn))).toEqual([])
})

describe('routerProvider', () => {
  it('re-runs the redirect rule at every change of the authentication state', async () => {
    // The provider builds a browser router, which starts from the window's address, so that
    // address is set first.
    window.history.replaceState(null, '', '/')
    const container = new ProviderContainer({
      overrides: [authProvider.overrideWithNotifier(() => new ScriptedAuth(AuthState.loading))],
    })
    containers.push(container)
    // Not added to the routers list: disposing the container also disposes this router.
    const router = container.read(routerProvider)
    expect(container.read(routerProvider)).toBe(router)
    await waitFor(() => expect(router.state.initialized).toBe(true))
    expect(router.state.location.pathname).toBe('/')

    const auth = container.read(authProvider.notifier)
    // The assignment alone must move the router: the provider's listener revalidates, and the root
    // loader then redirects.
    auth.state = signedIn
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'))
    auth.state = AuthState.signedOut
    await waitFor(() => expect(router.state.location.pathname).toBe('/onboarding'))
    // Shows that the redirect also reached the window's address, not just the router's state.
    expect(window.location.pathname).toBe('/onboarding')
  })
})
