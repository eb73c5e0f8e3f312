/*
 * Decides which feedback a history filter lets through and turns a status and a creation time into
 * display text.
 */
import { AppFeedbackStatus, type AppFeedback } from './feedback_types'

export const FeedbackHistoryFilter = {
  all: 'all',
  pending: 'pending',
  processing: 'processing',
  resolved: 'resolved',
} as const
export type FeedbackHistoryFilter = (typeof FeedbackHistoryFilter)[keyof typeof FeedbackHistoryFilter]

export function passesFilter(filter: FeedbackHistoryFilter, item: AppFeedback): boolean {
  // Filter values are compared with the status directly, so a status matching none of the three
  // passes only under all.
  return filter === FeedbackHistoryFilter.all || item.status === filter
}

export function statusText(status: AppFeedbackStatus): string {
  switch (status) {
    case AppFeedbackStatus.processing:
      return '处理中'
    case AppFeedbackStatus.resolved:
      return '已处理'
    default:
      return '待处理'
  }
}

const two = (value: number): string => String(value).padStart(2, '0')

/** Local time, year first: 2025/01/01 08:30. */
export function formatFeedbackTime(time: Date | null): string {
  if (time === null) return ''
  // getMonth counts from 0, so January gives 0 + 1, padded to 01.
  return `${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`
}
