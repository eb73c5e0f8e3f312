/*
 * Turns the backend's JSON for one feedback into a typed, read-only value. Text that cannot be
 * read becomes an empty string and an unfamiliar status becomes `unknown`, so one odd field does
 * not cost the user the whole list; a malformed screenshot list does throw.
 */
import { parseIsoDateTime } from '../../shared/api/iso_datetime'
import { jsonText, jsonValueAt, type JsonMap } from '../../shared/api/json'

export const AppFeedbackStatus = {
  pending: 'pending',
  processing: 'processing',
  resolved: 'resolved',
  unknown: 'unknown',
} as const
export type AppFeedbackStatus = (typeof AppFeedbackStatus)[keyof typeof AppFeedbackStatus]

/** Exact forms only: "Resolved" is not a status the backend sends. */
export function parseAppFeedbackStatus(value: unknown): AppFeedbackStatus {
  switch (jsonText(value)) {
    case 'PENDING':
    case 'pending':
      return AppFeedbackStatus.pending
    case 'PROCESSING':
    case 'processing':
      return AppFeedbackStatus.processing
    case 'RESOLVED':
    case 'resolved':
      return AppFeedbackStatus.resolved
    default:
      return AppFeedbackStatus.unknown
  }
}

/**
 * Gives '' in place of null, so the text fields of a feedback need no null checks.
 */
function text(map: JsonMap, key: string): string {
  return jsonText(jsonValueAt(map, [key])) ?? ''
}

/** One feedback the user sent. */
export class AppFeedback {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly screenshotUrls: readonly string[],
    readonly status: AppFeedbackStatus,
    readonly createdAt: Date | null,
  ) {}

  /** Fails on screenshot URLs that are present but not a list. */
  static fromJson(map: JsonMap): AppFeedback {
    // Null counts as no screenshots. An entry without readable text becomes '' rather than being
    // dropped, so the length and order of the list stay as sent.
    const urls = jsonValueAt(map, ['screenshotUrls'])
    if (urls !== null && !Array.isArray(urls)) throw new TypeError('feedback.screenshotUrls is not a list')
    return new AppFeedback(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'content'),
      (urls ?? []).map((url: unknown) => jsonText(url) ?? ''),
      parseAppFeedbackStatus(jsonValueAt(map, ['status'])),
      parseIsoDateTime(jsonValueAt(map, ['createdAt'])),
    )
  }
}
