// What other features draw of a record only after their first frame, loaded by `import()`: the record
// dialog and the sheet of pending name reviews.

export { PendingEntityReviewsModal } from './pending_review/pending_entity_reviews_modal'
export {
  RECORD_DETAIL_BARRIER_COLOR,
  VoiceRecordDetailDialog,
} from './record_detail/voice_record_detail_dialog'
