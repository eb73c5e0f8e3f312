import { initSessionStore, sessionFileExists } from '../native/session'
import { preloadAuthGraphql } from '../shared/auth/auth_graphql_loader'
import { authProvider } from '../shared/auth/auth_notifier'
import { localeProvider } from '../shared/i18n/locale_notifier'
import { networkProvider } from '../shared/network/network_notifier'
import { getApplicationDocumentsDirectory } from '../shared/platform/documents_directory'
import type { ProviderContainer } from '../shared/state'

export const SESSION_FILE_SUFFIX = '/pelko/auth_session.v1.json'

// Settles the session store, language, network and authentication before any view exists.
// No step catches: a failure stops start-up before the root view is attached.
export async function bootstrap(container: ProviderContainer): Promise<void> {
  const documents = await getApplicationDocumentsDirectory()
  const sessionFile = documents + SESSION_FILE_SUFFIX
  // A stored session is checked with the backend before the first view: its GraphQL stack loads meanwhile.
  void sessionFileExists(sessionFile).then((stored) => {
    if (stored) preloadAuthGraphql()
  })
  await initSessionStore(sessionFile)
  await container.read(localeProvider.notifier).init()
  // Starts connectivity listening and the periodic check without waiting for the first answer.
  await container.read(networkProvider.notifier).init()
  await container.read(authProvider.notifier).init()
}
