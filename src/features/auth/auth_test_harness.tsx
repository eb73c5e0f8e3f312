// Test support for the sign-in screens: the screens mounted on their routes in a memory router, with a
// scripted `AuthNotifier` and the toast host, in the chosen language.
import { render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { createMemoryRouter, RouterProvider } from 'react-router'
import { englishLocale, type AppLocale } from '../../l10n/app_locale'
import { authProvider } from '../../shared/auth/auth_notifier'
import { ToastHost } from '../../shared/feedback/toast_host'
import { AppL10nScope } from '../../shared/i18n/app_l10n_scope'
import { localeProvider } from '../../shared/i18n/locale_notifier'
import { ProviderContainer, ProviderScope } from '../../shared/state'
import { FakeAuthNotifier } from './fake_auth_notifier'
import { LoginFormPage } from './login_form_page'
import { LoginPage } from './login_page'
import { OnboardingPage } from './onboarding_page'

export interface AuthScreens {
  readonly container: ProviderContainer
  readonly auth: FakeAuthNotifier
  readonly router: ReturnType<typeof createMemoryRouter>
  /**
   * A function, because the route changes during a test and a value taken at mount would go stale.
   */
  readonly pathname: () => string
  /** The text of the toast on screen, '' when there is none. */
  readonly toast: () => string
  readonly dispose: () => void
}

/**
 * Mounts the screens with `entries` as the history and its last item as the current place:
 * ['/onboarding', '/login-form'] shows the form with the landing screen one step back.
 */
export async function renderAuthScreens(
  entries: readonly string[],
  options: { locale?: AppLocale; auth?: FakeAuthNotifier; strict?: boolean } = {},
): Promise<AuthScreens> {
  const auth = options.auth ?? new FakeAuthNotifier()
  // The override hands the screens the same object that the caller gets back as `auth`, so a test
  // can script `answer` and read `calls` on it.
  const container = new ProviderContainer({ overrides: [authProvider.overrideWithNotifier(() => auth)] })
  // Awaited before the first render, so lookups by label can rely on the chosen language.
  await container.read(localeProvider.notifier).setLocale(options.locale ?? englishLocale)
  const router = createMemoryRouter(
    [
      { path: '/onboarding', element: <OnboardingPage /> },
      { path: '/login', element: <LoginPage /> },
      { path: '/login-form', element: <LoginFormPage /> },
      { path: '/home', element: <p>home</p> },
    ],
    { initialEntries: [...entries], initialIndex: entries.length - 1 },
  )
  const app = (
    <ProviderScope container={container}>
      <AppL10nScope>
        <RouterProvider router={router} />
        <ToastHost />
      </AppL10nScope>
    </ProviderScope>
  )
  render(options.strict === true ? <StrictMode>{app}</StrictMode> : app)
  return {
    container,
    auth,
    router,
    pathname: () => router.state.location.pathname,
    // `queryByRole` gives null instead of throwing when there is no status element, which becomes
    // ''.
    toast: () => screen.queryByRole('status')?.textContent ?? '',
    // This does not unmount the React tree. Unmount it first, as the page tests do with `cleanup`,
    // or mounted screens are left on a disposed container.
    dispose: () => {
      router.dispose()
      container.dispose()
    },
  }
}
