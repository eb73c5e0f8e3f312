import { initSessionStore } from '../native/session'
import { getApplicationDocumentsDirectory } from '../shared/platform/documents_directory'
import type { ProviderContainer } from '../shared/state'

export const SESSION_FILE_SUFFIX = '/pelko/auth_session.v1.json'

/** Restoring steps that later layers of the app fill in; each is awaited in turn. */
export interface RestoreSteps {
  initLocale(container: ProviderContainer): Promise<void>
  initNetwork(container: ProviderContainer): Promise<void>
  initAuth(container: ProviderContainer): Promise<void>
}

const pendingSteps: RestoreSteps = {
  initLocale: () => Promise.resolve(),
  initNetwork: () => Promise.resolve(),
  initAuth: () => Promise.resolve(),
}

// Settles the session store, language, network and authentication before any view exists.
export async function bootstrap(
  container: ProviderContainer,
  steps: RestoreSteps = pendingSteps,
): Promise<void> {
  const documents = await getApplicationDocumentsDirectory()
  await initSessionStore(documents + SESSION_FILE_SUFFIX)
  await steps.initLocale(container)
  await steps.initNetwork(container)
  await steps.initAuth(container)
}
