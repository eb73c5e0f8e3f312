import { useRef, type ReactNode } from 'react'
import type { VoiceTurnOptions } from '../features/voice/voice'
import { voiceProvider, VoiceStage } from '../features/home/home'
import { showFeedbackSnackbar, useFeedbackContext } from '../shared/feedback/show_feedback'
import { useListen, useNotifier, useWatch } from '../shared/state'
import { Icon, IconGlyph } from '../shared/ui/icon'
import { ProgressSpinner } from '../shared/ui/progress_spinner'
import styles from './mic_button.module.css'
import { useElapsedSeconds } from '../shared/components/mic_elapsed_seconds'
import { AudioBars } from '../shared/components/mic_level_bars'
import { TimerPill } from '../shared/components/mic_timer_pill'

export const MIC_BUTTON_SIZE = 60
const READY_COLOR = '#111827'
const BUSY_COLOR = '#6B7280'
const DISABLED_COLOR = '#9CA3AF'
const CONTENT_COLOR = '#FFFFFF'
// The glyph stands in for a 36 × 36 drawing shown at 68 %.
const MIC_ICON_SIZE = 36 * 0.68
const SPINNER_SIZE = 24
const SPINNER_STROKE = 2.5
const RECORD_LABEL = 'Record'

/** What the shell hands the microphone button. */
export interface MicButtonProps {
  /** Greyed out; taps do nothing. */
  disabled: boolean
  /** Button and pill keep to the right edge instead of being centred. */
  alignEnd: boolean
  /** Passed to every tap's toggle. */
  turnOptions: VoiceTurnOptions
}

type MicFace = 'microphone' | 'spinner' | 'levelBars'

interface MicLook {
  readonly face: MicFace
  readonly color: string
  readonly tappable: boolean
}

function micLook(stage: VoiceStage, disabled: boolean): MicLook {
  const look: MicLook =
    stage === VoiceStage.listening
      ? { face: 'levelBars', color: READY_COLOR, tappable: true }
      : stage === VoiceStage.starting || stage === VoiceStage.generating
        ? { face: 'spinner', color: BUSY_COLOR, tappable: false }
        : { face: 'microphone', color: READY_COLOR, tappable: true }
  return disabled ? { ...look, color: DISABLED_COLOR, tappable: false } : look
}

/** The app-wide record button: shows the home voice session's stage and starts or finishes a turn. */
export function MicButton(props: MicButtonProps): ReactNode {
  const voice = useWatch(voiceProvider)
  const notifier = useNotifier(voiceProvider.notifier)
  const feedback = useFeedbackContext()
  const listening = voice.stage === VoiceStage.listening
  const elapsedSeconds = useElapsedSeconds(listening)
  const look = micLook(voice.stage, props.disabled)
  const circle = useRef<HTMLButtonElement>(null)

  // Each start clears the value, so a repeated failure is a change again and shows again.
  useListen(voiceProvider, (previous, next) => {
    if (next.errorFeedback !== null && next.errorFeedback !== previous?.errorFeedback) {
      showFeedbackSnackbar(feedback, next.errorFeedback)
    }
  })

  // The session publishes its own failures; a rejected call has nothing more to tell.
  const onTap = (): void => {
    if (!look.tappable) return
    void notifier.toggle(props.turnOptions).catch(() => undefined)
  }
  // The pill and its discard control go away: focus goes back to the microphone instead of the page.
  const onCancel = (): void => {
    circle.current?.focus({ preventScroll: true })
    void notifier.cancel().catch(() => undefined)
  }

  return (
    <div className={props.alignEnd ? `${styles.column} ${styles.alignEnd}` : styles.column}>
      {listening && (
        <TimerPill
          elapsedSeconds={elapsedSeconds}
          maxDurationSeconds={voice.maxDurationSeconds}
          level={voice.liveInputLevel}
          onCancel={onCancel}
        />
      )}
      <button
        ref={circle}
        type="button"
        className={styles.circle}
        style={{ width: MIC_BUTTON_SIZE, height: MIC_BUTTON_SIZE, backgroundColor: look.color }}
        aria-label={RECORD_LABEL}
        // Not `disabled`: a focused button that turns disabled drops the keyboard focus mid-turn.
        aria-disabled={look.tappable ? undefined : true}
        data-face={look.face}
        onClick={onTap}
      >
        {look.face === 'microphone' && (
          <Icon glyph={IconGlyph.mic} size={MIC_ICON_SIZE} color={CONTENT_COLOR} />
        )}
        {look.face === 'spinner' && (
          <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} color={CONTENT_COLOR} />
        )}
        {look.face === 'levelBars' && (
          <AudioBars color={CONTENT_COLOR} level={voice.liveInputLevel} compact={false} />
        )}
      </button>
    </div>
  )
}
