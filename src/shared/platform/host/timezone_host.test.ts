/*
 * Checks the real handler and its reader together: the name passes over the channel and must match
 * what the engine itself reports, so the test holds in whichever zone it runs. An unknown method
 * must surface as a missing plugin.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LocalTimezone } from '../local_timezone'
import { MethodChannel, MissingPluginException, registerHostHandler } from '../method_channel'
import { TIMEZONE_CHANNEL, timezoneHostHandler } from './timezone_host'

let unregister: (() => void) | undefined
afterEach(() => unregister?.())

describe('timezoneHostHandler', () => {
  it('gives the engine’s time zone to LocalTimezone and knows no other method', async () => {
    unregister = registerHostHandler(TIMEZONE_CHANNEL, timezoneHostHandler)
    expect(await LocalTimezone.current()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    await expect(new MethodChannel(TIMEZONE_CHANNEL).invokeMethod('getOffset')).rejects.toBeInstanceOf(
      MissingPluginException,
    )
  })
})
