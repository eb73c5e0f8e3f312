import {
  CombinedGraphQLErrors,
  ServerError,
  ServerParseError,
  UnconventionalError,
} from '@apollo/client/errors'

import type { AppL10n } from '../../l10n/app_l10n'
import { jsonList, jsonMap, jsonText, type JsonMap } from '../api/json'
import { resolveUserFeedback, UserFeedback, userFeedbackToString } from '../feedback/user_feedback'

/** A sign-in operation's failure: the reason to show, and the HTTP status when the backend failed the request. */
export class AuthReasonException extends Error {
  override readonly name = 'AuthReasonException'

  constructor(
    readonly feedback: UserFeedback,
    readonly statusCode: number | null = null,
  ) {
    // Only our own names: a backend message never reaches a message, a log or a crash report from here.
    super(`AuthReasonException(${userFeedbackToString(feedback)}, statusCode: ${String(statusCode)})`)
  }
}

const feedbackByReason: ReadonlyMap<string, UserFeedback> = new Map([
  ['INVALID_ARGUMENT', UserFeedback.authInvalidIdentifier],
  ['USER_ALREADY_EXISTS', UserFeedback.authUserAlreadyExists],
  ['USER_NOT_FOUND', UserFeedback.authUserNotFound],
  ['USER_PASSWORD_NOT_SET', UserFeedback.authPasswordNotSet],
  ['USER_PASSWORD_WRONG', UserFeedback.authPasswordWrong],
  ['USER_DISABLED', UserFeedback.authUserDisabled],
  ['TOKEN_INVALID', UserFeedback.authTokenInvalid],
])

/** The reason code matched exactly: another spelling of a known code is still an unknown reason. */
export function feedbackForAuthReason(reason: string): UserFeedback {
  return feedbackByReason.get(reason) ?? UserFeedback.authLoginFailed
}

function unwrapped(failure: unknown): unknown {
  return failure instanceof UnconventionalError ? failure.cause : failure
}

/** The HTTP status when the transport failed with an answer from the backend; otherwise null. */
export function serverStatusOf(failure: unknown): number | null {
  const error = unwrapped(failure)
  if (ServerError.is(error) || ServerParseError.is(error)) return error.statusCode
  return null
}

function parsedErrorsOf(bodyText: string): readonly unknown[] {
  try {
    return jsonList(jsonMap(JSON.parse(bodyText))?.errors)
  } catch {
    return []
  }
}

/** The operation's own GraphQL errors, then those of a failed answer whose body could be read. */
export function graphqlErrorsOf(failure: unknown): readonly JsonMap[] {
  const error = unwrapped(failure)
  const errors: unknown[] = []
  if (CombinedGraphQLErrors.is(error)) errors.push(...error.errors)
  if (ServerError.is(error)) errors.push(...parsedErrorsOf(error.bodyText))
  return errors.map(jsonMap).filter((entry) => entry !== null)
}

function reasonOf(failure: unknown): string {
  for (const error of graphqlErrorsOf(failure)) {
    const reason = jsonMap(error.extensions)?.reason
    if (typeof reason === 'string' && reason !== '') return reason
  }
  return 'UNKNOWN'
}

/** The exception a sign-in operation throws for a failure of its request. */
export function authExceptionFromOperationFailure(failure: unknown): AuthReasonException {
  return new AuthReasonException(feedbackForAuthReason(reasonOf(failure)), serverStatusOf(failure))
}

/**
 * The error codes of a failure for a debug line: each error's extensions with their scalar entries only, so
 * that nothing nested (a stack trace, a copy of the request) is ever printed.
 */
export function graphqlErrorCodesOf(failure: unknown): readonly Readonly<Record<string, string>>[] {
  return graphqlErrorsOf(failure).map((error) => {
    const codes: Record<string, string> = {}
    for (const [key, value] of Object.entries(jsonMap(error.extensions) ?? {})) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        codes[key] = jsonText(value) ?? ''
      }
    }
    return codes
  })
}

const httpStatusPrefix = { en: 'Login failed. HTTP status: ', zh: '登录失败，HTTP 状态码：' }

/** The text a sign-in screen shows for the exception: the HTTP status when there is one, else the reason. */
export function resolveAuthReasonMessage(exception: AuthReasonException, l10n: AppL10n): string {
  if (exception.statusCode === null) return resolveUserFeedback(exception.feedback, l10n)
  return `${l10n.pick(httpStatusPrefix)}${exception.statusCode}`
}
