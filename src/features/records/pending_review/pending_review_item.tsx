/*
 * Renders one review card from flags and data its parent passes in; it keeps no state of its own
 * and reports taps through callbacks. The review, the drafts and the active key are cut into plain
 * text and highlighted mentions on each render, so an edited name shows once the parent passes new
 * drafts. Expanding adds a hint row with the delete button and a row of actions, where the voice
 * pill gives way to a recording bar while this record is being re-recorded. The busy flags decide
 * which of those actions can be pressed.
 */
import type { ReactNode } from 'react'
import { CHINESE_LANG, defineTexts } from '../../../l10n/bilingual'
import type { EntityMention, PendingEntityReview } from '../../../shared/api/voice_types'
import { SingleLineButtonContent } from '../../../shared/components/single_line_button_content'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph, type IconGlyphCode } from '../../../shared/ui/icon'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { themeColor } from '../../../shared/ui/theme_tokens'
import { EditVoiceBars } from './edit_voice_bars'
import type { MentionDrafts } from './mention_drafts'
import { segmentMentions } from './mention_segments'
import styles from './pending_review_item.module.css'

const CHEVRON_SIZE = 20
const HINT_ICON_SIZE = 14
const TRASH_ICON_SIZE = 18
const PILL_ICON_SIZE = 16
const DISCARD_ICON_SIZE = 14
/**
 * Shared by the delete button and the pills, which show a spinner in place of their icon while
 * busy.
 */
const SPINNER_SIZE = 16
// Shown as it stands in both languages.
const HIGHLIGHT_HINT = '点击高亮可修改'

const texts = defineTexts({
  delete: { en: 'Delete', zh: '删除' },
  editVoice: { en: 'Edit voice', zh: '编辑语音' },
  confirm: { en: 'Confirm', zh: '确认' },
  discard: { en: 'Discard recording', zh: '放弃录音' },
})

export interface PendingReviewItemProps {
  review: PendingEntityReview
  title: string
  /**
   * Names as edited so far. They replace the quoted text inside the highlights, so the card can
   * read differently from the review itself.
   */
  drafts: MentionDrafts
  /**
   * Null when no mention is marked; otherwise the highlight with this key gets the active style.
   */
  activeMentionKey: string | null
  /**
   * Owned by the parent: tapping the header only asks for a change, and the card follows when this
   * value does.
   */
  expanded: boolean
  deleting: boolean
  confirming: boolean
  /** A re-recording of any record is starting, listening or generating. */
  rewriteBusy: boolean
  /** This record is being re-recorded. */
  recording: boolean
  /** This record's re-recording is being turned into text. */
  generating: boolean
  liveInputLevel: number
  elapsedSeconds: number
  maxDurationSeconds: number
  /**
   * Blocks deleting and voice editing and mutes the voice pill's text, but leaves the confirm
   * button usable.
   */
  confirmed: boolean
  onToggleExpanded: () => void
  /**
   * Gets the review along with the mention, while the other callbacks take no arguments and have
   * to be bound to this record by the parent.
   */
  onEditMention: (review: PendingEntityReview, mention: EntityMention) => void
  onDelete: () => void
  onConfirm: () => void
  onEditVoice: () => void
  onCancelVoice: () => void
  onStopVoice: () => void
}

/** One review: the record's text with its names highlighted in place, and, expanded, its actions. */
export function PendingReviewItem(props: PendingReviewItemProps): ReactNode {
  const l10n = useAppL10n()
  const { review, expanded } = props
  const locked = props.deleting || props.confirming || props.confirmed
  // The re-recording may belong to another record, so one card's recording also blocks delete and
  // voice editing on the others. Confirm does not go through this check: it is held back only by
  // this card's own deleting and confirming flags.
  const canChange = !locked && !props.rewriteBusy
  const segments = segmentMentions(review, props.drafts, props.activeMentionKey)

  // The highlights sit outside the expanded block and have no disabled state, so they call
  // onEditMention on a collapsed card too, and while a request for the record is running.
  return (
    <article className={styles.card}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={expanded}
        onClick={props.onToggleExpanded}
      >
        <span className={styles.title}>{props.title}</span>
        <Icon
          glyph={expanded ? IconGlyph.chevronUp : IconGlyph.chevronDown}
          size={CHEVRON_SIZE}
          className={styles.chevron}
        />
      </button>
      <p className={expanded ? styles.text : `${styles.text} ${styles.collapsed}`}>
        {segments.map((segment, index) =>
          segment.kind === 'text' ? (
            segment.text
          ) : (
            <button
              key={index}
              type="button"
              className={segment.active ? `${styles.highlight} ${styles.active}` : styles.highlight}
              // An emptied name still needs a name of its own to be found and tapped.
              aria-label={segment.text === '' ? segment.mention.quote : undefined}
              onClick={() => props.onEditMention(review, segment.mention)}
            >
              {segment.text}
            </button>
          ),
        )}
      </p>
      {expanded && (
        <>
          <div className={styles.hintRow}>
            <Icon glyph={IconGlyph.edit} size={HINT_ICON_SIZE} />
            <span className={styles.hint} lang={CHINESE_LANG}>
              {HIGHLIGHT_HINT}
            </span>
            <button
              type="button"
              className={styles.trash}
              disabled={!canChange}
              aria-label={l10n.pick(texts.delete)}
              aria-busy={props.deleting || undefined}
              onClick={props.onDelete}
            >
              {props.deleting ? (
                <ProgressSpinner size={SPINNER_SIZE} />
              ) : (
                <Icon glyph={IconGlyph.delete} size={TRASH_ICON_SIZE} />
              )}
            </button>
          </div>
          <div className={styles.actions}>
            {props.recording ? (
              <EditVoiceRecordingButton
                elapsedSeconds={props.elapsedSeconds}
                maxDurationSeconds={props.maxDurationSeconds}
                level={props.liveInputLevel}
                onCancel={props.onCancelVoice}
                onStop={props.onStopVoice}
              />
            ) : (
              <PillButton
                label={l10n.pick(texts.editVoice)}
                backgroundColor={themeColor('surface')}
                foregroundColor={themeColor(props.confirmed ? 'muted' : 'ink')}
                borderColor={themeColor('border')}
                icon={IconGlyph.mic}
                busy={props.generating}
                onPressed={canChange ? props.onEditVoice : undefined}
              />
            )}
            <PillButton
              label={l10n.pick(texts.confirm)}
              backgroundColor={themeColor('ink')}
              foregroundColor={themeColor('onInk')}
              busy={props.confirming}
              // A confirmed review can be confirmed again.
              onPressed={props.deleting || props.confirming ? undefined : props.onConfirm}
            />
          </div>
        </>
      )}
    </article>
  )
}

interface PillButtonProps {
  label: string
  backgroundColor: string
  /**
   * Applies while the pill can be pressed; without a handler the faint colour takes its place.
   */
  foregroundColor: string
  /** Without it the button is disabled; being busy does not disable it. */
  onPressed: (() => void) | undefined
  /**
   * Hidden while busy, when the spinner takes the leading place.
   */
  icon?: IconGlyphCode
  /**
   * Independent of onPressed: a caller that wants a busy pill to ignore taps must also leave out
   * the handler, as the confirm pill does.
   */
  busy: boolean
  /**
   * Left out, the border is transparent, as on the confirm pill.
   */
  borderColor?: string
}

// Disabled, it keeps its fill and greys its text.
function PillButton(props: PillButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{
        background: props.backgroundColor,
        color: props.onPressed ? props.foregroundColor : themeColor('faint'),
        borderColor: props.borderColor ?? 'transparent',
      }}
      disabled={!props.onPressed}
      aria-busy={props.busy || undefined}
      onClick={props.onPressed}
    >
      <SingleLineButtonContent
        label={props.label}
        icon={props.busy ? undefined : props.icon}
        iconSize={PILL_ICON_SIZE}
        leading={props.busy ? <ProgressSpinner size={SPINNER_SIZE} /> : undefined}
      />
    </button>
  )
}

interface EditVoiceRecordingButtonProps {
  elapsedSeconds: number
  maxDurationSeconds: number
  level: number
  onCancel: () => void
  onStop: () => void
}

/** The bar of a record being re-recorded: discard at its left, stop and send everywhere else. */
function EditVoiceRecordingButton(props: EditVoiceRecordingButtonProps): ReactNode {
  const l10n = useAppL10n()
  const max = props.maxDurationSeconds
  // Keeps the counter between 0 and the limit whatever the parent passes: with a limit of 60, -1
  // shows as 0/60 s and 61 as 60/60 s.
  const elapsed = Math.min(Math.max(props.elapsedSeconds, 0), max)
  // The two buttons are siblings, not nested, so a tap on discard does not bubble into the stop
  // button and send the recording as well.
  return (
    <div className={styles.recordingBar}>
      <button
        type="button"
        className={styles.discard}
        aria-label={l10n.pick(texts.discard)}
        onClick={props.onCancel}
      >
        <Icon glyph={IconGlyph.delete} size={DISCARD_ICON_SIZE} />
      </button>
      <button type="button" className={styles.stop} onClick={props.onStop}>
        <EditVoiceBars level={props.level} />
        <span className={styles.elapsed}>{`${elapsed}/${max} s`}</span>
      </button>
    </div>
  )
}
