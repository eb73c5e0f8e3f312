// What the app root starts once privacy consent is known, and repeats when the app comes back to the
// foreground. Nothing here runs before consent: no push socket is opened until `startPushHandling`.
// Each piece is its own chunk, so a signed-out first screen does not load the features push reaches.

import type { ProviderContainer } from '../shared/state'

/**
 * Starts push handling for the life of the app: the dispatcher watches the connection and hands each
 * envelope to the features. Resolves to the stop, which only tests use.
 */
export async function startPushHandling(container: ProviderContainer): Promise<() => void> {
  const { pushHandlersProvider } = await import('./push_dispatcher')
  const subscription = container.listen(pushHandlersProvider, () => undefined)
  return () => subscription.close()
}

/** The update check; it reports its own results. */
export async function runUpdateCheck(container: ProviderContainer): Promise<void> {
  const { updatesProvider } = await import('../shared/updates/updates_notifier')
  await container.read(updatesProvider.notifier).check()
}

/** The update handling on a return to the foreground: true when it dealt with a pending installation. */
export async function handleAppResumedUpdate(container: ProviderContainer): Promise<boolean> {
  const { updatesProvider } = await import('../shared/updates/updates_notifier')
  return container.read(updatesProvider.notifier).handleAppResumed()
}
