/*
 * Keeps at most one review per record, filed by user and then by record id. A review stays stored
 * after its status changes; `pending` merely filters it out.
 */
import type { EntityReviewStatus } from './records'

export interface EntityMention {
  id: string
  candidateId: string | null
  canonicalName: string | null
  quote: string
  replacementText: string | null
  /**
   * Offsets count UTF-16 units, as JavaScript string indexes do. In '🎉 Lunch with Alice' the name
   * starts at 14, not 13, because the emoji takes two units.
   */
  startUtf16: number
  endUtf16: number
}

export interface MentionDecision {
  candidateId: string | null
  decision: 'CONFIRM' | 'IGNORE'
  canonicalName: string | null
  quote: string
  replacementText: string | null
  startUtf16: number
  endUtf16: number
}

export interface EntityReview {
  recordId: string
  userId: string
  sourceCardId: string | null
  status: EntityReviewStatus
  content: string
  candidateMentions: EntityMention[]
  decisions: MentionDecision[] | null
  createdAt: string
}

export class ReviewStore {
  private readonly byUser = new Map<string, Map<string, EntityReview>>()

  put(review: EntityReview): void {
    let reviews = this.byUser.get(review.userId)
    if (reviews === undefined) {
      reviews = new Map()
      this.byUser.set(review.userId, reviews)
    }
    // A second review for the same record overwrites the first.
    reviews.set(review.recordId, review)
  }

  get(userId: string, recordId: string): EntityReview | undefined {
    return this.byUser.get(userId)?.get(recordId)
  }

  pending(userId: string): EntityReview[] {
    return [...(this.byUser.get(userId)?.values() ?? [])].filter((review) => review.status === 'PENDING')
  }

  remove(userId: string, recordId: string): void {
    this.byUser.get(userId)?.delete(recordId)
  }

  removeUser(userId: string): void {
    this.byUser.delete(userId)
  }

  clear(): void {
    this.byUser.clear()
  }
}
