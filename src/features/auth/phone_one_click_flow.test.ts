/*
 * Runs the one-click sign-in flow against scripted host answers and checks where the user lands,
 * what is logged and whether the backend is asked. The first two suites pin how raw host replies
 * are read, because the flow's branches depend on those readings. The flow suite then varies the
 * host, the auth notifier's answer and the moment the screen disappears. Handler, captured debug
 * lines, container and mounted flag are rebuilt around each test, so a test must register its host
 * before it starts the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppL10nEn, AppL10nZh, type AppL10n } from '../../l10n/app_l10n'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthReasonException } from '../../shared/auth/auth_reason'
import { toastProvider } from '../../shared/feedback/toast_notifier'
import { UserFeedback } from '../../shared/feedback/user_feedback'
import { captureDebugPrint } from '../../shared/platform/debug_print'
import {
  MissingPluginException,
  notImplemented,
  PlatformException,
  registerHostHandler,
  type MethodCall,
} from '../../shared/platform/method_channel'
import { ProviderContainer } from '../../shared/state'
import { AliyunPhoneAuth, AliyunPhoneAuthResult } from './aliyun_phone_auth'
import { FakeAuthNotifier } from './fake_auth_notifier'
import { startPhoneAuthFlow, type PhoneAuthScreen } from './phone_one_click_flow'

/**
 * The logging test searches the captured lines for this text, so it has to be distinctive enough
 * not to turn up in an ordinary debug line.
 */
const CARRIER_TOKEN = 'carrier-token-7f3a'

describe('AliyunPhoneAuthResult.fromMap', () => {
  // Columns after the map are status, hasToken, isCancelled and shouldUsePasswordLogin. An empty,
  // missing or non-text status reads as failed, and a token alone proves nothing: status 7 with
  // token 't' still gives hasToken false.
  it.each([
    [{ status: 'token', token: 't', code: '600000', message: 'ok' }, 'token', true, false, false],
    [{ status: 'token', token: '' }, 'token', false, false, false],
    [{ status: 'token' }, 'token', false, false, false],
    [{ status: 'cancel' }, 'cancel', false, true, false],
    [{ status: 'switch' }, 'switch', false, false, true],
    [{ status: '' }, 'failed', false, false, false],
    [{ status: 7, token: 't' }, 'failed', false, false, false],
    [{}, 'failed', false, false, false],
  ])('%j', (map, status, hasToken, isCancelled, shouldUsePasswordLogin) => {
    const result = AliyunPhoneAuthResult.fromMap(map)
    expect({
      status: result.status,
      hasToken: result.hasToken,
      isCancelled: result.isCancelled,
      shouldUsePasswordLogin: result.shouldUsePasswordLogin,
    }).toEqual({ status, hasToken, isCancelled, shouldUsePasswordLogin })
  })

  // A token of the wrong type (3) and an empty code both become null, so callers need only one
  // check for absence.
  it('keeps only non-empty texts', () => {
    const result = AliyunPhoneAuthResult.fromMap({ status: 'failed', token: 3, code: '', message: 'm' })
    expect([result.token, result.code, result.message]).toEqual([null, null, 'm'])
  })
})

let lines: string[]
let restoreDebugPrint: () => void
/**
 * Undefined means that no handler is registered, which is the state the tests without a host rely
 * on.
 */
let unregister: (() => void) | undefined

/**
 * Remembers only the latest unregister function, so a test should call this once; a second call
 * would lose the means to remove the first handler.
 */
function host(answer: (call: MethodCall) => Promise<unknown>): void {
  unregister = registerHostHandler('pelko/aliyun_phone_auth', answer)
}

/** A host whose SDK is ready and whose screen gives `reply`. */
function readyHost(reply: unknown): void {
  // Any method other than the availability check gets the reply, so it reaches startLogin
  // unchanged.
  host((call) => Promise.resolve(call.method === 'isConfigured' ? true : reply))
}

beforeEach(() => {
  lines = []
  restoreDebugPrint = captureDebugPrint((line) => lines.push(line))
})

afterEach(() => {
  // Optional because some tests register no host. Clearing the variable afterwards keeps a later
  // test from calling an old function again.
  unregister?.()
  unregister = undefined
  restoreDebugPrint()
  // Needed after the timeout test, whose fake clock would otherwise stay in place for the tests
  // that wait in real time.
  vi.useRealTimers()
})

describe('AliyunPhoneAuth', () => {
  // Only the boolean true counts as available. The text 'true', a null, a rejection and an
  // unimplemented method must each come back as false, not as an exception.
  it.each([
    ['answers false', () => Promise.resolve(false), false],
    ['answers no value', () => Promise.resolve(null), false],
    ['answers a text', () => Promise.resolve('true'), false],
    ['fails', () => Promise.reject(new PlatformException('SDK_INIT', 'init failed')), false],
    ['knows no such method', () => Promise.resolve(notImplemented), false],
    ['answers true', () => Promise.resolve(true), true],
  ])('isAvailable when the host %s', async (_, answer, expected) => {
    host(answer)
    expect(await AliyunPhoneAuth.isAvailable()).toBe(expected)
  })

  it('isAvailable is false without any host', async () => {
    expect(await AliyunPhoneAuth.isAvailable()).toBe(false)
  })

  // Unlike isAvailable, startLogin lets a host failure through, and the flow's own catch block
  // depends on that to report sdk-error.
  it('startLogin reads no value as a failed run and passes host errors on', async () => {
    host(() => Promise.resolve(null))
    expect((await AliyunPhoneAuth.startLogin()).status).toBe('failed')
    await expect(
      (async () => {
        // Removing the handler inside the async function means that a failure of any kind, thrown
        // or rejected, arrives as a rejection. The afterEach hook calls the same function once
        // more, so it has to tolerate a second call.
        unregister?.()
        return AliyunPhoneAuth.startLogin()
      })(),
    ).rejects.toBeInstanceOf(MissingPluginException)
  })
})

describe('startPhoneAuthFlow', () => {
  let container: ProviderContainer
  let auth: FakeAuthNotifier
  let mounted: boolean
  let locations: string[]

  beforeEach(() => {
    auth = new FakeAuthNotifier()
    // The flow looks up its notifier through the container, so this override is what routes the
    // token exchange to the fake and its recorded calls.
    container = new ProviderContainer({ overrides: [authProvider.overrideWithNotifier(() => auth)] })
    mounted = true
    locations = []
  })

  afterEach(() => {
    container.dispose()
  })

  function screen(l10n: AppL10n = new AppL10nEn()): PhoneAuthScreen {
    return {
      // Reads the variable at call time, so a test can make the screen disappear in the middle of
      // a running flow.
      isMounted: () => mounted,
      go: (location) => locations.push(location),
      l10n,
    }
  }

  const toast = (): string | undefined => container.read(toastProvider).current?.message
  // Takes the text after the first equals sign, so 'reason=unavailable' yields 'unavailable'.
  // Undefined means the flow never fell back to the form.
  const fallbackReason = (): string | undefined =>
    lines.find((line) => line.startsWith('PelkoPhoneAuth Flow fallback login-form reason='))?.split('=')[1]

  it('gives up on a host that answers the availability check after 3 s, at 2 s', async () => {
    // The fake clock must be in place before the flow starts, since the flow creates its timeout
    // timer as soon as it checks availability.
    vi.useFakeTimers()
    host((call) =>
      call.method === 'isConfigured'
        ? new Promise((resolve) => setTimeout(() => resolve(true), 3000))
        : Promise.resolve({ status: 'token', token: CARRIER_TOKEN }),
    )
    const flow = startPhoneAuthFlow(screen(), container)
    // One millisecond short of the 2000 ms limit nothing may have happened yet; the next
    // millisecond lets the timeout win the race.
    await vi.advanceTimersByTimeAsync(1999)
    expect(locations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flow
    expect(locations).toEqual(['/login-form'])
    expect(fallbackReason()).toBe('unavailable')
    // Moves the clock to 4000 ms, past the host's late true at 3000 ms, to show that this answer
    // no longer starts a login.
    await vi.advanceTimersByTimeAsync(2000)
    expect(auth.calls).toEqual([])
  })

  it.each([
    ['no host handler', null],
    ['a host without the SDK', () => Promise.resolve(false)],
    ['a failing host', () => Promise.reject(new PlatformException('SDK_INIT'))],
  ])('opens the form for %s', async (_, answer) => {
    // A null row leaves the channel without a handler, which is a different case from a handler
    // that answers false.
    if (answer !== null) host(answer)
    await startPhoneAuthFlow(screen(), container)
    expect(locations).toEqual(['/login-form'])
    expect(fallbackReason()).toBe('unavailable')
  })

  it('opens the form when the SDK screen fails', async () => {
    host((call) =>
      call.method === 'isConfigured'
        ? Promise.resolve(true)
        : Promise.reject(new PlatformException('SDK_CRASH')),
    )
    await startPhoneAuthFlow(screen(), container)
    expect(locations).toEqual(['/login-form'])
    expect(fallbackReason()).toBe('sdk-error')
    // The log names the failure by its type and host code only, since an error's message may hold
    // text that should not be logged.
    expect(lines).toContain('PelkoPhoneAuth Flow sdk error=PlatformException(SDK_CRASH)')
  })

  // The reason repeats the status as read: null becomes failed, and the unknown status busy is
  // kept. The busy row carries a usable token, yet it must not be sent, because only the status
  // token permits the exchange.
  it.each([
    [null, 'sdk-result-failed'],
    [{ status: 'switch' }, 'sdk-result-switch'],
    [{ status: 'token', token: '' }, 'sdk-result-token'],
    [{ status: 'busy', token: CARRIER_TOKEN }, 'sdk-result-busy'],
  ])('opens the form without a backend call for the reply %j', async (reply, reason) => {
    readyHost(reply)
    await startPhoneAuthFlow(screen(), container)
    expect(locations).toEqual(['/login-form'])
    expect(fallbackReason()).toBe(reason)
    expect(auth.calls).toEqual([])
  })

  // Closing the carrier's screen is a choice, not a failure, so the flow must not push the user on
  // to the form.
  it('stays where it is when the user closes the SDK screen', async () => {
    readyHost({ status: 'cancel' })
    await startPhoneAuthFlow(screen(), container)
    expect(locations).toEqual([])
    expect(lines).toContain('PelkoPhoneAuth Flow cancelled by user')
  })

  it('trades the carrier token for a session and goes home, logging no token', async () => {
    readyHost({ status: 'token', token: CARRIER_TOKEN, code: '600000', message: 'ok' })
    await startPhoneAuthFlow(screen(), container)
    expect(auth.calls).toEqual([['loginWithPhoneOneClickToken', CARRIER_TOKEN]])
    expect(locations).toEqual(['/home'])
    // The result line reports hasToken in place of the token itself, which lets the next check
    // demand that the token appears nowhere.
    expect(lines).toContain('PelkoPhoneAuth Flow result status=token code=600000 message=ok hasToken=true')
    expect(lines).toContain('PelkoPhoneAuth Flow backend login success')
    expect(lines.filter((line) => line.includes(CARRIER_TOKEN))).toEqual([])
    expect(lines.filter((line) => !line.startsWith('PelkoPhoneAuth Flow '))).toEqual([])
  })

  // An AuthReasonException is worded from its own feedback in the screen's language, with 502
  // filled into the text. Any other error, such as the TypeError, shows the general login failure,
  // and its message stays out of the toast.
  it.each([
    [
      new AppL10nEn(),
      new AuthReasonException(UserFeedback.authTokenInvalid),
      'Your sign-in token is invalid. Please log in again.',
    ],
    [new AppL10nZh(), new AuthReasonException(UserFeedback.authTokenInvalid), '登录凭证无效，请重新登录。'],
    [
      new AppL10nEn(),
      new AuthReasonException(UserFeedback.authLoginFailed, 502),
      'Login failed. HTTP status: 502',
    ],
    [
      new AppL10nEn(),
      new TypeError('tokens.accessToken is not a text'),
      'Login failed. Please check your account and password.',
    ],
  ])('shows a refused exchange in %s and opens the form', async (l10n, failure, text) => {
    readyHost({ status: 'token', token: CARRIER_TOKEN })
    auth.answer = () => Promise.reject(failure)
    await startPhoneAuthFlow(screen(l10n), container)
    expect(toast()).toBe(text)
    expect(locations).toEqual(['/login-form'])
  })

  it('only logs a result that arrives after the screen has gone', async () => {
    // Does nothing until the host is asked to log in. Calling it before then would leave the SDK
    // promise pending and the flow would not finish.
    let finishSdkScreen: (reply: unknown) => void = () => undefined
    host((call) =>
      call.method === 'isConfigured'
        ? Promise.resolve(true)
        : new Promise((resolve) => {
            finishSdkScreen = resolve
          }),
    )
    const flow = startPhoneAuthFlow(screen(), container)
    // Waits for the availability line, so that the screen disappears while the SDK's answer is
    // still outstanding.
    await vi.waitFor(() => {
      expect(lines.some((line) => line.startsWith('PelkoPhoneAuth Flow channel isConfigured=true'))).toBe(
        true,
      )
    })
    mounted = false
    finishSdkScreen({ status: 'token', token: CARRIER_TOKEN })
    await flow
    // The flow logs the result before it asks whether the screen is mounted, so this line appears
    // although no exchange or navigation follows.
    expect(lines.some((line) => line.startsWith('PelkoPhoneAuth Flow result status=token'))).toBe(true)
    expect(locations).toEqual([])
    expect(auth.calls).toEqual([])
  })

  it('shows nothing for a refused exchange once the screen has gone', async () => {
    readyHost({ status: 'token', token: CARRIER_TOKEN })
    // Unmounting inside the exchange gets past the flow's check before the backend call, so only
    // the check in its catch block can hold back the toast and the navigation.
    auth.answer = () => {
      mounted = false
      return Promise.reject(new AuthReasonException(UserFeedback.authTokenInvalid))
    }
    await startPhoneAuthFlow(screen(), container)
    expect(toast()).toBeUndefined()
    expect(locations).toEqual([])
  })
})
