// What several features share of a record: the record dialog, the re-recording of a record by voice and
// the sheet of pending name reviews.

export { PendingEntityReviewsModal } from './pending_review/pending_entity_reviews_modal'
export { PendingEntityReviewsSheet } from './pending_review/pending_entity_reviews_sheet'
export {
  RECORD_DETAIL_BARRIER_COLOR,
  VoiceRecordDetailDialog,
} from './record_detail/voice_record_detail_dialog'
export { RewriteRecordingNotifier, voiceRewriteRecordingProvider } from './rewrite/rewrite_recording_notifier'
export { RewriteRecordingStage, RewriteRecordingState } from './rewrite/rewrite_recording_state'
export { startRecordRewrite } from './rewrite/start_record_rewrite'
