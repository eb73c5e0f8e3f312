/*
 * Exercises the three host modes through a `MethodChannel` instead of calling the handler
 * directly, so that unanswered methods and failures are seen as the app sees them. Each test
 * installs one host under the shared channel name, and the cleanup removes it before the next. The
 * test hook and `fetch` are passed in as options, which leaves the real globals untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerHostHandler,
} from '../method_channel'
import {
  ALIYUN_PHONE_AUTH_CHANNEL,
  aliyunPhoneAuthHost,
  type AliyunPhoneAuthHostOptions,
} from './aliyun_phone_auth_host'

const channel = new MethodChannel(ALIYUN_PHONE_AUTH_CHANNEL)
let unregister: (() => void) | undefined

afterEach(() => {
  unregister?.()
  unregister = undefined
})

/**
 * Any body that is not a string becomes "", on which `JSON.parse` throws, so a request of the
 * wrong form fails the test.
 */
function textBody(init: RequestInit | undefined): string {
  return typeof init?.body === 'string' ? init.body : ''
}

function install(options: AliyunPhoneAuthHostOptions): void {
  unregister = registerHostHandler(ALIYUN_PHONE_AUTH_CHANNEL, aliyunPhoneAuthHost(options))
}

describe('aliyunPhoneAuthHost', () => {
  // An unknown name such as "carrier-sdk" ends in the same handler as "". `startLogin` is known
  // there and rejects with a code, while `preLogin` counts as not implemented.
  it.each(['', 'carrier-sdk'])('answers "not configured" for the build setting %j', async (mode) => {
    install({ mode })
    expect(await channel.invokeMethod('isConfigured')).toBe(false)
    await expect(channel.invokeMethod('startLogin')).rejects.toMatchObject({ code: 'NOT_CONFIGURED' })
    await expect(channel.invokeMethod('preLogin')).rejects.toBeInstanceOf(MissingPluginException)
  })

  describe('stand-in', () => {
    function standIn(reply: Response, hook?: unknown) {
      // Every call gets the same `Response`, whose body can be read only once, so a test can
      // complete one successful `startLogin` per `standIn`.
      const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply))
      install({ mode: 'stand-in', backendBaseUrl: 'http://127.0.0.1:8787', fetch, testHook: () => hook })
      return fetch
    }

    it('hands over a carrier token from the control route for the hook’s number', async () => {
      const fetch = standIn(Response.json({ token: 'ct-1' }), { phoneNumber: '13700000000' })
      expect(await channel.invokeMethod('isConfigured')).toBe(true)
      expect(await channel.invokeMethod('startLogin')).toEqual({
        status: 'token',
        token: 'ct-1',
        code: '600000',
        message: 'stand-in',
      })
      // `isConfigured` answers without a request, so the first recorded call is the one from
      // `startLogin`.
      const [url, init] = fetch.mock.calls[0] ?? []
      expect(url).toBe('http://127.0.0.1:8787/__control/carrier-tokens')
      expect(init?.method).toBe('POST')
      expect(JSON.parse(textBody(init))).toEqual({ phoneNumber: '13700000000' })
    })

    it('uses the demo number without a hook', async () => {
      const fetch = standIn(Response.json({ token: 'ct-2' }))
      await channel.invokeMethod('startLogin')
      expect(JSON.parse(textBody(fetch.mock.calls[0]?.[1]))).toEqual({ phoneNumber: '13800138000' })
    })

    // The run resolves with a failed status instead of rejecting. A response that is not ok is
    // never parsed, and its HTTP status becomes the code: 404 gives "404".
    it('reports a failed run when the control route gives no token', async () => {
      standIn(new Response('not found', { status: 404 }))
      expect(await channel.invokeMethod('startLogin')).toMatchObject({ status: 'failed', code: '404' })
    })
  })

  describe('scripted', () => {
    it('answers each method from the test hook', async () => {
      install({
        mode: 'scripted',
        testHook: () => ({
          isConfigured: () => true,
          startLogin: () => Promise.resolve({ status: 'cancel' }),
        }),
      })
      expect(await channel.invokeMethod('isConfigured')).toBe(true)
      expect(await channel.invokeMethod('startLogin')).toEqual({ status: 'cancel' })
    })

    // The hook's function throws synchronously; the async handler turns that into a rejection, and
    // the code reaches the caller unchanged.
    it('has no handler for a method the hook lacks, and passes the hook’s failures on', async () => {
      install({
        mode: 'scripted',
        testHook: () => ({
          startLogin: () => {
            throw new PlatformException('SDK_CRASH')
          },
        }),
      })
      await expect(channel.invokeMethod('isConfigured')).rejects.toBeInstanceOf(MissingPluginException)
      await expect(channel.invokeMethod('startLogin')).rejects.toMatchObject({ code: 'SDK_CRASH' })
    })

    // Without a hook even `isConfigured` goes unanswered, whereas the unconfigured host answers it
    // with false.
    it('has no handler at all without a hook', async () => {
      install({ mode: 'scripted', testHook: () => undefined })
      await expect(channel.invokeMethod('isConfigured')).rejects.toBeInstanceOf(MissingPluginException)
    })
  })
})
