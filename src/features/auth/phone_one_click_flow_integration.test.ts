/*
 * Signs in end to end over HTTP: the host handler obtains a carrier token from the test server,
 * and the app's notifier trades it there for a session. startApp wires both sides to the same
 * server and records the tokens passing through. The server is shared by the file, while device,
 * container and handler are set up by startApp and taken down after each test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/app_server'
import { AppL10nEn } from '../../l10n/app_l10n'
import { buildGraphqlClient } from '../../shared/api/graphql_client'
import {
  startAuthNotifier,
  startAuthTestDevice,
  stopAuthTestDevice,
} from '../../shared/auth/auth_test_device'
import { getBackendBaseUrl } from '../../shared/config/app_config'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { captureDebugPrint } from '../../shared/platform/debug_print'
import { aliyunPhoneAuthHost } from '../../shared/platform/host/aliyun_phone_auth_host'
import { registerHostHandler } from '../../shared/platform/method_channel'
import type { ProviderContainer } from '../../shared/state'
import { startPhoneAuthFlow } from './phone_one_click_flow'

// The one-click flow through the web host's stand-in mode, the app's own authentication state and session
// store, against a freshly started stand-in.

const PHONE_NUMBER = '13700000000'

let server: RunningServer
let container: ProviderContainer | null = null
/**
 * Starts as a no-op so that the cleanup still works when startApp fails before it registers the
 * handler.
 */
let unregister: () => void = () => undefined
const carrierTokens: string[] = []

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the address has to be read from
  // server.url.
  server = await startServer({ port: 0, controlEnabled: true, staticDir: 'server/test_support/no_app' })
})

afterAll(async () => {
  await server.close()
})

afterEach(() => {
  unregister()
  container?.dispose()
  container = null
  stopAuthTestDevice()
})

async function startApp() {
  await startAuthTestDevice()
  const client = buildGraphqlClient({
    // Redirects the client's configured base URL to the test server, whose port is known only at
    // run time.
    fetch: (input, init) =>
      fetch(
        (input instanceof Request ? input.url : String(input)).replace(getBackendBaseUrl(), server.url),
        init,
      ),
  })
  const started = startAuthNotifier(client)
  container = started.container
  // Remember each token the host hands over, to prove that none reaches a debug line.
  const recordingFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init)
    // A response body can be read only once, so the recorder reads a clone and leaves the original
    // for the host handler.
    const answer: unknown = await response.clone().json()
    if (
      typeof answer === 'object' &&
      answer !== null &&
      'token' in answer &&
      typeof answer.token === 'string'
    ) {
      carrierTokens.push(answer.token)
    }
    return response
  }
  unregister = registerHostHandler(
    'pelko/aliyun_phone_auth',
    aliyunPhoneAuthHost({
      mode: 'stand-in',
      backendBaseUrl: server.url,
      fetch: recordingFetch,
      testHook: () => ({ phoneNumber: PHONE_NUMBER }),
    }),
  )
  return started
}

it('signs in with the stand-in’s carrier token and goes home, with no token in the debug lines', async () => {
  const { container, auth } = await startApp()
  const lines: string[] = []
  const restore = captureDebugPrint((line) => lines.push(line))
  const locations: string[] = []
  try {
    await startPhoneAuthFlow(
      { isMounted: () => true, go: (location) => locations.push(location), l10n: new AppL10nEn() },
      container,
    )
  } finally {
    // Restores debug output even when the flow throws, so a failure does not leave the capture
    // installed.
    restore()
  }
  expect(locations).toEqual(['/home'])
  expect(auth.state.isAuthenticated).toBe(true)
  expect(container.read(toastProvider).current).toBeNull()
  // Without this count the loop below would pass on an empty list and prove nothing.
  expect(carrierTokens).toHaveLength(1)
  for (const token of carrierTokens) expect(lines.filter((line) => line.includes(token))).toEqual([])
})
