/*
 * Feeds replies and failures through a registered handler to check that the reader yields a
 * trimmed name or null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LocalTimezone } from './local_timezone'
import { PlatformException, registerHostHandler, type HostHandler } from './method_channel'

let unregister: (() => void) | undefined
afterEach(() => unregister?.())

function answer(handler: HostHandler): void {
  unregister = registerHostHandler('pelko/timezone', handler)
}

describe('LocalTimezone.current', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['  Europe/Berlin\n', 'Europe/Berlin'],
    ['', null],
    [' \n\t', null],
    [null, null],
    [42, null],
  ])('reads the reply %j as %j', async (reply, expected) => {
    // A changed method name would get this non-empty text back, which matches no expected value,
    // so the rows check the request as well as the reply.
    answer((call) => Promise.resolve(call.method === 'getLocalTimezone' ? reply : 'wrong method'))
    expect(await LocalTimezone.current()).toBe(expected)
  })

  it.each([
    ['no handler for the channel', null],
    ['a host error', () => Promise.reject(new PlatformException('UNAVAILABLE'))],
  ])('is absent for %s', async (_, handler) => {
    // With null nothing is registered, and the earlier cleanup has left the channel empty.
    if (handler) answer(handler)
    expect(await LocalTimezone.current()).toBeNull()
  })
})
