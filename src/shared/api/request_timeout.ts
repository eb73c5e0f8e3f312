import { Observable } from 'rxjs'

/** Every GraphQL query and mutation, a token refresh and its resend included, must answer within this. */
export const GRAPHQL_REQUEST_TIMEOUT_MS = 5000

/** The link failure of an answer that did not come in time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`GraphQL request timed out after ${timeoutMs} ms`)
    this.name = 'RequestTimeoutError'
  }
}

/**
 * Mirrors `source` until it ends; if it has not ended after `timeoutMs`, drops it (which aborts its fetch)
 * and fails with `RequestTimeoutError`.
 */
export function withTimeout<T>(source: Observable<T>, timeoutMs: number): Observable<T> {
  return new Observable<T>((subscriber) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe()
      subscriber.error(new RequestTimeoutError(timeoutMs))
    }, timeoutMs)
    const subscription = source.subscribe({
      next: (value) => subscriber.next(value),
      error: (error: unknown) => {
        clearTimeout(timer)
        subscriber.error(error)
      },
      complete: () => {
        clearTimeout(timer)
        subscriber.complete()
      },
    })
    return () => {
      clearTimeout(timer)
      subscription.unsubscribe()
    }
  })
}
