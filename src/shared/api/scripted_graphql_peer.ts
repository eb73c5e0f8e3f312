// A scripted stand-in for the GraphQL backend, for tests: an injectable fetch that answers each request
// as the script says and records what was sent.

import { jsonMapOrEmpty, jsonString, type JsonMap } from './json'

export interface PeerRequest {
  readonly operationName: string
  readonly query: string
  readonly variables: JsonMap
  /**
   * Null when the request carried no such header.
   */
  readonly authorization: string | null
  readonly headers: Headers
}

/**
 * The variants are told apart by which key is present, with `failure` tested first, then `hang`,
 * then `text`.
 */
export type PeerAnswer =
  | { readonly status?: number; readonly body: unknown; readonly contentType?: string }
  /** A body sent as this very text (a page that is not JSON). */
  | { readonly status?: number; readonly text: string; readonly contentType: string }
  | { readonly failure: unknown }
  | { readonly hang: true }

export interface ScriptedPeer {
  readonly fetch: typeof fetch
  readonly requests: PeerRequest[]
  /**
   * Leaving out `authorization` counts every request of the operation; passing null counts only
   * those sent without the header.
   */
  count(operationName: string, authorization?: string | null): number
}

/**
 * Never resolves. It rejects when the signal fires, and with no signal it stays pending for good.
 */
function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
  })
}

export function scriptedPeer(
  script: (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>,
): ScriptedPeer {
  const requests: PeerRequest[] = []
  const peerFetch: typeof fetch = async (_input, init) => {
    // A body that is not a string is read as an empty map, giving an empty operation name.
    const body = jsonMapOrEmpty(JSON.parse(typeof init?.body === 'string' ? init.body : '{}'))
    const headers = new Headers(init?.headers)
    const request: PeerRequest = {
      operationName: jsonString(body, 'operationName') ?? '',
      query: jsonString(body, 'query') ?? '',
      variables: jsonMapOrEmpty(body.variables),
      authorization: headers.get('authorization'),
      headers,
    }
    // Recorded before the script runs, so requests that fail or hang are counted too.
    requests.push(request)
    // The race lets an abort end the request while a slow script is still pending.
    const answer = await Promise.race([script(request), aborted(init?.signal)])
    // Rejects as a failed fetch does; an answer with an error status still resolves to a
    // `Response`.
    if ('failure' in answer) throw answer.failure
    if ('hang' in answer) return aborted(init?.signal)
    return new Response('text' in answer ? answer.text : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
    })
  }
  return {
    fetch: peerFetch,
    requests,
    count: (operationName, authorization) =>
      requests.filter(
        (request) =>
          request.operationName === operationName &&
          (authorization === undefined || request.authorization === authorization),
      ).length,
  }
}
