/*
 * Builds the table of the app's locations and the router that runs on it. A loader on the root
 * route applies the redirect rule to each location, while the screens below load their modules
 * when first matched and are drawn inside a page wrapper that carries their transition. The
 * provider ties the router to the authentication state: the loader reads the current state through
 * a callback, and every change triggers a revalidation that runs the loader again. It also
 * connects the page stack and the platform's back handling, and takes everything down in reverse
 * order.
 */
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
import { appStackProvider } from '../shared/ui/app_stack'
import { backActionsProvider } from '../shared/ui/back_actions'
import { loadOnboardingPage, loadRestoringSessionPage, loadShell } from './first_screen_loads'
import { installPlatformBack } from './platform_back'
import { loadScreenRetrying } from './retrying_screen'
import { RouteErrorScreen } from './route_error_screen'
import { RoutePage, type PageTransition } from './route_page'
import { loadChannelsSwipePage, loadHomeSwipePage } from './swipe_pages'

/**
 * The lazy property is optional, so undefined is stripped to leave the type that screen can
 * return.
 */
type RouteLazy = NonNullable<RouteObject['lazy']>

// Every screen is a chunk of its own, fetched when its location is first matched.
function screen(load: () => Promise<ComponentType>, transition: PageTransition = 'default'): RouteLazy {
  // Nothing is fetched when the table is built; load runs when the router calls this function.
  return async () => {
    const Page = await loadScreenRetrying(load)
    return {
      // Defined once the module is in, not during a render, so the component's identity holds
      // between renders and the page keeps its state.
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

async function loadTaskDetailRoute(): Promise<ComponentType> {
  const { TaskDetailPage } = await import('../features/tasks/detail/task_detail_page')
  return function TaskDetailRoute(): ReactNode {
    // The page takes its id as a prop, so this wrapper reads it from the path. Parameters are
    // typed as possibly undefined, hence the fallback.
    return <TaskDetailPage id={useParams().id ?? ''} />
  }
}

async function loadContactDetailRoute(): Promise<ComponentType> {
  const { ContactDetailPage } = await import('../features/contacts/contact_detail_page')
  return function ContactDetailRoute(): ReactNode {
    // Read during render, so a changed query redraws the page with new arguments even though the
    // route stays the same.
    const [query] = useSearchParams()
    const args = contactDetailArgs(query)
    return <ContactDetailPage personId={args.id} name={args.name} memoryCount={args.memories} />
  }
}

// The initial load waits for the redirect rule; the splash of the app root covers that moment.
function NothingYet(): ReactNode {
  return null
}

/** Gives every route that has none the app's error element, so that no failure shows the router's own page. */
function withErrorElements(routes: RouteObject[]): RouteObject[] {
  // Makes new route objects and leaves the given ones untouched.
  return routes.map((route): RouteObject => {
    // A route's own error element wins over the shared one.
    const ErrorBoundary = route.ErrorBoundary ?? RouteErrorScreen
    // Index routes cannot have children in React Router's types, so they are returned before the
    // recursion.
    if (route.index === true) return { ...route, ErrorBoundary }
    // Children are handled in the same way; a route without them gets no children key at all.
    return {
      ...route,
      ErrorBoundary,
      ...(route.children === undefined ? {} : { children: withErrorElements(route.children) }),
    }
  })
}

/** Every location of the app. The shell's children switch without transition where a tab is concerned. */
export function appRoutes(readAuth: () => RedirectAuth): RouteObject[] {
  // React Router ranks matches by how specific they are, so "tasks/:id" against "tasks" and the
  // final "*" do not depend on their order here.
  return withErrorElements([
    {
      id: 'root',
      // The redirect rule, at every navigation and at every change of the authentication state.
      loader: ({ request }) => {
        // The loader receives a full URL and the rule gets its path alone: "/tasks/t1?from=list"
        // is judged as "/tasks/t1".
        const target = redirectFor(readAuth(), new URL(request.url).pathname)
        // Null lets the navigation go on. A redirect replaces the history entry, so going back
        // does not return to the location that was turned away.
        return target === null ? null : replace(target)
      },
      // By default React Router may skip a parent's loader when moving between its children, and
      // the redirect rule would then miss those navigations.
      shouldRevalidate: () => true,
      HydrateFallback: NothingYet,
      children: [
        {
          index: true,
          lazy: screen(loadRestoringSessionPage),
        },
        {
          path: 'onboarding',
          lazy: screen(loadOnboardingPage),
        },
        { path: 'login', lazy: screen(async () => (await import('../features/auth/login_page')).LoginPage) },
        {
          path: 'login-form',
          lazy: screen(async () => (await import('../features/auth/login_form_page')).LoginFormPage),
        },
        {
          id: 'shell',
          // Has no path of its own, so its children keep top-level addresses. It is not wrapped in
          // a page transition either: the shell stays mounted while the pages inside it change.
          lazy: async () => ({ Component: await loadScreenRetrying(loadShell) }),
          children: [
            {
              path: 'conversations',
              lazy: screen(
                async () => (await import('../features/conversations/conversations_page')).ConversationsPage,
              ),
            },
            { path: 'contact-detail', lazy: screen(loadContactDetailRoute) },
            {
              path: 'accounts',
              lazy: screen(async () => (await import('../features/account/account_page')).AccountPage),
            },
            {
              path: 'account-edit',
              lazy: screen(
                async () => (await import('../features/account/account_edit_page')).AccountEditPage,
              ),
            },
            {
              path: 'settings',
              lazy: screen(async () => (await import('../features/account/settings_page')).SettingsPage),
            },
            {
              path: 'account-security',
              lazy: screen(
                async () => (await import('../features/account/account_security_page')).AccountSecurityPage,
              ),
            },
            {
              path: 'about-us',
              lazy: screen(async () => (await import('../features/account/about_us_page')).AboutUsPage),
            },
            {
              path: 'common-words',
              lazy: screen(
                async () => (await import('../features/common_words/common_words_page')).CommonWordsPage,
              ),
            },
            {
              path: 'feedback',
              lazy: screen(async () => (await import('../features/feedback/feedback_page')).FeedbackPage),
            },
            {
              path: 'feedback-history',
              lazy: screen(
                async () => (await import('../features/feedback/feedback_history_page')).FeedbackHistoryPage,
              ),
            },
            {
              path: 'trash',
              lazy: screen(async () => (await import('../features/trash/trash_page')).TrashPage),
            },
            // The home and channels pages, each with the other under its swipe.
            {
              path: 'home',
              lazy: screen(loadHomeSwipePage, 'none'),
            },
            {
              path: 'channels',
              lazy: screen(loadChannelsSwipePage, 'none'),
            },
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
            {
              path: 'inspire',
              lazy: screen(
                async () => (await import('../features/inspire/inspire_page')).InspirePage,
                'none',
              ),
            },
          ],
        },
        { path: '*', lazy: screen(async () => (await import('./not_found_page')).NotFoundPage) },
      ],
    },
  ])
}

export interface AppRouterOptions {
  /**
   * A function and not a value, so that each run of the loader sees the state of that moment.
   */
  readAuth: () => RedirectAuth
  /** A router over an in-memory history starting at these entries (tests); else the page's history. */
  initialEntries?: string[]
}

/**
 * Either kind of router begins its first navigation at once. The caller owns it and has to dispose
 * of it.
 */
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
    // Runs the loaders again for the current location: signing out at "/tasks" makes the root
    // loader answer with a replace to "/onboarding". The promise is deliberately not awaited.
    ref.listen(authProvider, () => void router.revalidate())
    const stack = ref.read(appStackProvider)
    // The stack follows the router before the back handling, which is given both, is installed.
    const stopStack = stack.follow(router)
    const uninstallBack = installPlatformBack(router, stack, ref.read(backActionsProvider))
    // Back handling and stack let go first, so neither is still attached to a router that has been
    // disposed.
    ref.onDispose(() => {
      uninstallBack()
      stopStack()
      router.dispose()
    })
    return router
  },
  { name: 'routerProvider' },
)
