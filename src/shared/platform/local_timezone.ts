import { MethodChannel, MissingPluginException, PlatformException } from './method_channel'

const channel = new MethodChannel('pelko/timezone')

export class LocalTimezone {
  /** The device's time-zone name, or null when the host has none or cannot be asked. */
  static async current(): Promise<string | null> {
    let reply: unknown
    try {
      reply = await channel.invokeMethod('getLocalTimezone')
    } catch (error) {
      // Without a time zone the voice start frames simply leave it out.
      if (error instanceof PlatformException || error instanceof MissingPluginException) return null
      throw error
    }
    if (typeof reply !== 'string') return null
    const name = reply.trim()
    return name === '' ? null : name
  }
}
