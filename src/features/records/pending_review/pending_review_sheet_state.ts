import type { PendingEntityReview } from '../../../shared/api/voice_types'
import type { MentionDrafts } from './mention_drafts'

const NO_IDS: ReadonlySet<string> = new Set()
const NO_DRAFTS: MentionDrafts = new Map()

/** The mention whose name is being edited in the mention editor. */
export interface MentionEditorRequest {
  readonly key: string
  readonly initialValue: string
  readonly quote: string
}

export interface PendingReviewSheetStateInit {
  loading: boolean
  loadFailed: boolean
  /** Reviews whose trash request runs. */
  deletingIds: ReadonlySet<string>
  /** Reviews whose confirm request runs. */
  confirmingIds: ReadonlySet<string>
  /** The one review card shown expanded. */
  expandedRecordId: string | null
  reviews: readonly PendingEntityReview[]
  drafts: MentionDrafts
  /** The mention last opened in the editor; it stays marked until the next load. */
  activeMentionKey: string | null
  mentionEditor: MentionEditorRequest | null
  /** The record whose "Edit voice" this sheet started. */
  rewriteRecordId: string | null
  /** Seconds shown while that record is being re-recorded. */
  elapsedSeconds: number
}

export type PendingReviewSheetChanges = Partial<PendingReviewSheetStateInit> & {
  clearExpandedRecord?: boolean
  clearActiveMention?: boolean
  clearMentionEditor?: boolean
  clearRewriteRecord?: boolean
}

/** What the open review sheet shows; nothing of it outlives the sheet. */
export class PendingReviewSheetState implements PendingReviewSheetStateInit {
  static readonly initial = new PendingReviewSheetState({
    loading: true,
    loadFailed: false,
    deletingIds: NO_IDS,
    confirmingIds: NO_IDS,
    expandedRecordId: null,
    reviews: [],
    drafts: NO_DRAFTS,
    activeMentionKey: null,
    mentionEditor: null,
    rewriteRecordId: null,
    elapsedSeconds: 0,
  })

  readonly loading: boolean
  readonly loadFailed: boolean
  readonly deletingIds: ReadonlySet<string>
  readonly confirmingIds: ReadonlySet<string>
  readonly expandedRecordId: string | null
  readonly reviews: readonly PendingEntityReview[]
  readonly drafts: MentionDrafts
  readonly activeMentionKey: string | null
  readonly mentionEditor: MentionEditorRequest | null
  readonly rewriteRecordId: string | null
  readonly elapsedSeconds: number

  constructor(init: PendingReviewSheetStateInit) {
    this.loading = init.loading
    this.loadFailed = init.loadFailed
    this.deletingIds = init.deletingIds
    this.confirmingIds = init.confirmingIds
    this.expandedRecordId = init.expandedRecordId
    this.reviews = init.reviews
    this.drafts = init.drafts
    this.activeMentionKey = init.activeMentionKey
    this.mentionEditor = init.mentionEditor
    this.rewriteRecordId = init.rewriteRecordId
    this.elapsedSeconds = init.elapsedSeconds
    Object.freeze(this)
  }

  /** A request of either kind runs for this record. */
  isBusy(recordId: string): boolean {
    return this.confirmingIds.has(recordId) || this.deletingIds.has(recordId)
  }

  copyWith(changes: PendingReviewSheetChanges = {}): PendingReviewSheetState {
    return new PendingReviewSheetState({
      loading: changes.loading ?? this.loading,
      loadFailed: changes.loadFailed ?? this.loadFailed,
      deletingIds: changes.deletingIds ?? this.deletingIds,
      confirmingIds: changes.confirmingIds ?? this.confirmingIds,
      expandedRecordId:
        changes.clearExpandedRecord === true ? null : (changes.expandedRecordId ?? this.expandedRecordId),
      reviews: changes.reviews ?? this.reviews,
      drafts: changes.drafts ?? this.drafts,
      activeMentionKey:
        changes.clearActiveMention === true ? null : (changes.activeMentionKey ?? this.activeMentionKey),
      mentionEditor:
        changes.clearMentionEditor === true ? null : (changes.mentionEditor ?? this.mentionEditor),
      rewriteRecordId:
        changes.clearRewriteRecord === true ? null : (changes.rewriteRecordId ?? this.rewriteRecordId),
      elapsedSeconds: changes.elapsedSeconds ?? this.elapsedSeconds,
    })
  }
}
