import type { AppL10n } from '../../l10n/app_l10n'
import { authProvider } from '../../shared/auth/auth_notifier'
import { AuthReasonException, resolveAuthReasonMessage } from '../../shared/auth/auth_reason'
import { showFeedbackMessage, showFeedbackSnackbar } from '../../shared/feedback/show_feedback'
import { UserFeedback, userFeedbackToString } from '../../shared/feedback/user_feedback'
import { debugPrint } from '../../shared/platform/debug_print'
import { PlatformException } from '../../shared/platform/method_channel'
import type { ProviderContainer } from '../../shared/state'
import { AliyunPhoneAuth, type AliyunPhoneAuthResult } from './aliyun_phone_auth'
import { HOME_LOCATION, LOGIN_FORM_LOCATION } from './auth_locations'

/** The availability check must not hold the user on the landing screen: the form is the way forward. */
export const PHONE_AUTH_AVAILABILITY_TIMEOUT_MS = 2000

/** The view that starts the flow, as the flow sees it. */
export interface PhoneAuthScreen {
  /** Whether the view that started the flow is still shown. */
  isMounted(): boolean
  /** Goes to `location`, replacing the current one. */
  go(location: string): void
  /** The catalogue the view was drawn with, for the failure toasts. */
  readonly l10n: AppL10n
}

// Failures are named by type (and host code) only: an error's message may carry a backend's text.
function failureName(error: unknown): string {
  if (error instanceof PlatformException) return `PlatformException(${error.code})`
  return error instanceof Error ? error.name : typeof error
}

const STACK_FRAME = /^\s*at\s|^[^\s@]*@\S+:\d+:\d+$/

function stackFrames(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return 'none'
  const frames = error.stack.split('\n').filter((line) => STACK_FRAME.test(line))
  return frames.length === 0 ? 'none' : frames.map((line) => line.trim()).join(' | ')
}

async function isPhoneAuthAvailable(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      resolve('timeout')
    }, PHONE_AUTH_AVAILABILITY_TIMEOUT_MS)
  })
  try {
    const outcome = await Promise.race([AliyunPhoneAuth.isAvailable(), timedOut])
    if (outcome === 'timeout') {
      debugPrint('PelkoPhoneAuth Flow availability timeout')
      return false
    }
    return outcome
  } catch (error) {
    debugPrint(`PelkoPhoneAuth Flow availability error=${failureName(error)}`)
    return false
  } finally {
    clearTimeout(timer)
  }
}

function goToPasswordLogin(screen: PhoneAuthScreen, reason: string): void {
  debugPrint(`PelkoPhoneAuth Flow fallback login-form reason=${reason}`)
  if (screen.isMounted()) screen.go(LOGIN_FORM_LOCATION)
}

/**
 * One-click sign-in: asks the host whether the carrier SDK is ready, lets it run its own screen, and trades
 * the carrier token for a session. Every way it cannot finish leads to the sign-in form, except the user
 * closing the carrier's screen. Completes when the flow has ended; does not fail on the host's account.
 */
export async function startPhoneAuthFlow(
  screen: PhoneAuthScreen,
  container: ProviderContainer,
): Promise<void> {
  debugPrint('PelkoPhoneAuth Flow start')
  if (!(await isPhoneAuthAvailable())) {
    if (screen.isMounted()) goToPasswordLogin(screen, 'unavailable')
    return
  }

  let result: AliyunPhoneAuthResult
  try {
    result = await AliyunPhoneAuth.startLogin()
  } catch (error) {
    debugPrint(`PelkoPhoneAuth Flow sdk error=${failureName(error)}`)
    debugPrint(`PelkoPhoneAuth Flow sdk stack=${stackFrames(error)}`)
    if (screen.isMounted()) goToPasswordLogin(screen, 'sdk-error')
    return
  }
  debugPrint(
    `PelkoPhoneAuth Flow result status=${result.status} code=${String(result.code)}` +
      ` message=${String(result.message)} hasToken=${String(result.hasToken)}`,
  )
  if (!screen.isMounted()) return
  if (result.isCancelled) {
    debugPrint('PelkoPhoneAuth Flow cancelled by user')
    return
  }
  if (result.shouldUsePasswordLogin || !result.hasToken || result.token === null) {
    goToPasswordLogin(screen, `sdk-result-${result.status}`)
    return
  }

  debugPrint('PelkoPhoneAuth Flow backend login start')
  const feedback = { container, l10n: screen.l10n }
  try {
    await container.read(authProvider.notifier).loginWithPhoneOneClickToken(result.token)
  } catch (error) {
    if (error instanceof AuthReasonException) {
      debugPrint(`PelkoPhoneAuth Flow auth error=${userFeedbackToString(error.feedback)}`)
      if (!screen.isMounted()) return
      showFeedbackMessage(feedback, resolveAuthReasonMessage(error, screen.l10n))
    } else {
      debugPrint(`PelkoPhoneAuth Flow unexpected error=${failureName(error)}`)
      debugPrint(`PelkoPhoneAuth Flow unexpected stack=${stackFrames(error)}`)
      if (!screen.isMounted()) return
      showFeedbackSnackbar(feedback, UserFeedback.authLoginFailed)
    }
    screen.go(LOGIN_FORM_LOCATION)
    return
  }
  debugPrint('PelkoPhoneAuth Flow backend login success')
  if (screen.isMounted()) screen.go(HOME_LOCATION)
}
