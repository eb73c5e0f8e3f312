import { ApolloLink } from '@apollo/client'
import { Observable } from 'rxjs'

type Delivery = () => void

/** Runs `task` later, in a task of its own. */
export type TaskScheduler = (task: () => void) => void

/**
 * The browser's task scheduler, at the priority of what the person sees. Where there is none (a test
 * runner), answers go on in the task that read them, as the transport hands them over.
 */
export function platformTaskScheduler(): TaskScheduler | null {
  const platform: { scheduler?: Scheduler } = globalThis
  const scheduler = platform.scheduler
  if (scheduler === undefined || typeof scheduler.postTask !== 'function') return null
  return (task) => {
    void scheduler.postTask(task, { priority: 'user-visible' })
  }
}

/**
 * Hands each answer on in a task of its own, after the one that read it off the network, with every other
 * answer that came in meanwhile: the views that the answers change render once, in one update, and never
 * inside the transport's and the token step's call chain (where a long list's page would otherwise be
 * drawn in the same task that parsed it).
 */
export class AnswerDelivery {
  private queue: Delivery[] = []
  private flushDue = false

  constructor(private readonly schedule: TaskScheduler | null = platformTaskScheduler()) {}

  /** Runs `delivery` in the next delivery task, after those posted before it. */
  post(delivery: Delivery): void {
    if (this.schedule === null) {
      delivery()
      return
    }
    this.queue.push(delivery)
    if (this.flushDue) return
    this.flushDue = true
    this.schedule(() => this.flush())
  }

  private flush(): void {
    this.flushDue = false
    const due = this.queue
    this.queue = []
    for (const delivery of due) delivery()
  }

  /** Mirrors `source` with each of its events moved into a delivery task, in order; none after unsubscribing. */
  deliver<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let open = true
      const post = (event: () => void): void => {
        this.post(() => {
          if (open) event()
        })
      }
      const subscription = source.subscribe({
        next: (value) => post(() => subscriber.next(value)),
        error: (error: unknown) => post(() => subscriber.error(error)),
        complete: () => post(() => subscriber.complete()),
      })
      return () => {
        open = false
        subscription.unsubscribe()
      }
    })
  }

  /** The link in front of all others that does this for every operation of a client. */
  link(): ApolloLink {
    return new ApolloLink((operation, forward) => this.deliver(forward(operation)))
  }
}
