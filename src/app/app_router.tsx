import type { ComponentType, ReactNode } from 'react'
import {
  createBrowserRouter,
  createMemoryRouter,
  replace,
  useParams,
  useSearchParams,
  type DataRouter,
  type RouteObject,
} from 'react-router'
import { authProvider } from '../shared/auth/auth_notifier'
import { provider } from '../shared/state'
import { contactDetailArgs, redirectFor, type RedirectAuth } from './app_routes'
import { backActionsProvider } from '../shared/ui/back_actions'
import { PlaceholderPage } from './placeholder_page'
import { installPlatformBack } from './platform_back'
import { RoutePage, type PageTransition } from './route_page'

type RouteLazy = NonNullable<RouteObject['lazy']>

// Every screen is a chunk of its own, fetched when its location is first matched.
function screen(load: () => Promise<ComponentType>, transition: PageTransition = 'default'): RouteLazy {
  return async () => {
    const Page = await load()
    return {
      Component: function RouteScreen(): ReactNode {
        return (
          <RoutePage transition={transition}>
            <Page />
          </RoutePage>
        )
      },
    }
  }
}

// Screens whose features are not built yet show their name; each line changes to the feature's own page.
function placeholder(title: string, transition: PageTransition = 'default'): RouteLazy {
  return screen(() => Promise.resolve(() => <PlaceholderPage title={title} />), transition)
}

async function loadTaskDetailRoute(): Promise<ComponentType> {
  const { TaskDetailPage } = await import('../features/tasks/detail/task_detail_page')
  return function TaskDetailRoute(): ReactNode {
    return <TaskDetailPage id={useParams().id ?? ''} />
  }
}

async function loadContactDetailRoute(): Promise<ComponentType> {
  const { ContactDetailPage } = await import('../features/contacts/contact_detail_page')
  return function ContactDetailRoute(): ReactNode {
    const [query] = useSearchParams()
    const args = contactDetailArgs(query)
    return <ContactDetailPage personId={args.id} name={args.name} memoryCount={args.memories} />
  }
}

// The initial load waits for the redirect rule; the splash of the app root covers that moment.
function NothingYet(): ReactNode {
  return null
}

/** Every location of the app. The shell's children switch without transition where a tab is concerned. */
export function appRoutes(readAuth: () => RedirectAuth): RouteObject[] {
  return [
    {
      id: 'root',
      // The redirect rule, at every navigation and at every change of the authentication state.
      loader: ({ request }) => {
        const target = redirectFor(readAuth(), new URL(request.url).pathname)
        return target === null ? null : replace(target)
      },
      shouldRevalidate: () => true,
      HydrateFallback: NothingYet,
      children: [
        {
          index: true,
          lazy: screen(async () => (await import('./restoring_session_page')).RestoringSessionPage),
        },
        {
          path: 'onboarding',
          lazy: screen(async () => (await import('../features/auth/onboarding_page')).OnboardingPage),
        },
        { path: 'login', lazy: screen(async () => (await import('../features/auth/login_page')).LoginPage) },
        {
          path: 'login-form',
          lazy: screen(async () => (await import('../features/auth/login_form_page')).LoginFormPage),
        },
        {
          id: 'shell',
          lazy: async () => ({ Component: (await import('./app_shell')).AppShellRoute }),
          children: [
            { path: 'conversations', lazy: placeholder('Conversations') },
            { path: 'contact-detail', lazy: screen(loadContactDetailRoute) },
            { path: 'accounts', lazy: placeholder('Account') },
            { path: 'account-edit', lazy: placeholder('Edit profile') },
            { path: 'settings', lazy: placeholder('Settings') },
            { path: 'account-security', lazy: placeholder('Account & Security') },
            { path: 'about-us', lazy: placeholder('About Pelko') },
            { path: 'common-words', lazy: placeholder('Common words') },
            { path: 'feedback', lazy: placeholder('Feedback') },
            { path: 'feedback-history', lazy: placeholder('Feedback history') },
            { path: 'trash', lazy: placeholder('Trash') },
            // The home and channels pages are built with `backdrop` false here.
            {
              path: 'home',
              lazy: screen(async () => (await import('../features/home/home_page')).HomePage, 'none'),
            },
            { path: 'channels', lazy: placeholder('Channels', 'none') },
            {
              path: 'contacts',
              lazy: screen(
                async () => (await import('../features/contacts/contacts_page')).ContactsPage,
                'none',
              ),
            },
            { path: 'tasks/:id', lazy: screen(loadTaskDetailRoute, 'none') },
            {
              path: 'tasks',
              lazy: screen(async () => (await import('../features/tasks/tasks_page')).TasksPage, 'none'),
            },
            { path: 'inspire', lazy: placeholder('Inspire', 'none') },
          ],
        },
        { path: '*', lazy: screen(async () => (await import('./not_found_page')).NotFoundPage) },
      ],
    },
  ]
}

export interface AppRouterOptions {
  readAuth: () => RedirectAuth
  /** A router over an in-memory history starting at these entries (tests); else the page's history. */
  initialEntries?: string[]
}

export function createAppRouter(options: AppRouterOptions): DataRouter {
  const routes = appRoutes(options.readAuth)
  return options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes)
}

/**
 * The one router, built on first read and kept for the app's life. It reads the authentication state
 * without watching it, so it is never rebuilt; each change re-runs the redirect rule instead.
 */
export const routerProvider = provider<DataRouter>(
  (ref) => {
    const router = createAppRouter({ readAuth: () => ref.read(authProvider) })
    ref.listen(authProvider, () => void router.revalidate())
    const uninstallBack = installPlatformBack(router, ref.read(backActionsProvider))
    ref.onDispose(() => {
      uninstallBack()
      router.dispose()
    })
    return router
  },
  { name: 'routerProvider' },
)
