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

  constructor(private readonly ids: IdSource) {}

  add(fields: NewFeedback): Feedback {
    const now = nowIso()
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
    return feedback
  }

  get(id: string): Feedback | undefined {
    return this.byId.get(id)
  }

  ofUser(userId: string): Feedback[] {
    return [...this.byId.values()].filter((feedback) => feedback.userId === userId)
  }

  answer(feedback: Feedback, reply: string, status: FeedbackStatus): void {
    const now = nowIso()
    Object.assign(feedback, { reply, status, updatedAt: now, handledAt: status === 'RESOLVED' ? now : null })
  }

  removeUser(userId: string): void {
    for (const [id, feedback] of this.byId) if (feedback.userId === userId) this.byId.delete(id)
  }

  clear(): void {
    this.byId.clear()
  }
}
