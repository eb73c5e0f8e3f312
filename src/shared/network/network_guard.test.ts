/*
 * Pins which failures count as the network's fault and which as the backend's answer, and the text
 * form of the offline error. Each row of the table gives `isNetworkError` one thrown value, from
 * typed client errors to bare strings and values that are no errors at all.
 */
import { CombinedGraphQLErrors, ServerError, UnconventionalError } from '@apollo/client/errors'
import { describe, expect, it } from 'vitest'

import { isNetworkError } from './network_guard'
import { OfflineActionError } from './offline_action_error'

/**
 * An empty list gives an operation failure without messages, which must still be told by its type.
 */
const graphqlFailure = (messages: string[]) =>
  new CombinedGraphQLErrors({ data: null, errors: messages.map((message) => ({ message })) })

describe('isNetworkError', () => {
  // The type is judged before the text: GraphQL errors are refused although 'SocketException'
  // matches a pattern. The null-prototype object makes `String` throw, which has to end as false
  // and not as an exception.
  it.each<[string, unknown, boolean]>([
    ['the offline error', new OfflineActionError(), true],
    ['a failed fetch', new TypeError('Failed to fetch'), true],
    ['pattern 5 in odd case', new Error('The Internet CONNECTION Appears To Be OFFLINE.'), true],
    ['pattern 5 without the optional words', new Error('connection offline'), true],
    ['a socket failure inside a longer text', new Error('io: SocketException: OS Error (errno = 7)'), true],
    ['a TLS handshake failure', 'HandshakeException: handshake error', true],
    ['Firefox wording', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['a thrown text wrapped by the client', new UnconventionalError('network request failed'), true],
    ['GraphQL errors, even naming a socket', graphqlFailure(['SocketException upstream']), false],
    ['an operation failure without errors', graphqlFailure([]), false],
    [
      'an HTTP 500',
      new ServerError('Response not successful: Received status code 500', serverReply(500)),
      false,
    ],
    ['a plain failure', new Error('boom'), false],
    ['a value without a text form', Object.create(null) as unknown, false],
    ['nothing', undefined, false],
  ])('%s -> %s', (_name, error, expected) => {
    expect(isNetworkError(error)).toBe(expected)
  })
})

describe('OfflineActionError', () => {
  it('reads as its code', () => {
    const error = new OfflineActionError()
    expect(error.code).toBe('NETWORK_OFFLINE')
    expect(String(error)).toBe('OfflineActionError: NETWORK_OFFLINE')
  })
})

/**
 * Being a function declaration, it is hoisted and can be called from the table above.
 */
function serverReply(status: number): ServerError.Options {
  return { response: new Response('', { status }), bodyText: '' }
}
