import { registerHostHandler } from '../method_channel'
import { ALIYUN_PHONE_AUTH_CHANNEL, aliyunPhoneAuthHost } from './aliyun_phone_auth_host'
import { APP_UPDATE_CHANNEL, AppUpdateHost } from './app_update_host'
import { SCREEN_AWAKE_CHANNEL, ScreenAwakeHost } from './screen_awake_host'
import { TIMEZONE_CHANNEL, timezoneHostHandler } from './timezone_host'

/** Registers the web host's channel handlers; called once by `main` before anything calls a channel. */
export function installHostHandlers(): void {
  registerHostHandler(TIMEZONE_CHANNEL, timezoneHostHandler)
  registerHostHandler(SCREEN_AWAKE_CHANNEL, new ScreenAwakeHost().handle)
  registerHostHandler(ALIYUN_PHONE_AUTH_CHANNEL, aliyunPhoneAuthHost())
  registerHostHandler(APP_UPDATE_CHANNEL, new AppUpdateHost().handle)
}
