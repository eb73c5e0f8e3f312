import { debugPrint } from '../../shared/platform/debug_print'
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../shared/platform/method_channel'

export const ALIYUN_PHONE_AUTH_CHANNEL = 'pelko/aliyun_phone_auth'

const channel = new MethodChannel(ALIYUN_PHONE_AUTH_CHANNEL)

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** What one run of the carrier's sign-in screen gave back. */
export class AliyunPhoneAuthResult {
  private constructor(
    /** "failed" when the host gave no usable status. */
    readonly status: string,
    readonly token: string | null,
    /** The SDK's result code and message, for the log only. */
    readonly code: string | null,
    readonly message: string | null,
  ) {
    Object.freeze(this)
  }

  static fromMap(map: Readonly<Record<string, unknown>>): AliyunPhoneAuthResult {
    return new AliyunPhoneAuthResult(
      nonEmptyText(map.status) ?? 'failed',
      nonEmptyText(map.token),
      nonEmptyText(map.code),
      nonEmptyText(map.message),
    )
  }

  get hasToken(): boolean {
    return this.status === 'token' && this.token !== null
  }

  get isCancelled(): boolean {
    return this.status === 'cancel'
  }

  get shouldUsePasswordLogin(): boolean {
    return this.status === 'switch'
  }
}

function isTextKeyedMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A host error's code and message, and its details only when they are a plain scalar. */
function describeHostError(error: PlatformException): string {
  const details = error.details
  const shownDetails =
    typeof details === 'string' || typeof details === 'number' || typeof details === 'boolean'
      ? String(details)
      : details === null
        ? 'null'
        : typeof details
  return `code=${error.code} message=${error.message} details=${shownDetails}`
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/** The carrier's one-click number check, reached through the host code of "pelko/aliyun_phone_auth". */
export const AliyunPhoneAuth = {
  /** Whether the host has the carrier SDK set up on this device; any failure counts as no. Never fails. */
  async isAvailable(): Promise<boolean> {
    try {
      const configured = (await channel.invokeMethod('isConfigured')) === true
      debugPrint(`PelkoPhoneAuth Flow channel isConfigured=${String(configured)}`)
      return configured
    } catch (error) {
      if (error instanceof PlatformException) {
        debugPrint(`PelkoPhoneAuth Flow channel isConfigured host error ${describeHostError(error)}`)
      } else if (error instanceof MissingPluginException) {
        debugPrint('PelkoPhoneAuth Flow channel isConfigured missing host handler')
      } else {
        debugPrint(`PelkoPhoneAuth Flow channel isConfigured failed error=${failureName(error)}`)
      }
      return false
    }
  },

  /** Runs the carrier's own sign-in screen and gives its outcome; fails when the channel call fails. */
  async startLogin(): Promise<AliyunPhoneAuthResult> {
    let reply: unknown
    try {
      reply = await channel.invokeMethod('startLogin')
    } catch (error) {
      if (error instanceof PlatformException) {
        debugPrint(`PelkoPhoneAuth Flow channel startLogin host error ${describeHostError(error)}`)
      } else if (error instanceof MissingPluginException) {
        debugPrint('PelkoPhoneAuth Flow channel startLogin missing host handler')
      } else {
        debugPrint(`PelkoPhoneAuth Flow channel startLogin failed error=${failureName(error)}`)
      }
      throw error
    }
    const result = AliyunPhoneAuthResult.fromMap(isTextKeyedMap(reply) ? reply : {})
    debugPrint(
      `PelkoPhoneAuth Flow channel startLogin status=${result.status} code=${String(result.code)} message=${String(result.message)}`,
    )
    return result
  },
} as const
