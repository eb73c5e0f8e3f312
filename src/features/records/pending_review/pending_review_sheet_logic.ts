import type { ApolloClient } from '@apollo/client'

import type { AppL10n } from '../../../l10n/app_l10n'
import { defineTexts, type Bilingual } from '../../../l10n/bilingual'
import { graphqlClientProvider } from '../../../shared/api/graphql_client'
import {
  confirmEntityReviewDocument,
  pendingEntityReviewsDocument,
  pendingEntityReviewsVariables,
  readPendingEntityReviews,
  type ConfirmEntityReviewVariables,
  type EntityMention,
  type PendingEntityReview,
} from '../../../shared/api/voice_types'
import { showFeedbackMessage, showFeedbackSnackbar } from '../../../shared/feedback/show_feedback'
import type { ProviderContainer, ProviderSubscription } from '../../../shared/state'
import { trashRecordDocument } from '../record_detail/record_detail_documents'
import { voiceRewriteRecordingProvider } from '../rewrite/rewrite_recording_notifier'
import { RewriteRecordingStage, type RewriteRecordingState } from '../rewrite/rewrite_recording_state'
import { startRecordRewrite } from '../rewrite/start_record_rewrite'
import { todayRecordsProvider } from '../../home/home'
import { confirmMentionsInput, draftOf, draftsAfterReload, mentionKey } from './mention_drafts'
import { PendingReviewSheetState, type PendingReviewSheetChanges } from './pending_review_sheet_state'

export const REWRITE_TICK_MS = 1000

const texts = defineTexts({
  confirmFailed: { en: 'Unable to confirm this review right now.', zh: '暂时无法确认该内容。' },
  deleteFailed: {
    en: 'Unable to delete this conversation right now. Please try again.',
    zh: '暂时无法删除该对话，请稍后再试。',
  },
})

/** What the view that shows the sheet lends it. */
export interface PendingReviewSheetHost {
  /** Takes the sheet away. */
  close(): void
  /** The catalogue the sheet is drawn with, for its toasts. */
  l10n(): AppL10n
}

function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids)
  next.delete(id)
  return next
}

type BusyIds = 'confirmingIds' | 'deletingIds'

function busyChange(busyIds: BusyIds, ids: ReadonlySet<string>): PendingReviewSheetChanges {
  return busyIds === 'confirmingIds' ? { confirmingIds: ids } : { deletingIds: ids }
}

/**
 * The state and actions of one open review sheet. Every step after an awaited request first checks that
 * the sheet is still shown; requests still running when it closes finish without touching it.
 */
export class PendingReviewSheetLogic {
  private current = PendingReviewSheetState.initial
  private readonly listeners = new Set<() => void>()
  private readonly client: ApolloClient
  private mounted = false
  private started = false
  private closed = false
  private lastRewrite: RewriteRecordingState
  private rewriteSubscription: ProviderSubscription<RewriteRecordingState> | null = null
  private rewriteTimer: ReturnType<typeof setInterval> | null = null
  // The job a rewrite of the record had pending when this sheet started its own: only a new one means
  // that the backend accepted this sheet's re-recording.
  private rewriteJobBeforeStart: string | null = null

  constructor(
    private readonly container: ProviderContainer,
    private readonly sourceCardId: string | null,
    private host: PendingReviewSheetHost,
  ) {
    this.client = container.read(graphqlClientProvider)
    this.lastRewrite = container.read(voiceRewriteRecordingProvider)
  }

  get state(): PendingReviewSheetState {
    return this.current
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setHost(host: PendingReviewSheetHost): void {
    this.host = host
  }

  /** The sheet is shown: the first time, the list loads. Returns the step that takes it down again. */
  attach(): () => void {
    this.mounted = true
    this.lastRewrite = this.container.read(voiceRewriteRecordingProvider)
    this.rewriteSubscription = this.container.listen(voiceRewriteRecordingProvider, (previous, next) => {
      this.onRewriteChange(previous ?? this.lastRewrite, next)
    })
    this.syncRewriteTimer()
    if (!this.started) {
      this.started = true
      void this.load()
    }
    return () => {
      this.mounted = false
      this.rewriteSubscription?.close()
      this.rewriteSubscription = null
      this.cancelRewriteTimer()
    }
  }

  /** No generation counter: overlapping loads each apply their answer as it arrives. */
  async load(settledRecordId: string | null = null): Promise<void> {
    this.update({ loading: true, loadFailed: false })
    try {
      const result = await this.client.query({
        query: pendingEntityReviewsDocument,
        variables: pendingEntityReviewsVariables(this.sourceCardId),
        // Mention ids need not be unique across reviews, so the answer must not be merged by id in the cache.
        fetchPolicy: 'no-cache',
        errorPolicy: 'none',
      })
      const reviews = readPendingEntityReviews(result.data)
      if (!this.shown()) return
      const { reviews: previousReviews, drafts: previousDrafts } = this.current
      this.update({
        reviews,
        drafts: draftsAfterReload(previousReviews, previousDrafts, reviews, settledRecordId),
        expandedRecordId: reviews[0]?.recordId,
        clearExpandedRecord: reviews.length === 0,
        clearActiveMention: true,
      })
    } catch {
      if (this.shown()) this.update({ loadFailed: true })
    } finally {
      if (this.shown()) this.update({ loading: false })
    }
  }

  confirm(review: PendingEntityReview): Promise<void> {
    return this.settle(review.recordId, 'confirmingIds', texts.confirmFailed, () =>
      this.client.mutate({
        mutation: confirmEntityReviewDocument,
        variables: {
          input: {
            recordId: review.recordId,
            mentions: confirmMentionsInput(review, this.current.drafts),
          },
        } satisfies ConfirmEntityReviewVariables,
        errorPolicy: 'none',
      }),
    )
  }

  /** Moves the record to the trash; nothing asks for a confirmation first. */
  delete(recordId: string): Promise<void> {
    return this.settle(recordId, 'deletingIds', texts.deleteFailed, () =>
      this.client.mutate({ mutation: trashRecordDocument, variables: { id: recordId }, errorPolicy: 'none' }),
    )
  }

  /** At most one card is expanded. */
  toggleExpanded(recordId: string): void {
    if (this.current.expandedRecordId === recordId) this.update({ clearExpandedRecord: true })
    else this.update({ expandedRecordId: recordId })
  }

  /** Opens the mention editor on the mention's current draft. */
  editMention(review: PendingEntityReview, mention: EntityMention): void {
    const key = mentionKey(review.recordId, mention.id)
    this.update({
      activeMentionKey: key,
      mentionEditor: {
        key,
        initialValue: draftOf(this.current.drafts, review.recordId, mention),
        quote: mention.quote,
      },
    })
  }

  /** The editor closed: with a text (exactly as typed, maybe empty) it becomes the draft; without, nothing. */
  answerMentionEditor(text: string | null): void {
    const request = this.current.mentionEditor
    if (request === null) return
    if (text === null) {
      this.update({ clearMentionEditor: true })
      return
    }
    const drafts = new Map(this.current.drafts)
    drafts.set(request.key, text)
    this.update({ drafts, clearMentionEditor: true })
  }

  /**
   * The card's "Edit voice": re-records the record, after ending a home microphone turn. Called in the tap
   * itself, so that the microphone is woken inside it.
   */
  startEditVoice(recordId: string): Promise<void> {
    this.rewriteJobBeforeStart = this.lastRewrite.pendingRewriteRecordJobIds.get(recordId) ?? null
    this.update({ rewriteRecordId: recordId, elapsedSeconds: 0 })
    this.syncRewriteTimer()
    return startRecordRewrite(this.container, recordId)
  }

  /** The recording bar: stop and send. */
  stopVoice(): Promise<void> {
    return this.container.read(voiceRewriteRecordingProvider.notifier).stopAndGenerate()
  }

  /** The recording bar's discard button. */
  cancelVoice(): Promise<void> {
    return this.container.read(voiceRewriteRecordingProvider.notifier).cancelRecording()
  }

  /** Once only: a later call (a second reason to close) would take away whatever the host shows next. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.host.close()
  }

  // The confirm and the trash of one review: one request per record at a time, then the lists reload.
  private async settle(
    recordId: string,
    busyIds: BusyIds,
    failure: Bilingual,
    send: () => Promise<unknown>,
  ): Promise<void> {
    if (this.current.isBusy(recordId)) return
    const { reviews } = this.current
    const onlyReview = reviews.length === 1 && reviews[0]?.recordId === recordId
    this.update(busyChange(busyIds, new Set(this.current[busyIds]).add(recordId)))
    try {
      try {
        await send()
      } catch {
        if (this.shown()) showFeedbackMessage({ container: this.container }, this.host.l10n().pick(failure))
        return
      }
      // Today's records change whether or not the sheet is still shown; its own list only matters if it is.
      await this.container.read(todayRecordsProvider.notifier).reload()
      if (!this.shown()) return
      await this.load(recordId)
      if (this.shown() && onlyReview) this.close()
    } finally {
      if (this.shown()) this.update(busyChange(busyIds, without(this.current[busyIds], recordId)))
    }
  }

  private onRewriteChange(previous: RewriteRecordingState, next: RewriteRecordingState): void {
    this.lastRewrite = next
    if (!this.shown()) return
    const recordId = this.current.rewriteRecordId
    const acceptedJob = recordId === null ? undefined : next.pendingRewriteRecordJobIds.get(recordId)
    if (acceptedJob !== undefined && acceptedJob !== this.rewriteJobBeforeStart) {
      this.close() // the result reaches the home page later
    } else if (
      (next.stage === RewriteRecordingStage.idle || next.stage === RewriteRecordingStage.error) &&
      next.currentRecordId === null &&
      recordId !== null
    ) {
      this.update({ clearRewriteRecord: true })
    }
    if (next.errorFeedback !== null && next.errorFeedback !== previous.errorFeedback) {
      showFeedbackSnackbar({ container: this.container, l10n: this.host.l10n() }, next.errorFeedback)
    }
    this.syncRewriteTimer()
  }

  // Counts the seconds while this sheet's record is being re-recorded, up to the limit as it stood when the
  // count began.
  private syncRewriteTimer(): void {
    const rewrite = this.lastRewrite
    const recordId = this.current.rewriteRecordId
    const recordingHere =
      rewrite.stage === RewriteRecordingStage.listening &&
      recordId !== null &&
      rewrite.currentRecordId === recordId
    if (recordingHere) {
      if (this.rewriteTimer !== null) return
      const maxSeconds = rewrite.maxDurationSeconds
      this.rewriteTimer = setInterval(() => {
        if (!this.shown()) return
        const elapsed = Math.min(Math.max(this.current.elapsedSeconds + 1, 0), maxSeconds)
        this.update({ elapsedSeconds: elapsed })
      }, REWRITE_TICK_MS)
      return
    }
    this.cancelRewriteTimer()
    if (this.current.elapsedSeconds !== 0) this.update({ elapsedSeconds: 0 })
  }

  private cancelRewriteTimer(): void {
    if (this.rewriteTimer === null) return
    clearInterval(this.rewriteTimer)
    this.rewriteTimer = null
  }

  // A method, not the field, so that a check after an await is never taken for one made before it.
  private shown(): boolean {
    return this.mounted
  }

  private update(changes: PendingReviewSheetChanges): void {
    this.current = this.current.copyWith(changes)
    for (const listener of [...this.listeners]) listener()
  }
}
