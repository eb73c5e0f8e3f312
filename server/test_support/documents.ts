// The app's GraphQL documents by operation name, imported from the app modules that send them, so that the
// stand-in is tested with exactly the texts the app sends.

import { CANCEL_ACCOUNT_SOURCE, UPDATE_ME_SOURCE } from '../../src/features/account/account_documents'
import {
  ADD_MY_HOTWORDS_SOURCE,
  MY_HOTWORD_TABLE_SOURCE,
  REMOVE_MY_HOTWORDS_SOURCE,
  UPDATE_MY_HOTWORD_SOURCE,
} from '../../src/features/common_words/hotword_documents'
import { CREATE_FEEDBACK_SOURCE, MY_FEEDBACKS_SOURCE } from '../../src/features/feedback/feedback_documents'
import { REFRESH_TOKEN_SOURCE } from '../../src/shared/api/auth_token_refresh'
import { CREATE_IMAGE_UPLOAD_URL_SOURCE } from '../../src/shared/api/image_upload'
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
} from '../../src/features/records/record_detail/record_detail_documents'
import { RECORDS_QUERY_SOURCE, RESTORE_RECORD_SOURCE } from '../../src/shared/api/record_documents'
import {
  RECORD_TRASH_STATE_SOURCE,
  TASK_TRASH_STATE_SOURCE,
} from '../../src/features/trash/trash_restore_check'
import {
  CANCEL_VOICE_JOB_SOURCE,
  VOICE_PROCESSING_STATE_SOURCE,
} from '../../src/features/home/voice_session/voice_job_documents'
import {
  INSPIRE_CARD_RECORDS_SOURCE,
  INSPIRE_LOAD_MORE_SOURCE,
  INSPIRE_REFRESH_SOURCE,
  REPORT_INSPIRE_FEEDBACK_SOURCE,
} from '../../src/features/inspire/inspire_documents'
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

/**
 * Each key is sent as `operationName` beside its text by `gql`, so it has to equal the name of the
 * operation inside the document; a GraphQL server cannot select an operation under a name the text
 * lacks. The constants' own names are no guide to this: MarkMemoryGraphPersonRead maps to
 * MARK_PERSON_READ_MUTATION. If the app renames an operation, its key must change with it, as must
 * the tests that pass that key. `as const` makes the entries readonly, so one test cannot swap a
 * text for the others.
 */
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
  RestoreRecord: RESTORE_RECORD_SOURCE,
  RecordTrashState: RECORD_TRASH_STATE_SOURCE,
  TaskTrashState: TASK_TRASH_STATE_SOURCE,
  VoiceProcessingState: VOICE_PROCESSING_STATE_SOURCE,
  CancelVoiceJob: CANCEL_VOICE_JOB_SOURCE,
  PendingEntityReviews: PENDING_ENTITY_REVIEWS_QUERY,
  ConfirmEntityReview: CONFIRM_ENTITY_REVIEW_MUTATION,
  Tasks: TASKS_QUERY_SOURCE,
  Task: TASK_QUERY_SOURCE,
  UpdateTask: UPDATE_TASK_MUTATION_SOURCE,
  TrashTask: TRASH_TASK_MUTATION_SOURCE,
  RestoreTask: RESTORE_TASK_MUTATION_SOURCE,
  UpdateMe: UPDATE_ME_SOURCE,
  CancelAccount: CANCEL_ACCOUNT_SOURCE,
  CreateImageUploadUrl: CREATE_IMAGE_UPLOAD_URL_SOURCE,
  MyHotwordTable: MY_HOTWORD_TABLE_SOURCE,
  AddMyHotwords: ADD_MY_HOTWORDS_SOURCE,
  UpdateMyHotword: UPDATE_MY_HOTWORD_SOURCE,
  RemoveMyHotwords: REMOVE_MY_HOTWORDS_SOURCE,
  MyFeedbacks: MY_FEEDBACKS_SOURCE,
  CreateFeedback: CREATE_FEEDBACK_SOURCE,
  InspireRefresh: INSPIRE_REFRESH_SOURCE,
  InspireLoadMore: INSPIRE_LOAD_MORE_SOURCE,
  InspireCardRecords: INSPIRE_CARD_RECORDS_SOURCE,
  ReportInspireFeedback: REPORT_INSPIRE_FEEDBACK_SOURCE,
  MemoryPersonGraph: MEMORY_PERSON_GRAPH_QUERY,
  MarkMemoryGraphPersonRead: MARK_PERSON_READ_MUTATION,
  MarkMemoryGraphPersonPairRead: MARK_PERSON_PAIR_READ_MUTATION,
  PersonEvents: PERSON_EVENTS_QUERY,
  PersonPairRelations: PERSON_PAIR_RELATIONS_QUERY,
} as const

/**
 * Derived from the keys, so a new entry widens the type with no second list to maintain. `gql`
 * takes its operation as this type, which turns a misspelt or unregistered name into a type error.
 * Without that check the lookup would give undefined, `JSON.stringify` would drop the `query`
 * field, and the request would go out without a text. This depends on DOCUMENTS having no wider
 * annotation: declared as a record with string keys, it would make this type plain `string` and
 * accept any name.
 */
export type OperationName = keyof typeof DOCUMENTS
