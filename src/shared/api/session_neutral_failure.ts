import { ServerError, ServerParseError } from '@apollo/client/errors'

import { isNetworkError } from '../network/network_guard'
import { RequestTimeoutError } from './request_timeout_error'

/**
 * A failure that says nothing about the session: the network, a time-out, or a backend that failed
 * (HTTP 5xx). Only the backend's answer to the request itself may reject a session.
 */
export function isSessionNeutralFailure(error: unknown): boolean {
  if (isNetworkError(error) || error instanceof RequestTimeoutError) return true
  return (ServerError.is(error) || ServerParseError.is(error)) && error.statusCode >= 500
}
