// The app's GraphQL documents by operation name, imported from the app modules that send them, so that the
// stand-in is tested with exactly the texts the app sends.

import { REFRESH_TOKEN_SOURCE } from '../../src/shared/api/auth_token_refresh'
import { APP_POLICY_QUERY } from '../../src/shared/api/policy_types'
import {
  CONFIRM_ENTITY_REVIEW_MUTATION,
  PENDING_ENTITY_REVIEWS_QUERY,
} from '../../src/shared/api/voice_types'
import {
  LOGIN_OR_REGISTER_SOURCE,
  LOGOUT_SOURCE,
  ME_SOURCE,
  PHONE_ONE_CLICK_LOGIN_SOURCE,
  SEND_SMS_VERIFY_CODE_SOURCE,
  SMS_VERIFY_CODE_LOGIN_SOURCE,
} from '../../src/shared/auth/auth_documents'
import {
  RECORD_QUERY_SOURCE,
  TRASH_RECORD_SOURCE,
} from '../../src/features/home/record_detail/record_detail_documents'
import { RECORDS_QUERY_SOURCE } from '../../src/features/home/today_records_notifier'
import {
  CANCEL_VOICE_JOB_SOURCE,
  VOICE_PROCESSING_STATE_SOURCE,
} from '../../src/features/home/voice_session/voice_job_documents'
import {
  MARK_PERSON_PAIR_READ_MUTATION,
  MARK_PERSON_READ_MUTATION,
  MEMORY_PERSON_GRAPH_QUERY,
  PERSON_EVENTS_QUERY,
  PERSON_PAIR_RELATIONS_QUERY,
} from '../../src/features/contacts/contacts_documents'
import {
  RESTORE_TASK_MUTATION_SOURCE,
  TASK_QUERY_SOURCE,
  TASKS_QUERY_SOURCE,
  TRASH_TASK_MUTATION_SOURCE,
  UPDATE_TASK_MUTATION_SOURCE,
} from '../../src/features/tasks/task_documents'

export const DOCUMENTS = {
  RefreshToken: REFRESH_TOKEN_SOURCE,
  Me: ME_SOURCE,
  LoginOrRegister: LOGIN_OR_REGISTER_SOURCE,
  SendSmsVerifyCode: SEND_SMS_VERIFY_CODE_SOURCE,
  SmsVerifyCodeLogin: SMS_VERIFY_CODE_LOGIN_SOURCE,
  PhoneOneClickLogin: PHONE_ONE_CLICK_LOGIN_SOURCE,
  Logout: LOGOUT_SOURCE,
  AppPolicy: APP_POLICY_QUERY,
  Records: RECORDS_QUERY_SOURCE,
  Record: RECORD_QUERY_SOURCE,
  TrashRecord: TRASH_RECORD_SOURCE,
  VoiceProcessingState: VOICE_PROCESSING_STATE_SOURCE,
  CancelVoiceJob: CANCEL_VOICE_JOB_SOURCE,
  PendingEntityReviews: PENDING_ENTITY_REVIEWS_QUERY,
  ConfirmEntityReview: CONFIRM_ENTITY_REVIEW_MUTATION,
  Tasks: TASKS_QUERY_SOURCE,
  Task: TASK_QUERY_SOURCE,
  UpdateTask: UPDATE_TASK_MUTATION_SOURCE,
  TrashTask: TRASH_TASK_MUTATION_SOURCE,
  RestoreTask: RESTORE_TASK_MUTATION_SOURCE,
  MemoryPersonGraph: MEMORY_PERSON_GRAPH_QUERY,
  MarkMemoryGraphPersonRead: MARK_PERSON_READ_MUTATION,
  MarkMemoryGraphPersonPairRead: MARK_PERSON_PAIR_READ_MUTATION,
  PersonEvents: PERSON_EVENTS_QUERY,
  PersonPairRelations: PERSON_PAIR_RELATIONS_QUERY,
} as const

export type OperationName = keyof typeof DOCUMENTS
