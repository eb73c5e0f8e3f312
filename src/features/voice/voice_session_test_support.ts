// Test support shared by the voice sessions' tests (the home session, the record rewrite, the task voice
// update): the fakes a session stands on, the microphone's chunks, the backend's frames, and the set-up of
// each test. The mocked modules are in `voice_session_test_mocks.ts`.

import { afterEach, beforeEach, vi } from 'vitest'

import { buildGraphqlClient, graphqlClientProvider } from '../../shared/api/graphql_client'
import type { JsonMap } from '../../shared/api/json'
import {
  scriptedPeer,
  type PeerAnswer,
  type PeerRequest,
  type ScriptedPeer,
} from '../../shared/api/scripted_graphql_peer'
import { AuthNotifier, authProvider } from '../../shared/auth/auth_notifier'
import { AuthState } from '../../shared/auth/auth_state'
import { appLifecycleProvider, ScriptedAppLifecycle } from '../../shared/platform/app_lifecycle'
import { networkProvider } from '../../shared/network/network_notifier'
import { registerHostHandler } from '../../shared/platform/method_channel'
import { ScreenAwake } from '../../shared/platform/screen_awake'
import { PushEnvelope } from '../../shared/push/push_envelope'
import { StillNetworkNotifier } from '../../shared/push/push_test_notifiers'
import type { ProviderContainer, ProviderOverride } from '../../shared/state'
import { FakeRecorderSource } from './fake_recorder_source'
import { recorderSourceFactoryProvider } from './recorder_source_provider'
import {
  scriptedVoiceWsClient,
  type ScriptedVoiceSocket,
  type VoiceSocketScript,
} from './scripted_voice_socket'
import { VoicePush } from './voice_push'
import type { VoiceWsClient } from './voice_ws_client'

const alice = AuthState.signedIn('PRO', 'u-alice')

/** Alice, signed in on the PRO plan, until the test sets another state. */
export class FakeAuth extends AuthNotifier {
  override build(): AuthState {
    return alice
  }

  set(next: AuthState): void {
    this.state = next
  }
}

/** How the test's backend answers: each new socket as the script says, and the token a session asks for. */
export interface VoiceBackend extends VoiceSocketScript {
  token: string | null
  /** The plan policy query gets no answer while set. */
  holdPlanPolicy?: boolean
}

/** What a session under test stands on; a test's harness hands these out as they are. */
export interface VoiceSessionFakes<B extends VoiceBackend = VoiceBackend> {
  readonly backend: B
  readonly peer: ScriptedPeer
  /** Every socket the session opened, oldest first. */
  readonly sockets: ScriptedVoiceSocket[]
  readonly source: FakeRecorderSource
  readonly lifecycle: ScriptedAppLifecycle
  readonly auth: FakeAuth
  /** The user, the GraphQL client on the scripted peer, the microphone and the app's lifecycle. */
  readonly overrides: readonly ProviderOverride[]
  /** The session's own socket client on scripted sockets, and the backend's current token. */
  readonly sessionOptions: {
    readonly wsClient: VoiceWsClient
    readonly accessToken: () => Promise<string | null>
  }
  /** The socket at `index`, the newest one unless told. */
  socket(index?: number): ScriptedVoiceSocket
}

// The plan policy every session looks its limit up in: 30 s on Alice's plan.
const PRO_PLAN_POLICY: PeerAnswer = {
  body: {
    data: {
      appPolicy: {
        versionPolicy: null,
        planPolicy: { plans: [{ code: 'PRO', voiceMaxDurationSeconds: 30, tokenTotalQuota: null }] },
      },
    },
  },
}

/** The GraphQL backend's answer to an operation the test has no script for. */
export const unscripted = (request: PeerRequest): PeerAnswer => ({
  failure: new Error(`unscripted ${request.operationName}`),
})

/**
 * The fakes of one session under test. The GraphQL backend answers the plan policy itself and every other
 * operation as `answer` says.
 */
export function voiceSessionFakes<B extends VoiceBackend>(
  backend: B,
  answer: (request: PeerRequest) => PeerAnswer = unscripted,
): VoiceSessionFakes<B> {
  const peer = scriptedPeer((request) => {
    if (request.operationName !== 'AppPolicy') return answer(request)
    return backend.holdPlanPolicy === true ? { hang: true } : PRO_PLAN_POLICY
  })
  const sockets: ScriptedVoiceSocket[] = []
  const source = new FakeRecorderSource()
  const lifecycle = new ScriptedAppLifecycle('resumed')
  const auth = new FakeAuth()
  return {
    backend,
    peer,
    sockets,
    source,
    lifecycle,
    auth,
    overrides: [
      authProvider.overrideWithNotifier(() => auth),
      graphqlClientProvider.overrideWithValue(buildGraphqlClient({ fetch: peer.fetch })),
      recorderSourceFactoryProvider.overrideWithValue(() => source),
      appLifecycleProvider.overrideWithValue(lifecycle),
      networkProvider.overrideWithNotifier(() => new StillNetworkNotifier()),
    ],
    sessionOptions: {
      wsClient: scriptedVoiceWsClient(backend, sockets),
      accessToken: () => Promise.resolve(backend.token),
    },
    socket: (index = sockets.length - 1) => {
      const socket = sockets[index]
      if (socket === undefined) throw new Error(`no socket ${String(index)}`)
      return socket
    },
  }
}

/** A record of Alice's as the backend sends it, confirmed and of no voice job, with `fields` over it. */
export function aliceRecordJson(id: string, fields: object = {}): JsonMap {
  return {
    __typename: 'Record',
    id,
    user: { __typename: 'User', id: 'u-alice' },
    transcript: 'Call Alice',
    topic: 'Call Alice',
    category: 'WORK',
    keywords: [],
    content: null,
    summary: null,
    sourceCardId: null,
    createdByVoiceJobId: null,
    lastVoiceJobId: null,
    createdAt: '2025-03-01T08:00:00Z',
    deletedAt: null,
    entityReviewStatus: 'CONFIRMED',
    ...fields,
  }
}

/** A push of `module`, as the push channel hands it to the features. */
export const push = (module: string, type: string, payload?: object): PushEnvelope =>
  new PushEnvelope(module, type, (payload ?? null) as PushEnvelope['payload'])

/** A push of module "voice", as the push table hands it to a session. */
export function voicePush(type: string, payload?: object): VoicePush {
  const read = VoicePush.of(push('voice', type, payload))
  if (read === null) throw new Error('a push of module "voice" is always read')
  return read
}

/** A chunk of 16-bit PCM whose first byte tells the chunks apart. */
export const chunk = (n: number): Uint8Array => Uint8Array.of(n % 256, 0, 0, 0)

// Lets every queued step run: socket events, the recorder's start, the GraphQL transport.
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** The backend sends `frame` on the newest socket; returns once the session has acted on it. */
export async function serverSays(h: { socket(): ScriptedVoiceSocket }, frame: object): Promise<void> {
  h.socket().says(frame)
  await settle()
}

/**
 * Runs each test on fake timers, with the screen-awake host answering, in a session that `open` starts
 * afresh and whose container it returns. Afterwards the container is disposed, the timers are real again
 * and every screen-awake hold is let go of.
 */
export function eachTestInVoiceSession(open: () => ProviderContainer): void {
  let awakeOff = (): void => undefined
  let container: ProviderContainer | null = null
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    awakeOff = registerHostHandler('pelko/screen_awake', () => Promise.resolve(null))
    container = open()
  })
  afterEach(async () => {
    container?.dispose()
    vi.useRealTimers()
    awakeOff()
    while (ScreenAwake.holdCount > 0) await ScreenAwake.release()
  })
}
