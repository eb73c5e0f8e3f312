// The voice job operations of the home session and the home page's writing cards, sent as written.

import type { DocumentNode } from 'graphql'

import { documentSentAsWritten } from '../../../shared/api/graphql_http_link'

export const VOICE_PROCESSING_STATE_SOURCE = [
  'query VoiceProcessingState {',
  '  jobProcessingState(jobType: VOICE) {',
  '    processingCount',
  '  }',
  '}',
].join('\n')

export const CANCEL_VOICE_JOB_SOURCE = [
  'mutation CancelVoiceJob($id: ID!) {',
  '  cancelVoiceJob(id: $id) {',
  '    jobId',
  '    canceled',
  '    processingCount',
  '    status',
  '  }',
  '}',
].join('\n')

export const voiceProcessingStateDocument: DocumentNode = documentSentAsWritten(VOICE_PROCESSING_STATE_SOURCE)
export const cancelVoiceJobDocument: DocumentNode = documentSentAsWritten(CANCEL_VOICE_JOB_SOURCE)
