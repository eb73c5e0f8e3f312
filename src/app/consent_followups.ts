// What the app root starts once privacy consent is known, and repeats when the app comes back to the
// foreground. Nothing here runs before consent: no push socket is opened until `startPushHandling`.

import { pushHandlersProvider } from '../shared/push/push_dispatcher'
import type { ProviderContainer } from '../shared/state'
import { updatesProvider } from '../shared/updates/updates_notifier'

/**
 * Starts push handling for the life of the app: the dispatcher watches the connection and hands each
 * envelope to the features. Returns the stop, which only tests use.
 */
export function startPushHandling(container: ProviderContainer): () => void {
  const subscription = container.listen(pushHandlersProvider, () => undefined)
  return () => subscription.close()
}

/** The update check; it reports its own results. */
export async function runUpdateCheck(container: ProviderContainer): Promise<void> {
  await container.read(updatesProvider.notifier).check()
}

/** The update handling on a return to the foreground: true when it dealt with a pending installation. */
export function handleAppResumedUpdate(container: ProviderContainer): Promise<boolean> {
  return container.read(updatesProvider.notifier).handleAppResumed()
}
