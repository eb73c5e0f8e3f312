import { CombinedGraphQLErrors, UnconventionalError } from '@apollo/client/errors'

import type { Ref } from '../state'
import { networkProvider } from './network_notifier'
import { OfflineActionError } from './offline_action_error'

let networkErrorPatterns: readonly RegExp[] | null = null

function patterns(): readonly RegExp[] {
  networkErrorPatterns ??= [
    /network request failed/i,
    /failed to fetch/i,
    /network error/i,
    /networkerror/i,
    /connection (?:appears to be )?offline/i,
    /the network connection was lost/i,
    /SocketException/i,
    /HandshakeException/i,
  ]
  return networkErrorPatterns
}

function textForm(error: unknown): string {
  try {
    return String(error)
  } catch {
    return '' // an object without a usable toString (e.g. a null prototype)
  }
}

/**
 * Whether a failure was caused by the network rather than by the backend's answer. Never throws.
 *
 * Apollo Client 4 has no single operation failure carrying GraphQL errors beside a link failure: an answer
 * with GraphQL errors fails as `CombinedGraphQLErrors` (never a network error, whatever its texts say), and
 * a transport failure fails as the link's own error (`TypeError: Failed to fetch`, `ServerError`,
 * `ServerParseError`, our time-out), whose text form is matched. `UnconventionalError` wraps a non-error
 * value that a link threw; its cause is what is matched.
 */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof OfflineActionError) return true
  if (CombinedGraphQLErrors.is(error)) return false
  const failure = error instanceof UnconventionalError ? error.cause : error
  const text = textForm(failure)
  return patterns().some((pattern) => pattern.test(text))
}

/** A notifier's or view's reference, or the container itself: whatever reads a provider once. */
type StateReader = Pick<Ref, 'read'>

/** Offline only once a completed check found the backend unreachable; reads the state without watching it. */
export function isNetworkOffline(reader: StateReader): boolean {
  return reader.read(networkProvider).isKnownOffline
}

export function ensureNetworkAvailable(reader: StateReader): boolean {
  return !isNetworkOffline(reader)
}

/**
 * Runs `action` unless the last published network state says offline, in which case it fails at once
 * with `OfflineActionError` and the action never starts. It starts no check of its own; the action's
 * own failures reach the caller unchanged.
 */
export async function runWhenOnline<T>(reader: StateReader, action: () => Promise<T>): Promise<T> {
  if (!ensureNetworkAvailable(reader)) throw new OfflineActionError()
  return await action()
}
