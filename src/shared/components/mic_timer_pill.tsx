import type { ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../i18n/app_l10n_scope'
import { Icon, IconGlyph } from '../ui/icon'
import { AudioBars } from './mic_level_bars'
import styles from './mic_timer_pill.module.css'

const PILL_CONTENT_COLOR = '#374151'
const DISCARD_ICON_SIZE = 16
const DISCARD_TAP_SIZE = 28

const texts = defineTexts({
  discard: { en: 'Discard recording', zh: '放弃录音' },
})

/** "3/10s": the count stops at the limit while the recording runs on until the backend ends it. */
export function timerPillText(elapsedSeconds: number, maxDurationSeconds: number): string {
  return `${Math.min(elapsedSeconds, maxDurationSeconds)}/${Math.max(maxDurationSeconds, 1)}s`
}

export interface TimerPillProps {
  elapsedSeconds: number
  maxDurationSeconds: number
  /** The smoothed input level, 0..1. */
  level: number
  onCancel: () => void
}

/** The recording's elapsed time against the plan's limit, with a control that throws the recording away. */
export function TimerPill(props: TimerPillProps): ReactNode {
  const l10n = useAppL10n()
  return (
    <div className={styles.pill} style={{ color: PILL_CONTENT_COLOR }} data-testid="mic-timer-pill">
      <AudioBars color={PILL_CONTENT_COLOR} level={props.level} compact />
      <span className={styles.time} aria-live="off">
        {timerPillText(props.elapsedSeconds, props.maxDurationSeconds)}
      </span>
      <button
        type="button"
        className={styles.discard}
        style={{ width: DISCARD_TAP_SIZE, height: DISCARD_TAP_SIZE }}
        aria-label={l10n.pick(texts.discard)}
        onClick={props.onCancel}
      >
        <Icon glyph={IconGlyph.delete} size={DISCARD_ICON_SIZE} color={PILL_CONTENT_COLOR} />
      </button>
    </div>
  )
}
