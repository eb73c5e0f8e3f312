// Apart from the time limit itself, so that telling failures apart needs no part of the client stack.

/** The link failure of an answer that did not come in time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`GraphQL request timed out after ${timeoutMs} ms`)
    this.name = 'RequestTimeoutError'
  }
}
