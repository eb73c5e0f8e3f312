import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'

import { defineTexts } from '../../../l10n/bilingual'
import { showFeedbackSnackbar, useFeedbackContext } from '../../../shared/feedback/show_feedback'
import { useAppL10n } from '../../../shared/i18n/app_l10n_scope'
import { useListen, useNotifier, useWatch } from '../../../shared/state'
import { Icon, IconGlyph } from '../../../shared/ui/icon'
import { ProgressSpinner } from '../../../shared/ui/progress_spinner'
import { taskDetailVoiceProvider } from './task_detail_voice_notifier'
import { TaskDetailVoiceStage } from './task_detail_voice_state'
import styles from './task_voice_progress_button.module.css'

const texts = defineTexts({
  startLabel: { en: 'Update progress by voice', zh: '通过语音更新进展' },
  processing: { en: 'Processing task progress...', zh: '正在处理任务进展...' },
  discard: { en: 'Discard recording', zh: '放弃录音' },
})

const ELAPSED_TICK_MS = 1_000
const ICON_SIZE = 20
const SPINNER_SIZE = 16
const SPINNER_STROKE = 2
const MAX_SHOWN_LIMIT_SECONDS = 999
/** Left to right; each bar also gets 4 px so that silence still shows a row of dots. */
const BAR_BASE_HEIGHTS = [8, 16, 12, 20, 10] as const

export interface TaskVoiceProgressButtonProps {
  taskId: string
  /** The start button's text; "Update progress by voice" unless given. */
  label?: string
}

// A style with custom properties, which the stylesheet reads.
type StyleWithProperties = CSSProperties & Record<`--${string}`, string>

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** The full-width voice control of one task: start, busy while the task is processed, or listening. */
export function TaskVoiceProgressButton(props: TaskVoiceProgressButtonProps): ReactNode {
  const provider = taskDetailVoiceProvider(props.taskId)
  const voice = useWatch(provider)
  const notifier = useNotifier(provider.notifier)
  const l10n = useAppL10n()
  const feedback = useFeedbackContext()
  const listening = voice.stage === TaskDetailVoiceStage.listening
  const elapsedSeconds = useElapsedSeconds(listening, voice.maxDurationSeconds)

  useListen(provider, (previous, next) => {
    if (next.errorFeedback !== null && next.errorFeedback !== previous?.errorFeedback) {
      showFeedbackSnackbar(feedback, next.errorFeedback)
    }
  })

  if (listening) {
    return (
      <TaskVoiceListeningButton
        elapsedSeconds={elapsedSeconds}
        maxDurationSeconds={voice.maxDurationSeconds}
        level={voice.liveInputLevel}
        discardLabel={l10n.pick(texts.discard)}
        onCancel={() => void notifier.cancelRecording()}
        onStop={() => void notifier.stopAndGenerate()}
      />
    )
  }
  const busy = voice.isBusy
  return (
    <button
      type="button"
      className={busy ? `${styles.bar} ${styles.busy}` : styles.bar}
      disabled={busy}
      onClick={() => void notifier.toggle()}
    >
      {busy ? (
        <ProgressSpinner size={SPINNER_SIZE} strokeWidth={SPINNER_STROKE} />
      ) : (
        <Icon glyph={IconGlyph.mic} size={ICON_SIZE} />
      )}
      <span className={styles.text}>
        {busy ? l10n.pick(texts.processing) : (props.label ?? l10n.pick(texts.startLabel))}
      </span>
    </button>
  )
}

/**
 * Whole seconds since listening began, counted by a 1 s ticker that runs only while listening and stops at
 * the limit known when it started; back to 0 once listening ends.
 */
function useElapsedSeconds(listening: boolean, limitSeconds: number): number {
  const [elapsedSeconds, setElapsedSeconds] = useState(0)
  const limit = useRef(limitSeconds)
  useEffect(() => {
    limit.current = limitSeconds
  })
  useEffect(() => {
    if (!listening) return
    const limitAtStart = limit.current
    const timer = setInterval(() => {
      setElapsedSeconds((seconds) => clamp(seconds + 1, 0, limitAtStart))
    }, ELAPSED_TICK_MS)
    return () => {
      clearInterval(timer)
      setElapsedSeconds(0)
    }
  }, [listening])
  return elapsedSeconds
}

interface TaskVoiceListeningButtonProps {
  elapsedSeconds: number
  maxDurationSeconds: number
  level: number
  discardLabel: string
  onCancel: () => void
  onStop: () => void
}

function TaskVoiceListeningButton(props: TaskVoiceListeningButtonProps): ReactNode {
  const shown = clamp(props.elapsedSeconds, 0, props.maxDurationSeconds)
  const limit = clamp(props.maxDurationSeconds, 1, MAX_SHOWN_LIMIT_SECONDS)
  return (
    <div className={styles.listeningBar}>
      <button
        type="button"
        className={styles.discard}
        aria-label={props.discardLabel}
        onClick={props.onCancel}
      >
        <Icon glyph={IconGlyph.delete} size={ICON_SIZE} />
      </button>
      <button type="button" className={styles.stop} onClick={props.onStop}>
        <TaskVoiceMiniAudioBars level={props.level} />
        <span className={styles.text}>{`${String(shown)}/${String(limit)}s`}</span>
      </button>
    </div>
  )
}

// One wave drives all five bars: the stylesheet runs it back and forth over 760 ms, and each bar's height
// follows the wave, its base and the live level.
function TaskVoiceMiniAudioBars(props: { level: number }): ReactNode {
  const style: StyleWithProperties = { '--task-voice-level': String(clamp(props.level, 0, 1)) }
  return (
    <span className={styles.audioBars} style={style} aria-hidden="true">
      {BAR_BASE_HEIGHTS.map((base, index) => {
        const barStyle: StyleWithProperties = { '--task-voice-bar-base': `${String(base)}px` }
        return <span key={index} className={styles.audioBar} style={barStyle} />
      })}
    </span>
  )
}
