/*
 * Drives AnswerDelivery with tasks run by hand, so a test can look at the time between an answer's
 * arrival and its being handed on. RxJS subjects play the source of answers, and `seen` records
 * what subscribers have received so far.
 */
import { Subject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { AnswerDelivery } from './answer_delivery'

/** A scheduler whose tasks run when the test says so. */
function manualTasks(): { schedule: (task: () => void) => void; runAll: () => void; pending: () => number } {
  const tasks: (() => void)[] = []
  return {
    schedule: (task) => tasks.push(task),
    runAll: () => {
      // Emptying the list first leaves a task scheduled during the run for the next runAll.
      for (const task of tasks.splice(0)) task()
    },
    pending: () => tasks.length,
  }
}

describe('AnswerDelivery', () => {
  it('hands the answers of one task on together in one later task, in order', () => {
    const tasks = manualTasks()
    const delivery = new AnswerDelivery(tasks.schedule)
    const first = new Subject<string>()
    const second = new Subject<string>()
    const seen: string[] = []
    delivery.deliver(first).subscribe({ next: (value) => seen.push(value), complete: () => seen.push('end') })
    delivery.deliver(second).subscribe({ error: () => seen.push('failed') })
    first.next('page 1')
    first.complete()
    second.error(new Error('offline'))
    expect(seen).toEqual([])
    // Three events from two sources need one task: the first schedules the flush, the other two
    // only join its queue.
    expect(tasks.pending()).toBe(1)
    tasks.runAll()
    expect(seen).toEqual(['page 1', 'end', 'failed'])
  })

  it('hands nothing on once the caller has left', () => {
    const tasks = manualTasks()
    const source = new Subject<string>()
    const seen: string[] = []
    const subscription = new AnswerDelivery(tasks.schedule)
      .deliver(source)
      .subscribe((value) => seen.push(value))
    source.next('late')
    // The value is already queued and stays there; its delivery finds the subscription closed when
    // it runs and drops it.
    subscription.unsubscribe()
    tasks.runAll()
    expect(seen).toEqual([])
    expect(source.observed).toBe(false)
  })

  it('without a task scheduler, hands each answer on as it comes', () => {
    const source = new Subject<string>()
    const seen: string[] = []
    // Null has to be passed explicitly, since leaving the argument out would pick the platform's
    // scheduler.
    new AnswerDelivery(null).deliver(source).subscribe((value) => seen.push(value))
    source.next('now')
    expect(seen).toEqual(['now'])
  })
})
