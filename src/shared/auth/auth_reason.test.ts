/*
 * Pins down how a failed sign-in operation becomes something the user can be shown. A failure goes
 * through three steps: a reason string is picked out of it, the reason is mapped to a
 * `UserFeedback`, and the resulting exception is turned into localized text. Each suite feeds one
 * of these steps directly, with failures built in memory, so no client or network is involved. A
 * separate suite covers the reduced error entries that are meant for debug output.
 */
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors'
import { describe, expect, it } from 'vitest'

import { AppL10nEn, AppL10nZh } from '../../l10n/app_l10n'
import { UserFeedback } from '../feedback/user_feedback'
import {
  AuthReasonException,
  authExceptionFromOperationFailure,
  feedbackForAuthReason,
  graphqlErrorCodesOf,
  resolveAuthReasonMessage,
} from './auth_reason'

/**
 * The body is given twice because a `Response` body can only be read asynchronously and once,
 * while `bodyText` is available at once. The status must lie between 200 and 599, or the
 * `Response` constructor throws a RangeError.
 */
function serverError(status: number, bodyText: string): ServerError {
  return new ServerError(`Response not successful: Received status code ${status}`, {
    response: new Response(bodyText, { status }),
    bodyText,
  })
}

/**
 * The spread comes after the default message, so a case can supply its own text, as the `hunter2`
 * case does.
 */
function graphqlErrors(...errors: Record<string, unknown>[]): CombinedGraphQLErrors {
  return new CombinedGraphQLErrors({
    data: null,
    errors: errors.map((error) => ({ message: 'm', ...error })),
  })
}

describe('feedbackForAuthReason', () => {
  // The last three rows require an exact match: other casing or a leading space falls back to the
  // general failure. `constructor` guards against a plain object lookup, which would find the
  // inherited property instead of missing.
  it.each([
    ['INVALID_ARGUMENT', UserFeedback.authInvalidIdentifier],
    ['USER_ALREADY_EXISTS', UserFeedback.authUserAlreadyExists],
    ['USER_NOT_FOUND', UserFeedback.authUserNotFound],
    ['USER_PASSWORD_NOT_SET', UserFeedback.authPasswordNotSet],
    ['USER_PASSWORD_WRONG', UserFeedback.authPasswordWrong],
    ['USER_DISABLED', UserFeedback.authUserDisabled],
    ['TOKEN_INVALID', UserFeedback.authTokenInvalid],
    ['UNKNOWN', UserFeedback.authLoginFailed],
    ['user_password_wrong', UserFeedback.authLoginFailed],
    [' USER_PASSWORD_WRONG', UserFeedback.authLoginFailed],
    ['constructor', UserFeedback.authLoginFailed],
  ])('%j gives %s', (reason, feedback) => {
    expect(feedbackForAuthReason(reason)).toBe(feedback)
  })
})

describe('authExceptionFromOperationFailure', () => {
  // In the first row the missing, empty and numeric reasons are passed over, so the fourth error
  // decides and the fifth is ignored. Its status is null because GraphQL errors carry no HTTP
  // status.
  it.each<[string, unknown, UserFeedback, number | null]>([
    [
      'the first error with a non-empty text reason',
      graphqlErrors(
        { extensions: { code: 'X' } },
        { extensions: { reason: '' } },
        { extensions: { reason: 7 } },
        { extensions: { reason: 'USER_DISABLED' } },
        { extensions: { reason: 'USER_NOT_FOUND' } },
      ),
      UserFeedback.authUserDisabled,
      null,
    ],
    [
      'a reason in the body of a failed answer, with its status',
      serverError(
        409,
        JSON.stringify({ errors: [{ message: 'm', extensions: { reason: 'USER_ALREADY_EXISTS' } }] }),
      ),
      UserFeedback.authUserAlreadyExists,
      409,
    ],
    ['a failed answer whose body is not JSON', serverError(502, '<html>'), UserFeedback.authLoginFailed, 502],
    [
      'an answer that could not be parsed',
      new ServerParseError(new SyntaxError('bad'), {
        response: new Response('', { status: 504 }),
        bodyText: '',
      }),
      UserFeedback.authLoginFailed,
      504,
    ],
    ['no network', new TypeError('Failed to fetch'), UserFeedback.authLoginFailed, null],
    ['something that is not an error', 'boom', UserFeedback.authLoginFailed, null],
  ])('reads %s', (_name, failure, feedback, statusCode) => {
    const exception = authExceptionFromOperationFailure(failure)
    expect(exception).toBeInstanceOf(AuthReasonException)
    expect([exception.feedback, exception.statusCode]).toEqual([feedback, statusCode])
  })

  it('never puts a backend message into its own message', () => {
    const exception = authExceptionFromOperationFailure(
      graphqlErrors({ message: 'password hunter2 is wrong', extensions: { reason: 'USER_PASSWORD_WRONG' } }),
    )
    expect(exception.message).not.toContain('hunter2')
  })
})

describe('graphqlErrorCodesOf', () => {
  // `retry: false` comes back as the text 'false', the nested `trace` is dropped, and an entry
  // holding the message would fail the comparison.
  it('keeps the scalar extension entries only', () => {
    const failure = graphqlErrors({
      message: 'secret text',
      extensions: {
        code: 'BAD_USER_INPUT',
        reason: 'USER_PASSWORD_WRONG',
        retry: false,
        trace: { stack: 's' },
      },
    })
    expect(graphqlErrorCodesOf(failure)).toEqual([
      { code: 'BAD_USER_INPUT', reason: 'USER_PASSWORD_WRONG', retry: 'false' },
    ])
  })
})

describe('resolveAuthReasonMessage', () => {
  // With status 502 the password feedback gives way to the general text with the status; without
  // one, the specific text is shown.
  it.each([
    ['en', new AuthReasonException(UserFeedback.authPasswordWrong), 'Incorrect password.'],
    ['zh', new AuthReasonException(UserFeedback.authPasswordWrong), '密码错误。'],
    ['en', new AuthReasonException(UserFeedback.authPasswordWrong, 502), 'Login failed. HTTP status: 502'],
    ['zh', new AuthReasonException(UserFeedback.authLoginFailed, 502), '登录失败，HTTP 状态码：502'],
  ])('in %s shows %j', (language, exception, text) => {
    const l10n = language === 'zh' ? new AppL10nZh() : new AppL10nEn()
    expect(resolveAuthReasonMessage(exception, l10n)).toBe(text)
  })
})
