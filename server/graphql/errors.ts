/*
 * Builds the GraphQL errors that resolvers throw, with a code for the broad class and a reason for
 * the exact case in the extensions. The helpers return the error and leave throwing to the caller,
 * so a call without throw stops nothing.
 */
import { GraphQLError } from 'graphql'

// Refusals carry a machine-readable reason in extensions; the app picks its message from it.
export function refusal(reason: string, message: string, code = 'BAD_USER_INPUT'): GraphQLError {
  return new GraphQLError(message, { extensions: { code, reason } })
}

export function invalidArgument(message: string): GraphQLError {
  return refusal('INVALID_ARGUMENT', message)
}

export function notFound(what: string): GraphQLError {
  return refusal('NOT_FOUND', `${what} not found`, 'NOT_FOUND')
}

export function unauthenticated(reason: string, message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'UNAUTHENTICATED', reason } })
}

export function accessTokenExpired(): GraphQLError {
  return unauthenticated('ACCESS_TOKEN_EXPIRED', 'Access token expired')
}
