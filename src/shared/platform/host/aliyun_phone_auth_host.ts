// The host side of "pelko/aliyun_phone_auth". A browser has no carrier SDK, so by default the host answers as
// a phone without it does: "isConfigured" is false and the app falls back to its sign-in form. The build
// setting PELKO_ONE_CLICK_HOST (`__PELKO_ONE_CLICK_HOST__`) swaps in a test host instead:
//
//   "stand-in"  "isConfigured" is true; "startLogin" shows no screen and asks the stand-in backend's control
//               route (POST /__control/carrier-tokens, present only with PELKO_CONTROL=1) for a carrier token
//               for the test hook's `phoneNumber`, else the stand-in's demo number.
//   "scripted"  each method is answered by the function of that name on the test hook, which a test installs
//               before the app starts; a method without one has no handler.
//
// The test hook is `globalThis.__pelkoOneClickTestHost`, e.g. set from Playwright's `addInitScript`:
//   { phoneNumber: '13700000000' }  or  { isConfigured: () => true, startLogin: async () => ({ status: 'cancel' }) }

import { debugPrint } from '../debug_print'
import { notImplemented, PlatformException, type HostHandler } from '../method_channel'

export const ALIYUN_PHONE_AUTH_CHANNEL = 'pelko/aliyun_phone_auth'

export const ONE_CLICK_TEST_HOOK = '__pelkoOneClickTestHost'

const STAND_IN_DEMO_NUMBER = '13800138000'
const CARRIER_TOKENS_PATH = '/__control/carrier-tokens'
// The carrier SDK's code for a token handed over.
const TOKEN_SUCCESS_CODE = '600000'

export interface AliyunPhoneAuthHostOptions {
  /** "", "stand-in" or "scripted"; any other name counts as "". */
  readonly mode: string
  /** The stand-in's base URL; the page's origin unless given. */
  readonly backendBaseUrl?: string
  readonly fetch?: typeof fetch
  /** Reads the test hook; `globalThis[ONE_CLICK_TEST_HOOK]` unless given. */
  readonly testHook?: () => unknown
}

function hookMember(hook: unknown, name: string): unknown {
  return typeof hook === 'object' && hook !== null ? (Reflect.get(hook, name) as unknown) : undefined
}

function defaultBackendBaseUrl(): string {
  const configured = __PELKO_BACKEND_URL__.trim().replace(/\/$/, '')
  return configured !== '' ? configured : location.origin
}

function notConfigured(): HostHandler {
  return (call) => {
    switch (call.method) {
      case 'isConfigured':
        return Promise.resolve(false)
      case 'startLogin':
        return Promise.reject(new PlatformException('NOT_CONFIGURED', 'One-click sign-in is not configured'))
      default:
        return Promise.resolve(notImplemented)
    }
  }
}

function standIn(options: AliyunPhoneAuthHostOptions, testHook: () => unknown): HostHandler {
  return async (call) => {
    switch (call.method) {
      case 'isConfigured':
        return true
      case 'startLogin': {
        const hookNumber = hookMember(testHook(), 'phoneNumber')
        const phoneNumber = typeof hookNumber === 'string' ? hookNumber : STAND_IN_DEMO_NUMBER
        const send = options.fetch ?? fetch
        const response = await send(
          `${options.backendBaseUrl ?? defaultBackendBaseUrl()}${CARRIER_TOKENS_PATH}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phoneNumber }),
          },
        )
        const token = response.ok ? hookMember(await response.json(), 'token') : undefined
        if (typeof token !== 'string' || token === '') {
          return { status: 'failed', code: String(response.status), message: 'no carrier token' }
        }
        return { status: 'token', token, code: TOKEN_SUCCESS_CODE, message: 'stand-in' }
      }
      default:
        return notImplemented
    }
  }
}

function scripted(testHook: () => unknown): HostHandler {
  return async (call) => {
    const answer = hookMember(testHook(), call.method)
    if (typeof answer !== 'function') return notImplemented
    return (await Promise.resolve(Reflect.apply(answer, undefined, []))) as unknown
  }
}

/** The host handler for the channel, chosen by the build setting. */
export function aliyunPhoneAuthHost(
  options: AliyunPhoneAuthHostOptions = { mode: __PELKO_ONE_CLICK_HOST__ },
): HostHandler {
  const testHook = options.testHook ?? ((): unknown => Reflect.get(globalThis, ONE_CLICK_TEST_HOOK))
  switch (options.mode) {
    case '':
      return notConfigured()
    case 'stand-in':
      return standIn(options, testHook)
    case 'scripted':
      return scripted(testHook)
    default:
      debugPrint(`PelkoPhoneAuth Flow host unknown test host "${options.mode}": not configured`)
      return notConfigured()
  }
}
