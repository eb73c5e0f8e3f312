/*
 * Draws the list of reviews awaiting confirmation, with a header, one expandable card per review
 * and, when a name is being edited, a dialog on top. A logic object made once per mounted sheet
 * holds the sheet's state and carries out the actions; the component subscribes to it and redraws
 * on change. The state of a voice re-recording comes separately, from a shared provider, and is
 * combined with the sheet's state card by card. User input flows back only as calls on the logic
 * object.
 */
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react'
import type { AppL10n } from '../../../l10n/app_l10n'
import { CHINESE_LANG, defineTexts } from '../../../l10n/bilingual'
import { EntityReviewStatus, type Record } from '../../../shared/api/record_types'
import type { PendingEntityReview } from '../../../shared/api/voice_types'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { useContainer, useWatch } from '../../../shared/state'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { useModalTitleId } from '../../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { voiceRewriteRecordingProvider } from '../rewrite/rewrite_recording_notifier'
import { RewriteRecordingStage, type RewriteRecordingState } from '../rewrite/rewrite_recording_state'
import { MentionEditorDialog } from './mention_editor_dialog'
import styles from './pending_entity_reviews_sheet.module.css'
import { PendingReviewItem } from './pending_review_item'
import { PendingReviewSheetLogic } from './pending_review_sheet_logic'
import type { PendingReviewSheetState } from './pending_review_sheet_state'

const CLOSE_ICON_SIZE = 22
const SPINNER_SIZE = 28
// Shown as they stand in both languages.
const SHEET_TITLE = 'Confirm热词'
const subtitle = (count: number): string => `共生成${count}条总结，请逐条确认`

const texts = defineTexts({
  close: { en: 'Close', zh: '关闭' },
  loadFailed: { en: 'Unable to load pending reviews.', zh: '暂时无法加载待确认内容。' },
  empty: { en: 'No pending reviews.', zh: '暂无待确认内容。' },
  untitled: { en: 'Pending review', zh: '待确认' },
})

export interface PendingEntityReviewsSheetProps {
  /** Where each card takes its title and current review status from. */
  records: readonly Record[]
  /** None for the home scope; a card's id lists the reviews of that card's records. */
  sourceCardId?: string | null
  /** Called to take the sheet away; without it the sheet goes back in the browser's history. */
  onClose?: () => void
}

/**
 * Kept outside the component so that its identity is stable and doesn't make the host effect run
 * again on each render.
 */
function goBack(): void {
  window.history.back()
}

/**
 * The reviews of extracted names awaiting the user: correct a name, confirm a review, trash its record or
 * re-record it by voice. The content of a bottom sheet; the host draws the sheet's surface around it.
 */
export function PendingEntityReviewsSheet(props: PendingEntityReviewsSheetProps): ReactNode {
  const container = useContainer()
  const l10n = useAppL10n()
  const close = props.onClose ?? goBack
  // The initializer runs only on mount, so the container and `sourceCardId` are fixed for the life
  // of the sheet; showing another scope takes a fresh mount.
  const [logic] = useState(
    () => new PendingReviewSheetLogic(container, props.sourceCardId ?? null, { close, l10n: () => l10n }),
  )
  // The logic outlives the render that made it, so it is handed the current close action and
  // language whenever they change. Effects run in order, so on mount this comes before `attach`.
  useEffect(() => logic.setHost({ close, l10n: () => l10n }), [logic, close, l10n])
  useEffect(() => logic.attach(), [logic])
  // `subscribe` is passed without its object and must work that way. `state` has to stay the same
  // reference until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(logic.subscribe, () => logic.state)
  const rewrite = useWatch(voiceRewriteRecordingProvider)
  const ownTitleId = useId()
  // Inside a modal layer the heading takes the layer's title id, so the two refer to the same
  // element. On its own the sheet uses its generated id, which is made on every render because
  // hooks can't be conditional.
  const titleId = useModalTitleId() ?? ownTitleId
  // The editor reads its initial value only on mount, so it is keyed to start afresh for another
  // mention. It answers with the text, where an empty string is a real answer, or with null for
  // cancel.
  const editor = state.mentionEditor

  // The order of the cases matters: loading hides both messages, and a failed load is reported
  // before the empty list it may leave behind could be taken for "no reviews".
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      {/* A plain block: the page's banner is the page header, not a sheet's. */}
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title} lang={CHINESE_LANG}>
          {SHEET_TITLE}
        </h2>
        <p className={styles.subtitle} lang={CHINESE_LANG}>
          {subtitle(state.reviews.length)}
        </p>
        <button
          type="button"
          className={styles.close}
          disabled={rewrite.isRecording}
          aria-label={l10n.pick(texts.close)}
          title={l10n.pick(texts.close)}
          onClick={() => logic.close()}
        >
          <Icon glyph={IconGlyph.close} size={CLOSE_ICON_SIZE} />
        </button>
      </div>
      {state.loading ? (
        <div className={styles.message}>
          <ProgressSpinner size={SPINNER_SIZE} />
        </div>
      ) : state.loadFailed ? (
        <p className={styles.message}>{l10n.pick(texts.loadFailed)}</p>
      ) : state.reviews.length === 0 ? (
        <p className={styles.message}>{l10n.pick(texts.empty)}</p>
      ) : (
        <div className={styles.list}>
          {state.reviews.map((review) => (
            <ReviewCard
              key={review.recordId}
              review={review}
              state={state}
              logic={logic}
              records={props.records}
              rewrite={rewrite}
              l10n={l10n}
            />
          ))}
        </div>
      )}
      {editor !== null && (
        <MentionEditorDialog
          key={editor.key}
          initialValue={editor.initialValue}
          quote={editor.quote}
          onSave={(text) => logic.answerMentionEditor(text)}
          onCancel={() => logic.answerMentionEditor(null)}
        />
      )}
    </div>
  )
}

interface ReviewCardProps {
  review: PendingEntityReview
  state: PendingReviewSheetState
  logic: PendingReviewSheetLogic
  records: readonly Record[]
  rewrite: RewriteRecordingState
  l10n: AppL10n
}

// What one card is given: the sheet owns every value and every action.
function ReviewCard({ review, state, logic, records, rewrite, l10n }: ReviewCardProps): ReactNode {
  const id = review.recordId
  const record = records.find((each) => each.id === id)
  // Trimming only tests for a blank topic; the title is shown with its spaces. A review whose
  // record isn't in `records` gets the fallback too.
  const title = record !== undefined && record.topic.trim() !== '' ? record.topic : l10n.pick(texts.untitled)
  // There is one re-recording state for all cards. The recording bar and the generating spinner
  // need this match, while `rewriteBusy` ignores it and so reaches every card.
  const thisRecord = rewrite.currentRecordId === id
  // The record's status wins over the review's own, which counts only when no record is found: a
  // confirmed record marks the card confirmed even if the review still says pending. Rejections of
  // the three voice calls are swallowed here so that they don't surface as unhandled; nothing in
  // the card reacts to them.
  return (
    <PendingReviewItem
      review={review}
      title={title}
      drafts={state.drafts}
      activeMentionKey={state.activeMentionKey}
      expanded={state.expandedRecordId === id}
      deleting={state.deletingIds.has(id)}
      confirming={state.confirmingIds.has(id)}
      rewriteBusy={rewrite.isRecording || rewrite.stage === RewriteRecordingStage.generating}
      recording={rewrite.stage === RewriteRecordingStage.listening && thisRecord}
      generating={rewrite.stage === RewriteRecordingStage.generating && thisRecord}
      liveInputLevel={rewrite.liveInputLevel}
      elapsedSeconds={state.elapsedSeconds}
      maxDurationSeconds={rewrite.maxDurationSeconds}
      confirmed={(record?.entityReviewStatus ?? review.status) === EntityReviewStatus.confirmed}
      onToggleExpanded={() => logic.toggleExpanded(id)}
      onEditMention={(target, mention) => logic.editMention(target, mention)}
      onDelete={() => void logic.delete(id)}
      onConfirm={() => void logic.confirm(review)}
      onEditVoice={() => void logic.startEditVoice(id).catch(() => undefined)}
      onCancelVoice={() => void logic.cancelVoice().catch(() => undefined)}
      onStopVoice={() => void logic.stopVoice().catch(() => undefined)}
    />
  )
}
