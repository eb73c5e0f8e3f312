// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureDebugPrint } from '../../shared/platform/debug_print'
import { registerHostHandler, type MethodCall } from '../../shared/platform/method_channel'
import { renderAuthScreens, type AuthScreens } from './auth_test_harness'

/**
 * The tests feed this value in as the SDK's reply and look for the same value in the auth call.
 */
const CARRIER_TOKEN = 'carrier-token-19c2'

let screens: AuthScreens | undefined
let unregister: (() => void) | undefined
let lines: string[]
let restoreDebugPrint: () => void

/** The carrier SDK's host; `startLogin` answers when the test calls `finish`. */
function sdkHost() {
  const calls: string[] = []
  // Does nothing until a login is pending; each further login call replaces it, so `finish`
  // answers the latest one.
  let finish: (reply: unknown) => void = () => undefined
  // Records every method name in order. `isConfigured` is answered at once, while any other call
  // stays pending, which lets a test look at the screen in between.
  unregister = registerHostHandler('pelko/aliyun_phone_auth', (call: MethodCall) => {
    calls.push(call.method)
    if (call.method === 'isConfigured') return Promise.resolve(true)
    return new Promise((resolve) => {
      finish = resolve
    })
  })
  return {
    calls,
    finish: async (reply: unknown) => {
      // Advancing by 0 ms lets due timers and promise callbacks run inside `act`, so the
      // assertions that follow see the rendered outcome.
      await act(async () => {
        finish(reply)
        await vi.advanceTimersByTimeAsync(0)
      })
    },
  }
}

beforeEach(() => {
  // Installed before anything renders, so that timers set by the flow are under the test's
  // control.
  vi.useFakeTimers()
  lines = []
  restoreDebugPrint = captureDebugPrint((line) => lines.push(line))
})

afterEach(() => {
  // Unmounts while the screens, the host handler and the fake timers are still in place; these are
  // taken down afterwards.
  cleanup()
  screens?.dispose()
  screens = undefined
  unregister?.()
  unregister = undefined
  restoreDebugPrint()
  vi.useRealTimers()
})

/**
 * Looked up anew on each call. The name comes from the aria label, so it is found whether the
 * button shows the microphone or the spinner.
 */
const startButton = (): HTMLButtonElement =>
  screen.getByRole<HTMLButtonElement>('button', { name: 'Start Recording' })
const settle = async (): Promise<void> => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0)
  })
}

describe('OnboardingPage', () => {
  it('starts one flow for two quick taps and is ready again after a cancel', async () => {
    const host = sdkHost()
    screens = await renderAuthScreens(['/onboarding'])
    // Both clicks share one `act`, so the second arrives before the busy state is rendered and the
    // disabled button cannot be what stops it.
    await act(async () => {
      fireEvent.click(startButton())
      fireEvent.click(startButton())
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(host.calls).toEqual(['isConfigured', 'startLogin'])
    expect(startButton().disabled).toBe(true)
    expect(screen.getByRole('progressbar')).toBeTruthy()

    await host.finish({ status: 'cancel' })
    expect(screens.pathname()).toBe('/onboarding')
    expect(startButton().disabled).toBe(false)
    await act(async () => {
      fireEvent.click(startButton())
      await vi.advanceTimersByTimeAsync(0)
    })
    // A second pair of calls shows that the cancel released the lock as well as the button.
    expect(host.calls).toEqual(['isConfigured', 'startLogin', 'isConfigured', 'startLogin'])
  })

  it('stays busy through the backend exchange and then goes home', async () => {
    const host = sdkHost()
    screens = await renderAuthScreens(['/onboarding'])
    let finishExchange: () => void = () => undefined
    // Holds the backend's answer back, so the button can be checked after the token has arrived
    // but before the exchange is done.
    screens.auth.answer = () =>
      new Promise((resolve) => {
        finishExchange = resolve
      })
    fireEvent.click(startButton())
    await settle()
    await host.finish({ status: 'token', token: CARRIER_TOKEN })
    expect(screens.auth.calls).toEqual([['loginWithPhoneOneClickToken', CARRIER_TOKEN]])
    expect(startButton().disabled).toBe(true)
    await act(async () => {
      finishExchange()
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(screens.pathname()).toBe('/home')
  })

  it('opens the sign-in form when no host answers the channel', async () => {
    // No handler is registered here, so the flow falls back without the SDK ever opening.
    screens = await renderAuthScreens(['/onboarding'])
    fireEvent.click(startButton())
    await settle()
    expect(screens.pathname()).toBe('/login-form')
    expect(lines).toContain('PelkoPhoneAuth Flow fallback login-form reason=unavailable')
  })

  it('only logs the result when the user has left while the SDK screen was open', async () => {
    const host = sdkHost()
    screens = await renderAuthScreens(['/onboarding'])
    fireEvent.click(startButton())
    await settle()
    // Leaves the page before the SDK replies; the token that comes later must neither reach the
    // backend nor move the user.
    await act(async () => {
      await screens?.router.navigate('/home', { replace: true })
    })
    await host.finish({ status: 'token', token: CARRIER_TOKEN })
    expect(lines).toContain('PelkoPhoneAuth Flow result status=token code=null message=null hasToken=true')
    expect(screens.auth.calls).toEqual([])
    expect(screens.pathname()).toBe('/home')
  })
})

describe('LoginPage', () => {
  it('starts the flow by itself, once, even when strict mode mounts it twice', async () => {
    const host = sdkHost()
    // Strict mode runs the page's effect twice, yet only one pair of host calls may result.
    screens = await renderAuthScreens(['/login'], { strict: true })
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await settle()
    expect(host.calls).toEqual(['isConfigured', 'startLogin'])
    await host.finish({ status: 'switch' })
    expect(screens.pathname()).toBe('/login-form')
  })

  it('opens the sign-in form 2 s after a host that never answers', async () => {
    // Unlike a missing host, this one accepts the call and never settles, so only the flow's
    // timeout can end the wait.
    unregister = registerHostHandler('pelko/aliyun_phone_auth', () => new Promise(() => undefined))
    screens = await renderAuthScreens(['/login'])
    await act(async () => {
      // Checks both sides of the limit: at 1999 ms the page is still there, and 1 ms more makes
      // 2000 and opens the form.
      await vi.advanceTimersByTimeAsync(1999)
    })
    expect(screens.pathname()).toBe('/login')
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(screens.pathname()).toBe('/login-form')
  })
})
