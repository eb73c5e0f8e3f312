import { initSessionStore, sessionFileExists } from '../native/session'
import { preloadAuthGraphql } from '../shared/auth/auth_graphql_loader'
import { authProvider } from '../shared/auth/auth_notifier'
import { sessionEndAcrossTabsProvider } from '../shared/auth/session_end_across_tabs'
import { localeProvider } from '../shared/i18n/locale_notifier'
import { networkProvider } from '../shared/network/network_notifier'
import { getApplicationDocumentsDirectory } from '../shared/platform/documents_directory'
import type { ProviderContainer } from '../shared/state'
import { preloadFirstScreen } from './first_screen_loads'
import { preloadRouter } from './router_view_load'

export const SESSION_FILE_SUFFIX = '/pelko/auth_session.v1.json'

/**
 * Starts loading, beside start-up and without waiting for it, the code its end will need: the router, and
 * with a session file on the device the GraphQL stack for the session check and the signed-in shell; else
 * onboarding.
 * Whether the session is good is for start-up to find out; this only guesses what to fetch.
 */
export function preloadForTheFirstScreen(): void {
  preloadRouter()
  void getApplicationDocumentsDirectory()
    .then((documents) => sessionFileExists(documents + SESSION_FILE_SUFFIX))
    .then((stored) => {
      if (stored) preloadAuthGraphql()
      preloadFirstScreen(stored)
    })
}

// Settles the session store, language, network and authentication before any view exists.
// No step catches: a failure stops start-up before the root view is attached.
export async function bootstrap(container: ProviderContainer): Promise<void> {
  const documents = await getApplicationDocumentsDirectory()
  await initSessionStore(documents + SESSION_FILE_SUFFIX)
  await container.read(localeProvider.notifier).init()
  // Starts connectivity listening and the periodic check without waiting for the first answer.
  await container.read(networkProvider.notifier).init()
  await container.read(authProvider.notifier).init()
  container.read(sessionEndAcrossTabsProvider)
}
