/*
 * Exercises the channel from the app side against small handlers registered under one test name.
 * The helper records the calls that arrive and returns the live list, so a test can examine both
 * the reply and what the host saw. Registrations are global to the module, so they are undone
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  notImplemented,
  registerHostHandler,
  type MethodCall,
} from './method_channel'

const cleanups: (() => void)[] = []
afterEach(() => {
  // Splicing empties the list as it is read, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function host(handler: (call: MethodCall) => Promise<unknown>): MethodCall[] {
  const calls: MethodCall[] = []
  cleanups.push(
    registerHostHandler('test/channel', (call) => {
      calls.push(call)
      return handler(call)
    }),
  )
  return calls
}

describe('MethodChannel', () => {
  const channel = new MethodChannel('test/channel')

  it('passes method and arguments to the host and copies both ways', async () => {
    const reply = { list: [1, 2] }
    const calls = host(() => Promise.resolve(reply))
    const args = { id: 'a' }
    const answer = await channel.invokeMethod('get', args)
    expect(calls).toEqual([{ method: 'get', arguments: { id: 'a' } }])
    // Equal content but a different object shows that the arguments were cloned; the reply is
    // checked the same way below.
    expect(calls[0]?.arguments).not.toBe(args)
    expect(answer).toEqual(reply)
    expect(answer).not.toBe(reply)
  })

  it('gives null for a host reply without a value and for missing arguments', async () => {
    const calls = host(() => Promise.resolve(undefined))
    expect(await channel.invokeMethod('ping')).toBeNull()
    expect(calls[0]?.arguments).toBeNull()
  })

  it.each([
    ['no handler for the channel', null],
    ['a handler that does not know the method', () => Promise.resolve(notImplemented)],
  ])('fails with MissingPluginException for %s', async (_, handler) => {
    if (handler) host(handler)
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginException)
  })

  it('passes a host error on with its code and details', async () => {
    host(() => Promise.reject(new PlatformException('DENIED', 'no', { retry: false })))
    await expect(channel.invokeMethod('ping')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'DENIED',
      details: { retry: false },
    })
  })

  it('turns an uncaught failure in host code into a host error', async () => {
    host(() => Promise.reject(new TypeError('boom')))
    await expect(channel.invokeMethod('ping')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'error',
    })
  })

  it('fails with the encoding error, not a host error, for arguments the codec cannot carry', async () => {
    const calls = host(() => Promise.resolve(null))
    // A function cannot be structured-cloned. Encoding happens before the handler is called and
    // outside the error wrapping, so the clone error comes through unchanged and the host records
    // no call.
    const failure = channel.invokeMethod('ping', { callback: () => undefined })
    await expect(failure).rejects.not.toBeInstanceOf(PlatformException)
    await expect(failure).rejects.toThrow()
    expect(calls).toEqual([])
  })

  it('delivers calls to the host in call order', async () => {
    const calls = host(() => new Promise((resolve) => setTimeout(resolve, 0)))
    await Promise.all([channel.invokeMethod('a'), channel.invokeMethod('b')])
    // Each invocation runs up to its handler before it first waits, so "a" is recorded before "b"
    // although both replies are still pending.
    expect(calls.map((call) => call.method)).toEqual(['a', 'b'])
  })

  it('keeps a newer handler when an older registration is removed', async () => {
    const remove = registerHostHandler('test/channel', () => Promise.resolve('old'))
    host(() => Promise.resolve('new'))
    // Removal compares handlers, so the older registration's remover finds the newer one in place
    // and leaves it.
    remove()
    expect(await channel.invokeMethod('ping')).toBe('new')
  })
})
