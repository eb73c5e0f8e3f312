import { Observable } from 'rxjs'
import { RequestTimeoutError } from './request_timeout_error'

export { RequestTimeoutError }

/** Every GraphQL query and mutation, a token refresh and its resend included, must answer within this. */
export const GRAPHQL_REQUEST_TIMEOUT_MS = 5000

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
