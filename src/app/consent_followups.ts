// What the app root starts once privacy consent is known, and repeats when the app comes back to the
// foreground. Nothing here runs before consent: no push socket is opened until `startPushHandling`.

import { pushEnvelopeListenerProvider } from '../shared/push/push_envelope_stream_provider'
import type { ProviderContainer } from '../shared/state'

/**
 * Starts push handling for the life of the app. Until the push dispatcher exists this keeps the push
 * connection alive on its own; the dispatcher's provider takes its place here and watches the connection.
 * Returns the stop, which only tests use.
 */
export function startPushHandling(container: ProviderContainer): () => void {
  const subscription = container.listen(pushEnvelopeListenerProvider, () => undefined)
  return () => subscription.close()
}

/** The update check (`UpdatesNotifier.check`); it reports its own results. Not built yet: does nothing. */
export function runUpdateCheck(_container: ProviderContainer): Promise<void> {
  return Promise.resolve()
}

/**
 * The update handling on a return to the foreground (`UpdatesNotifier.handleAppResumed`): true when it
 * dealt with a pending installation, so no check is needed. Not built yet: always false.
 */
export function handleAppResumedUpdate(_container: ProviderContainer): Promise<boolean> {
  return Promise.resolve(false)
}
