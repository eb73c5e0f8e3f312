/*
 * Builds the stores and spreads account removal and a full wipe across them. Most share one
 * IdSource, so an id number is not used twice among them. A new store that holds user data must be
 * added to both removeUser and clear, or its data would outlive the account.
 */
import { FeedbackStore } from './feedbacks'
import { HotwordStore } from './hotwords'
import { IdSource } from './ids'
import { InspireCardStore } from './inspire_cards'
import { JobStore } from './jobs'
import { PeopleStore } from './people'
import { PolicyStore } from './plans'
import { RecordStore } from './records'
import { ReviewStore } from './reviews'
import { TaskStore } from './tasks'
import { UserStore } from './users'

// All data of the stand-in, in memory and keyed by user inside each store.
export class DataStore {
  /**
   * Must stay the first field: initializers run from top to bottom, and the stores below take
   * this.ids as they are built.
   */
  readonly ids = new IdSource()
  readonly users = new UserStore(this.ids)
  readonly records = new RecordStore(this.ids)
  readonly reviews = new ReviewStore()
  readonly tasks = new TaskStore(this.ids)
  readonly jobs = new JobStore(this.ids)
  readonly people = new PeopleStore(this.ids)
  readonly hotwords = new HotwordStore()
  readonly feedbacks = new FeedbackStore(this.ids)
  readonly cards = new InspireCardStore(this.ids)
  readonly policy: PolicyStore

  constructor(appVersion: string) {
    this.policy = new PolicyStore(appVersion)
  }

  // An account and everything it owns.
  removeUser(userId: string): void {
    this.records.removeUser(userId)
    this.reviews.removeUser(userId)
    this.tasks.removeUser(userId)
    this.jobs.removeUser(userId)
    this.people.removeUser(userId)
    this.hotwords.removeUser(userId)
    this.feedbacks.removeUser(userId)
    this.cards.removeUser(userId)
    this.users.remove(userId)
  }

  clear(): void {
    // The id counter is not reset, so ids handed out after a wipe differ from those before it.
    this.users.clear()
    this.records.clear()
    this.reviews.clear()
    this.tasks.clear()
    this.jobs.clear()
    this.people.clear()
    this.hotwords.clear()
    this.feedbacks.clear()
    this.cards.clear()
    this.policy.reset()
  }
}
