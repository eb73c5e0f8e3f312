/*
 * Turns stored users, records, tasks and reviews into plain objects whose keys are the GraphQL
 * field names. The views nest: a task carries its record and owner, and a record carries its own
 * owner, each looked up in the store when the view is made. Fields are listed one by one, so a new
 * stored field stays out of these objects until it is added here.
 */
import type { DataStore } from '../store/data_store'
import type { VoiceRecord } from '../store/records'
import type { EntityReview } from '../store/reviews'
import type { Task } from '../store/tasks'
import { firstIncompleteSubtask } from '../store/tasks'
import type { User } from '../store/users'

// The GraphQL shapes of stored values. Private fields (password hashes, user ids of children) stay out.

export function userView(user: User): Record<string, unknown> {
  // Spreading the user instead would bring along every stored field, including the password hash.
  return {
    id: user.id,
    mobile: user.mobile,
    username: user.username,
    email: user.email,
    sex: user.sex,
    avatar: user.avatar,
    isActive: user.isActive,
    planCode: user.planCode,
    tokenUsage: user.tokenUsage,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  }
}

/**
 * Lets a record or task still be shown when its user is no longer in the store: the owner then
 * becomes an inactive placeholder that keeps the id.
 */
function ownerView(store: DataStore, userId: string): Record<string, unknown> {
  const user = store.users.get(userId)
  return user === undefined ? { id: userId, isActive: false, createdAt: '', updatedAt: '' } : userView(user)
}

export function recordView(store: DataStore, record: VoiceRecord): Record<string, unknown> {
  // The keywords array is copied, so changing the view's list does not change the stored record.
  return {
    id: record.id,
    user: ownerView(store, record.userId),
    transcript: record.transcript,
    topic: record.topic,
    category: record.category,
    keywords: [...record.keywords],
    content: record.content,
    summary: record.summary,
    sourceCardId: record.sourceCardId,
    createdByVoiceJobId: record.createdByVoiceJobId,
    lastVoiceJobId: record.lastVoiceJobId,
    createdAt: record.createdAt,
    deletedAt: record.deletedAt,
    entityReviewStatus: record.entityReviewStatus,
  }
}

export function taskView(store: DataStore, task: Task): Record<string, unknown> {
  // The record is looked up under the task's owner. A task without a record and one whose record
  // cannot be found both show null.
  const record = task.recordId === null ? undefined : store.records.get(task.userId, task.recordId)
  // Subtasks are sorted by position in a copy, since sort works in place and would reorder the
  // stored list. Progress entries keep their stored order.
  return {
    id: task.id,
    user: ownerView(store, task.userId),
    record: record === undefined ? null : recordView(store, record),
    title: task.title,
    description: task.description,
    firstIncompleteSubtask: firstIncompleteSubtask(task),
    subtasks: [...task.subtasks].sort((a, b) => a.position - b.position),
    progressEntries: task.progressEntries,
    dueDate: task.dueDate,
    duePrecision: task.duePrecision,
    priority: task.priority,
    sourceVoiceJobId: task.sourceVoiceJobId,
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    deletedAt: task.deletedAt,
  }
}

/**
 * The decisions stored on confirmation are not part of this view; it carries the content and the
 * candidates, whose offsets refer to that content.
 */
export function reviewView(review: EntityReview): Record<string, unknown> {
  return {
    recordId: review.recordId,
    status: review.status,
    content: review.content,
    candidateMentions: review.candidateMentions,
  }
}
