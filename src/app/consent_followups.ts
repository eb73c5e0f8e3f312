// What the app root starts once privacy consent is known, and repeats when the app comes back to the
// foreground. Nothing here runs before consent: no push socket is opened until `startPushHandling`.
// Each piece is its own chunk, so a signed-out first screen does not load the features push reaches.

import type { ProviderContainer } from '../shared/state'

/** The longest the follow-ups give the first screen before they load anyway. */
const FIRST_SCREEN_GRACE_MS = 1000

// Consent is known once the splash has gone, just as the first screen shows: what follows waits for the
// browser's next idle moment, so that loading and starting it does not take the frames that show the screen.
function afterTheFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: FIRST_SCREEN_GRACE_MS })
    else setTimeout(resolve, 0)
  })
}

/**
 * Starts push handling for the life of the app: the dispatcher watches the connection and hands each
 * envelope to the features. Resolves to the stop, which only tests use.
 */
export async function startPushHandling(container: ProviderContainer): Promise<() => void> {
  await afterTheFirstScreen()
  const { pushHandlersProvider } = await import('./push_dispatcher')
  const subscription = container.listen(pushHandlersProvider, () => undefined)
  return () => subscription.close()
}

/** The update check; it reports its own results. */
export async function runUpdateCheck(container: ProviderContainer): Promise<void> {
  await afterTheFirstScreen()
  const { updatesProvider } = await import('../shared/updates/updates_notifier')
  await container.read(updatesProvider.notifier).check()
}

/** The update handling on a return to the foreground: true when it dealt with a pending installation. */
export async function handleAppResumedUpdate(container: ProviderContainer): Promise<boolean> {
  const { updatesProvider } = await import('../shared/updates/updates_notifier')
  return container.read(updatesProvider.notifier).handleAppResumed()
}
