import { notImplemented, type HostHandler } from '../method_channel'

export const TIMEZONE_CHANNEL = 'pelko/timezone'

/** Answers "getLocalTimezone" with the browser's IANA time-zone name; an engine without one gives no value. */
export const timezoneHostHandler: HostHandler = (call) => {
  if (call.method !== 'getLocalTimezone') return Promise.resolve(notImplemented)
  const { timeZone } = Intl.DateTimeFormat().resolvedOptions()
  return Promise.resolve(timeZone || null)
}
