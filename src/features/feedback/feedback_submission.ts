// Sending one feedback so that a lost answer neither reports a stored feedback as failed nor lets a retry
// store it twice: every send of one submission carries the same request key, and after a lost answer the
// head of the user's feedback list tells whether it was stored.

import type { ApolloClient } from '@apollo/client'
import { jsonMapAt, jsonMaps, jsonValueAt } from '../../shared/api/json'
import { buildPaginationInput } from '../../shared/api/pagination_variables'
import { requestKeyContext, SubmissionKeys } from '../../shared/api/settled_mutation'
import { createFeedbackDocument, myFeedbacksDocument } from './feedback_documents'
import { AppFeedback } from './feedback_types'

export interface FeedbackInput {
  readonly title: string
  readonly content: string
  readonly screenshotUrls: readonly string[]
  readonly contact: string
}

// A feedback stored by a lost send is at most this much older than the send by the backend's clock.
const CLOCK_SLACK_MS = 5 * 60_000

const keys = new SubmissionKeys()

/**
 * Sends `input` once, or settles a lost answer; gives the stored feedback. `knownIds` are the feedback the
 * list already showed, which a read-back must not take for the new one. `guard` runs each request.
 */
export function sendFeedback(
  client: ApolloClient,
  input: FeedbackInput,
  knownIds: ReadonlySet<string>,
  guard: <T>(request: () => Promise<T>) => Promise<T>,
): Promise<AppFeedback> {
  const startedAt = Date.now()
  return keys.settle(JSON.stringify(input), (key) => ({
    send: async () => {
      const result = await guard(() =>
        client.mutate({
          mutation: createFeedbackDocument,
          variables: { input: { ...input, screenshotUrls: [...input.screenshotUrls] } },
          fetchPolicy: 'no-cache',
          context: requestKeyContext(key),
        }),
      )
      const map = jsonMapAt(result.data, ['createFeedback'])
      if (map === null) throw new Error('Missing createFeedback payload')
      return AppFeedback.fromJson(map)
    },
    readBack: async () => {
      const result = await guard(() =>
        client.query({
          query: myFeedbacksDocument,
          variables: { pagination: buildPaginationInput() },
          fetchPolicy: 'no-cache',
          context: { queryDeduplication: false },
        }),
      )
      const head = [...jsonMaps(jsonValueAt(result.data, ['myFeedbacks', 'nodes']))]
      return head.map((map) => AppFeedback.fromJson(map)).find(isStored) ?? null
    },
    resendable: true,
  }))

  function isStored(feedback: AppFeedback): boolean {
    return (
      !knownIds.has(feedback.id) &&
      feedback.title === input.title &&
      feedback.content === input.content &&
      feedback.screenshotUrls.join('\n') === input.screenshotUrls.join('\n') &&
      (feedback.createdAt === null || feedback.createdAt.getTime() >= startedAt - CLOCK_SLACK_MS)
    )
  }
}
