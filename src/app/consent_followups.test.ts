/*
 * Checks that the push stream's provider is created by starting push handling and not before. The
 * overridden dependencies record each socket request, and the null access token stands for a
 * signed-out user.
 */
import { expect, it } from 'vitest'
import {
  pushConnectionDependenciesProvider,
  pushEnvelopeStreamProvider,
} from '../shared/push/push_envelope_stream_provider'
import { ProviderContainer, SyncBroadcast } from '../shared/state'
import { startPushHandling } from './consent_followups'

it('opens the push channel only when push handling starts', async () => {
  const sockets: string[] = []
  const container = new ProviderContainer({
    overrides: [
      pushConnectionDependenciesProvider.overrideWithValue({
        createSocket: (url) => {
          sockets.push(url)
          // The URL is recorded first, so an attempt would show in `sockets` even though it fails.
          throw new Error('no sockets in this test')
        },
        accessToken: () => Promise.resolve(null),
        baseUrl: () => 'http://localhost:8787',
        tokenRefreshes: new SyncBroadcast<void>(),
      }),
    ],
  })
  // Asks without reading the provider, since a read would create it.
  expect(container.exists(pushEnvelopeStreamProvider)).toBe(false)
  const stop = await startPushHandling(container)
  expect(container.exists(pushEnvelopeStreamProvider)).toBe(true)
  expect(sockets).toEqual([]) // nobody is signed in yet
  stop()
  container.dispose()
})
