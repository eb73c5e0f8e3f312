import { registerHostHandler, type HostHandler } from '../method_channel'
import { ALIYUN_PHONE_AUTH_CHANNEL, aliyunPhoneAuthHost } from './aliyun_phone_auth_host'
import { SCREEN_AWAKE_CHANNEL, ScreenAwakeHost } from './screen_awake_host'
import { TIMEZONE_CHANNEL, timezoneHostHandler } from './timezone_host'

// The update host's own module is a chunk of its own: nothing calls its channel before privacy consent.
const APP_UPDATE_CHANNEL = 'pelko/app_update'

/** A handler whose code is loaded at the channel's first call and made once; a failed load is tried again. */
function loadedOnFirstCall(load: () => Promise<HostHandler>): HostHandler {
  let handler: Promise<HostHandler> | null = null
  return async (call) => {
    handler ??= load().catch((error: unknown) => {
      handler = null
      throw error
    })
    return (await handler)(call)
  }
}

/** Registers the web host's channel handlers; called once by `main` before anything calls a channel. */
export function installHostHandlers(): void {
  registerHostHandler(TIMEZONE_CHANNEL, timezoneHostHandler)
  registerHostHandler(SCREEN_AWAKE_CHANNEL, new ScreenAwakeHost().handle)
  registerHostHandler(ALIYUN_PHONE_AUTH_CHANNEL, aliyunPhoneAuthHost())
  registerHostHandler(
    APP_UPDATE_CHANNEL,
    loadedOnFirstCall(async () => new (await import('./app_update_host')).AppUpdateHost().handle),
  )
}
