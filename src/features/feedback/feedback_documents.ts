/*
 * Holds the GraphQL texts for listing the user's feedback and for creating one, and turns both
 * into documents for sending. Each text carries the same fragment, so a created feedback has the
 * same fields as a listed one.
 */
import { documentSentAsWritten } from '../../shared/api/graphql_http_link'

const FEEDBACK_FIELDS = [
  'fragment FeedbackFields on Feedback {',
  '  id',
  '  userId',
  '  title',
  '  content',
  '  screenshotUrls',
  '  contact',
  '  status',
  '  reply',
  '  createdAt',
  '  updatedAt',
  '  handledAt',
  '}',
].join('\n')

/**
 * The fragment is part of the text because a GraphQL document must define each fragment it
 * spreads.
 */
export const MY_FEEDBACKS_SOURCE = [
  FEEDBACK_FIELDS,
  [
    'query MyFeedbacks($pagination: PaginationInput) {',
    '  myFeedbacks(pagination: $pagination) {',
    '    nodes { ...FeedbackFields }',
    '    pageInfo { endCursor limit total hasMore }',
    '  }',
    '}',
  ].join('\n'),
].join('\n\n')

export const CREATE_FEEDBACK_SOURCE = [
  FEEDBACK_FIELDS,
  [
    'mutation CreateFeedback($input: CreateFeedbackInput!) {',
    '  createFeedback(input: $input) { ...FeedbackFields }',
    '}',
  ].join('\n'),
].join('\n\n')

export const myFeedbacksDocument = documentSentAsWritten(MY_FEEDBACKS_SOURCE)
export const createFeedbackDocument = documentSentAsWritten(CREATE_FEEDBACK_SOURCE)
