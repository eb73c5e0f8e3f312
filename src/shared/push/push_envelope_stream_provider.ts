// The push channel as the rest of the app sees it: a stream of envelopes, kept for the life of the app.

import { authSessionRefreshes, currentAccessToken } from '../api/auth_token_refresh'
import { clearEndedSession } from '../api/ended_session'
import { getBackendBaseUrl } from '../config/app_config'
import { provider, streamProvider } from '../state'
import { PushConnectionManager, type PushConnectionDependencies } from './push_connection_manager'
import type { PushEnvelope } from './push_envelope'

/**
 * The socket factory, token, base URL, refresh events and the end of a session that the push channel uses;
 * tests put fakes here.
 */
export const pushConnectionDependenciesProvider = provider<PushConnectionDependencies>(
  () => ({
    createSocket: (url, protocols) => new WebSocket(url, protocols),
    accessToken: () => currentAccessToken(),
    baseUrl: getBackendBaseUrl,
    tokenRefreshes: authSessionRefreshes,
    sessionEnded: (accessToken) =>
      void clearEndedSession((session) => session.accessToken === accessToken).catch(() => undefined),
  }),
  { name: 'pushConnectionDependenciesProvider' },
)

/**
 * The latest push envelope. Its first listener creates the connection manager, which then follows the
 * sign-in and network state until the container is disposed; nothing here is watched, so it never rebuilds.
 */
export const pushEnvelopeStreamProvider = streamProvider<PushEnvelope>(
  (ref) => {
    const manager = new PushConnectionManager(ref, ref.read(pushConnectionDependenciesProvider))
    ref.onDispose(() => manager.dispose())
    return manager.envelopes
  },
  { name: 'pushEnvelopeStreamProvider' },
)

/** Watching this keeps the push connection alive. */
export const pushEnvelopeListenerProvider = provider<null>(
  (ref) => {
    ref.watch(pushEnvelopeStreamProvider)
    return null
  },
  { name: 'pushEnvelopeListenerProvider' },
)
