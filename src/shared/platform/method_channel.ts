// Named channels to the app's host code. On the web the host is our own code in `host/`, registered per
// channel name at start-up; the app side only knows channel and method names, as it would with native code.

/** A method call as the host receives it. */
export interface MethodCall {
  readonly method: string
  readonly arguments: unknown
}

/** Returned by a host handler that does not know the method: the caller sees a `MissingPluginException`. */
export const notImplemented: unique symbol = Symbol('notImplemented')

/** Answers every call on one channel; throw a `PlatformException` to report a host error. */
export type HostHandler = (call: MethodCall) => Promise<unknown>

/** The host answered the call with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException'
  readonly code: string
  readonly details: unknown

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code)
    this.code = code
    this.details = details ?? null
  }
}

/** No host code answers this channel, or its handler does not know the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException'
}

const hostHandlers = new Map<string, HostHandler>()

/**
 * Makes `handler` the host side of `channel`, replacing any earlier one. The returned function removes it
 * again, unless another handler has replaced it meanwhile.
 */
export function registerHostHandler(channel: string, handler: HostHandler): () => void {
  hostHandlers.set(channel, handler)
  return () => {
    if (hostHandlers.get(channel) === handler) hostHandlers.delete(channel)
  }
}

// Arguments and replies cross the channel as copies, as the message codec's encoding makes them on a phone:
// neither side can change what the other holds, and a value that cannot be encoded fails the call.
function encode(value: unknown): unknown {
  return value === undefined ? null : structuredClone(value)
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host; the reply is `null` when the host gives no value. Fails with a
   * `PlatformException` for a host error and with a `MissingPluginException` when nothing answers.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: encode(args) }
    const handler = hostHandlers.get(this.name)
    if (!handler) throw this.missing(method)
    let reply: unknown
    try {
      reply = await handler(call)
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error
      // An uncaught failure in host code still comes back as an error reply, never as a crash of the app.
      throw new PlatformException('error', error instanceof Error ? error.message : String(error))
    }
    if (reply === notImplemented) throw this.missing(method)
    return encode(reply)
  }

  private missing(method: string): MissingPluginException {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`)
  }
}
