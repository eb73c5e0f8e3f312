import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors'

import { isNetworkError } from '../network/network_guard'
import { isServerFailureError } from './auth_refusal'
import { RequestTimeoutError } from './request_timeout_error'

/**
 * A failure that says nothing about the session: the network, a time-out, a backend that failed (HTTP 5xx,
 * or resolvers that failed), or an answer that is not GraphQL at all (a captive portal's page). Only the
 * backend's answer to the request itself may reject a session.
 */
export function isSessionNeutralFailure(error: unknown): boolean {
  if (isNetworkError(error) || error instanceof RequestTimeoutError) return true
  if (ServerParseError.is(error)) return error.statusCode !== 401
  if (CombinedGraphQLErrors.is(error))
    return error.errors.length > 0 && error.errors.every(isServerFailureError)
  return ServerError.is(error) && error.statusCode >= 500
}
