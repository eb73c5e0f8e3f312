import { useEffect, useState, type ReactNode } from 'react'
import styles from './mic_level_bars.module.css'

export const LEVEL_BARS_PERIOD_MS = 900
// One offset per bar, so that neighbouring bars never rise together; the compact row uses the first five.
const BAR_PHASES = [0.0, 1.5, 3.2, 0.8, 2.4, 4.3, 1.1] as const
export const FULL_BAR_COUNT = 7
export const COMPACT_BAR_COUNT = 5
export const BAR_MIN_HEIGHT = 4
const FULL_BAR_MAX_HEIGHT = 26
const COMPACT_BAR_MAX_HEIGHT = 18
const FULL_BAR_WIDTH = 3
const COMPACT_BAR_WIDTH = 2.5
const FULL_BAR_GAP = 3
const COMPACT_BAR_GAP = 2.5
// Below this the microphone hears noise, not a voice: the bars lie flat.
const SILENT_LEVEL = 0.04

/** Height of bar `index` at animation value `t` (0..1) for input `level` (0..1). */
export function audioBarHeight(index: number, t: number, level: number, compact: boolean): number {
  const phase = BAR_PHASES[index] ?? 0
  const maxHeight = compact ? COMPACT_BAR_MAX_HEIGHT : FULL_BAR_MAX_HEIGHT
  const loudness = level < SILENT_LEVEL ? 0 : Math.min(level, 1)
  const swing = (Math.sin(2 * Math.PI * t + phase) + 1) / 2
  return BAR_MIN_HEIGHT + (maxHeight - BAR_MIN_HEIGHT) * swing * loudness
}

export interface AudioBarsProps {
  /** Any CSS colour. */
  color: string
  /** The smoothed input level, 0..1. */
  level: number
  /** The short, lower row of the timer pill. */
  compact: boolean
}

/** A row of rounded bars that sway with the microphone level. */
export function AudioBars(props: AudioBarsProps): ReactNode {
  const t = useRepeatingAnimationValue(LEVEL_BARS_PERIOD_MS)
  const count = props.compact ? COMPACT_BAR_COUNT : FULL_BAR_COUNT
  const width = props.compact ? COMPACT_BAR_WIDTH : FULL_BAR_WIDTH
  return (
    <span
      className={styles.bars}
      style={{
        gap: props.compact ? COMPACT_BAR_GAP : FULL_BAR_GAP,
        height: props.compact ? COMPACT_BAR_MAX_HEIGHT : FULL_BAR_MAX_HEIGHT,
      }}
      aria-hidden="true"
      data-testid={props.compact ? 'mic-level-bars-compact' : 'mic-level-bars'}
    >
      {BAR_PHASES.slice(0, count).map((_phase, index) => (
        <span
          key={index}
          className={styles.bar}
          style={{
            width,
            height: audioBarHeight(index, t, props.level, props.compact),
            backgroundColor: props.color,
          }}
        />
      ))}
    </span>
  )
}

// 0 → 1 once every `periodMs`, over and over, while the bars are shown.
function useRepeatingAnimationValue(periodMs: number): number {
  const [t, setT] = useState(0)
  useEffect(() => {
    let startedAt: number | null = null
    let frame = requestAnimationFrame(function step(now: number) {
      startedAt ??= now
      setT(((now - startedAt) % periodMs) / periodMs)
      frame = requestAnimationFrame(step)
    })
    return () => cancelAnimationFrame(frame)
  }, [periodMs])
  return t
}
