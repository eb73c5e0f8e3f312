/*
 * Stores feedback under two maps, by id and by user, that hold the same objects. An answer
 * therefore edits the object once and shows through both, while adding and removing must touch
 * both maps to keep them in step.
 */
import type { IdSource } from './ids'
import { nowIso } from './ids'

export type FeedbackStatus = 'PENDING' | 'PROCESSING' | 'RESOLVED'

export interface Feedback {
  id: string
  userId: string
  title: string
  content: string
  screenshotUrls: string[]
  contact: string | null
  status: FeedbackStatus
  reply: string | null
  createdAt: string
  updatedAt: string
  handledAt: string | null
}

export type NewFeedback = Pick<Feedback, 'userId' | 'title' | 'content' | 'screenshotUrls' | 'contact'>

export class FeedbackStore {
  private readonly byId = new Map<string, Feedback>()
  // Each user's own feedback, so reading one's history does not walk everyone's.
  private readonly byUser = new Map<string, Map<string, Feedback>>()

  constructor(private readonly ids: IdSource) {}

  add(fields: NewFeedback): Feedback {
    const now = nowIso()
    // The caller's fields are spread first, so the id, status and times set here win over any
    // extra keys.
    const feedback: Feedback = {
      ...fields,
      id: this.ids.next('f'),
      status: 'PENDING',
      reply: null,
      createdAt: now,
      updatedAt: now,
      handledAt: null,
    }
    this.byId.set(feedback.id, feedback)
    let own = this.byUser.get(feedback.userId)
    if (own === undefined) {
      own = new Map()
      this.byUser.set(feedback.userId, own)
    }
    own.set(feedback.id, feedback)
    return feedback
  }

  get(id: string): Feedback | undefined {
    return this.byId.get(id)
  }

  ofUser(userId: string): Feedback[] {
    // A new array in the order of creation, empty for a user without feedback.
    return [...(this.byUser.get(userId)?.values() ?? [])]
  }

  answer(feedback: Feedback, reply: string, status: FeedbackStatus): void {
    const now = nowIso()
    // handledAt is set only for RESOLVED; answering again with another status puts it back to
    // null.
    Object.assign(feedback, { reply, status, updatedAt: now, handledAt: status === 'RESOLVED' ? now : null })
  }

  removeUser(userId: string): void {
    // The ids come from the user's own map, so this has to run before that map is deleted.
    for (const id of this.byUser.get(userId)?.keys() ?? []) this.byId.delete(id)
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byId.clear()
    this.byUser.clear()
  }
}
