/*
 * Draws an open inspiration card as a modal dialog and turns taps into callbacks. The recording,
 * conversation and reaction arrive as props, and the overlay stores none of them, so a tap changes
 * the picture only once the parent passes new props. Text and conversation fill the body, while
 * the row beneath holds the reactions and either the microphone button or a "Generating" pill. The
 * only local state is the clock of the audio bars, which runs while they are mounted and combines
 * with the live level to give each bar's height.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import {
  InspireReaction,
  type InspireCard,
  type InspireCardConversation,
  type InspireConversationTurn,
} from '../../shared/api/inspire_types'
import { EntityReviewStatus, type Record } from '../../shared/api/record_types'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { Icon, IconGlyph, type IconGlyphCode } from '../../shared/ui/icon'
import { ModalLayer, ModalTitle } from '../../shared/ui/modal_layer'
import { ProgressSpinner } from '../../shared/ui/progress_spinner'
import { formatInspireCardTypeLabel } from './inspire_card_label'
import styles from './inspire_detail_overlay.module.css'

/** Black at 40 %. */
const BARRIER_COLOR = 'rgb(0 0 0 / 40%)'
const CONVERSATION_SPINNER_SIZE = 18
const MIC_ICON_SIZE = 20
const MIC_SPINNER_SIZE = 20
const CANCEL_ICON_SIZE = 16
const REACTION_ICON_SIZE = 13
const GENERATING_SPINNER_SIZE = 12
/**
 * Also colours the spinner that takes the microphone's place while a recording starts.
 */
const BARS_COLOR = '#ffffff'
/**
 * One full rise and fall of a bar takes this long; the animation time is the elapsed time modulo
 * this value, divided by it.
 */
const BAR_CYCLE_MS = 720
/** Phases of the five bars, left to right. */
const BAR_PHASES = [0.0, 1.7, 3.1, 0.9, 2.3] as const
/** A level below this is silence: the bars rest. */
const BAR_SILENCE_LEVEL = 0.04
/**
 * In pixels, as is the swing below. A bar at full level reaches 4 + 12 = 16.
 */
const BAR_MIN_HEIGHT = 4
const BAR_SWING = 12

/**
 * The labels of the icon-only buttons serve as their accessible names. The microphone button
 * carries "record" or "stop" depending on whether the recorder listens, so the name tells what a
 * press will do.
 */
const texts = defineTexts({
  extensionLog: { en: 'Extension log', zh: '延展记录' },
  generating: { en: 'Generating', zh: '生成中' },
  pelkoReply: { en: 'Pelko reply', zh: 'Pelko 回复' },
  like: { en: 'Like', zh: '喜欢' },
  dislike: { en: 'Dislike', zh: '不喜欢' },
  record: { en: 'Talk about this card', zh: '聊聊这张卡片' },
  stop: { en: 'Stop recording', zh: '停止录音' },
  cancel: { en: 'Cancel recording', zh: '取消录音' },
})

/**
 * The flags overlap and are read in a fixed order. Listening comes first and shows the bars with a
 * cancel button, even if an earlier answer is still awaited. Otherwise generating replaces the
 * microphone by the pill. Otherwise busy shows a spinner inside the button, and with no flag set
 * the plain microphone appears.
 */
export interface InspireDetailOverlayProps {
  card: InspireCard
  /**
   * Null leaves both reaction buttons unpressed.
   */
  reaction: InspireReaction | null
  /**
   * Null and a conversation without turns look the same: no heading and no bubbles.
   */
  conversation: InspireCardConversation | null
  /**
   * Takes precedence over the conversation, so turns already at hand are hidden until loading
   * ends.
   */
  isLoadingConversation: boolean
  /** An answer for this card is awaited. */
  isGenerating: boolean
  /** The recorder listens for this card. */
  isListening: boolean
  /** The recorder starts or listens for this card. */
  isRecording: boolean
  /** The recorder starts or generates for this card. */
  isBusy: boolean
  /**
   * Expected between 0 and 1, and read only while isListening is true. It scales the bars without
   * being clamped, so a larger value would make them taller than 16.
   */
  liveInputLevel: number
  onReaction: (reaction: InspireReaction) => void
  /**
   * One handler for starting and stopping. The button is not disabled while busy, so the handler
   * must also cope with a press while the recorder is still starting.
   */
  onMicPress: () => void
  /**
   * Reachable only while listening; during the start there is no cancel button.
   */
  onCancelRecording: () => void
  onOpenRecord: (record: Record) => void
  /**
   * Called for back and for a tap on the surround, but withheld while isRecording is true, so that
   * neither can take the card away from a running recording.
   */
  onClose: () => void
}

/**
 * One card in detail above the whole app, tab bar included: its texts and people, its conversation, the
 * reactions and the microphone. It draws its inputs and reports taps; the inspire page decides the rest.
 */
export function InspireDetailOverlay(props: InspireDetailOverlayProps): ReactNode {
  const l10n = useAppL10n()
  const { card } = props
  const paragraphs = paragraphsOf(card)
  // A missing conversation becomes an empty list, so the rendering below needs to check just the
  // length.
  const turns = props.conversation?.turns ?? []

  // Back closes the card as a tap on the dimmed surround does, so that it never leaves the tab beneath the
  // open card; while a recording about the card runs, both leave it open.
  return (
    <ModalLayer
      barrierColor={BARRIER_COLOR}
      placement="center"
      onDismiss={props.isRecording ? undefined : props.onClose}
    >
      <section className={styles.panel}>
        <header className={styles.header}>
          <ModalTitle className={styles.title}>{card.title}</ModalTitle>
          <span className={styles.chip}>{formatInspireCardTypeLabel(l10n, card.cardType)}</span>
        </header>
        <div className={styles.body}>
          {paragraphs.map((paragraph, index) => (
            // The card's text is fixed while it is shown; a position is a paragraph's identity.
            <p key={index} className={styles.paragraph}>
              {paragraph}
            </p>
          ))}
          {card.persons.length > 0 && (
            <div className={styles.persons}>
              {card.persons.map((name, index) => (
                <span key={`${name}#${String(index)}`} className={styles.person}>
                  {name}
                </span>
              ))}
            </div>
          )}
          {props.isLoadingConversation ? (
            <div className={styles.conversationSpinner}>
              <ProgressSpinner size={CONVERSATION_SPINNER_SIZE} />
            </div>
          ) : (
            turns.length > 0 && (
              <>
                <h3 className={styles.logHeading}>{l10n.pick(texts.extensionLog)}</h3>
                {turns.map((turn) => (
                  <ConversationTurnBubble
                    key={turn.record.id}
                    turn={turn}
                    onTap={() => props.onOpenRecord(turn.record)}
                  />
                ))}
              </>
            )
          )}
        </div>
        <hr className={styles.divider} />
        <div className={styles.controls}>
          <ReactionButton
            icon={IconGlyph.like}
            label={l10n.pick(texts.like)}
            selected={props.reaction === InspireReaction.up}
            onTap={() => props.onReaction(InspireReaction.up)}
          />
          <ReactionButton
            icon={IconGlyph.dislike}
            label={l10n.pick(texts.dislike)}
            selected={props.reaction === InspireReaction.down}
            onTap={() => props.onReaction(InspireReaction.down)}
          />
          <span className={styles.spacer} />
          {props.isListening && (
            <button
              type="button"
              className={styles.cancel}
              aria-label={l10n.pick(texts.cancel)}
              onClick={props.onCancelRecording}
            >
              <Icon glyph={IconGlyph.delete} size={CANCEL_ICON_SIZE} />
            </button>
          )}
          {!props.isGenerating || props.isListening ? (
            <button
              type="button"
              className={styles.mic}
              aria-label={l10n.pick(props.isListening ? texts.stop : texts.record)}
              aria-busy={props.isBusy || undefined}
              onClick={props.onMicPress}
            >
              {props.isListening ? (
                <InspireAudioBars level={props.liveInputLevel} color={BARS_COLOR} />
              ) : props.isBusy ? (
                <ProgressSpinner size={MIC_SPINNER_SIZE} color={BARS_COLOR} />
              ) : (
                <Icon glyph={IconGlyph.mic} size={MIC_ICON_SIZE} />
              )}
            </button>
          ) : (
            <span className={styles.generating} role="status">
              <ProgressSpinner size={GENERATING_SPINNER_SIZE} strokeWidth={1.5} />
              {l10n.pick(texts.generating)}
            </span>
          )}
        </div>
      </section>
    </ModalLayer>
  )
}

/** The summary, then the content's lines, each trimmed; blank ones dropped. */
function paragraphsOf(card: InspireCard): string[] {
  // The summary stays one paragraph even if it contains line breaks; only the content is split.
  const summary = card.summary.trim()
  // Trimming comes before the filter, so a line of spaces counts as blank, and the carriage return
  // left by a Windows line ending goes too. A summary "Hi" with the content "a\n\n b " gives "Hi",
  // "a", "b".
  const lines = (card.content ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
  return summary === '' ? lines : [summary, ...lines]
}

/**
 * One turn of the conversation as a button that opens its record. A record whose review is pending
 * gets a different style and a dot.
 */
function ConversationTurnBubble(props: { turn: InspireConversationTurn; onTap: () => void }): ReactNode {
  const l10n = useAppL10n()
  const { record } = props.turn
  const topic = record.topic.trim()
  const userText = props.turn.userText.trim()
  // The strings are trimmed first, so a topic of spaces falls through to what the user said, and
  // if that is blank too, to the fixed reply label. The bubble therefore always has a text.
  const text = topic !== '' ? topic : userText !== '' ? userText : l10n.pick(texts.pelkoReply)
  const pending = record.entityReviewStatus === EntityReviewStatus.pending
  return (
    <button
      type="button"
      className={pending ? `${styles.bubble} ${styles.bubblePending}` : styles.bubble}
      onClick={props.onTap}
    >
      {pending && <span className={styles.pendingDot} data-testid="pending-review-dot" />}
      <span className={styles.bubbleText}>{text}</span>
    </button>
  )
}

/**
 * Shows the selection it is given and keeps none itself. A tap on the button already selected is
 * reported like any other, so the parent decides what a repeated tap means.
 */
function ReactionButton(props: {
  icon: IconGlyphCode
  label: string
  selected: boolean
  onTap: () => void
}): ReactNode {
  return (
    <span className={props.selected ? `${styles.reaction} ${styles.reactionSelected}` : styles.reaction}>
      <button
        type="button"
        className={styles.reactionCircle}
        aria-label={props.label}
        aria-pressed={props.selected}
        onClick={props.onTap}
      >
        <Icon glyph={props.icon} size={REACTION_ICON_SIZE} />
      </button>
    </span>
  )
}

/** The height of one bar at animation time `t` (0 to 1): between 4 and 16, resting at 4 in silence. */
export function inspireAudioBarHeight(level: number, t: number, phase: number): number {
  // A hard gate, not a fade: 0.039 gives a resting bar, while 0.04 passes unchanged and lets it
  // grow by up to 0.48.
  const loudness = level < BAR_SILENCE_LEVEL ? 0 : level
  // The sine is shifted from -1..1 to 0..1 before scaling. At level 0.5, t 0.25 and phase 0 this
  // is 0.5 * 1 * 12 + 4 = 10. Since t covers one full turn of the sine, the jump from 1 back to 0
  // is not visible.
  return loudness * ((Math.sin(2 * Math.PI * t + phase) + 1) / 2) * BAR_SWING + BAR_MIN_HEIGHT
}

/**
 * Five bars that share one clock and one level and differ just in phase, so they do not move in
 * step.
 */
function InspireAudioBars(props: { level: number; color: string }): ReactNode {
  const [t, setT] = useState(0)
  // The empty dependency list keeps one loop for the whole life of the bars. The level is read
  // during rendering, not in the loop, so a new level shows without restarting the animation.
  useEffect(() => {
    const startedAt = performance.now()
    // Each step stores the id of the frame it requests, so the cleanup cancels the one still
    // pending and not the first.
    let frame = requestAnimationFrame(function step(now) {
      // Reduces the elapsed time to a position in the cycle: 900 ms is 180 ms into the second one,
      // so t is 0.25.
      setT(((now - startedAt) % BAR_CYCLE_MS) / BAR_CYCLE_MS)
      frame = requestAnimationFrame(step)
    })
    // Without this the loop would go on requesting frames and setting state after the bars are
    // gone.
    return () => cancelAnimationFrame(frame)
  }, [])
  // Hidden from assistive technology, since the surrounding button already has a label. The phases
  // serve as keys and so must stay distinct.
  return (
    <span className={styles.bars} aria-hidden="true">
      {BAR_PHASES.map((phase) => (
        <span
          key={phase}
          className={styles.bar}
          style={{ height: inspireAudioBarHeight(props.level, t, phase), background: props.color }}
        />
      ))}
    </span>
  )
}
