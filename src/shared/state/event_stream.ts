// A synchronous broadcast: listeners run inside the emitting call, in the order they subscribed.

export type Unsubscribe = () => void

export interface EventStream<T> {
  listen(listener: (event: T) => void): Unsubscribe
}

export class SyncBroadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<(event: T) => void>()

  get stream(): EventStream<T> {
    return this
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  listen(listener: (event: T) => void): Unsubscribe {
    // Wrapped so that the same function may subscribe twice and unsubscribe each time on its own.
    const entry = (event: T): void => listener(event)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event)
  }
}
