import { useEffect, useState, type ReactNode } from 'react'
import styles from './edit_voice_bars.module.css'

// One way of the back-and-forth sweep; the bars never stop moving while shown.
const SWEEP_MS = 620
const BAR_BASE_HEIGHTS = [10, 16, 22, 14, 18] as const
const BAR_PHASE_STEP = 0.17
const BAR_MIN_HEIGHT = 5
const MIN_LEVEL = 0.08

/** The height of each bar for a microphone `level` (0..1) at sweep position `t` (0..1). */
export function editVoiceBarHeights(level: number, t: number): number[] {
  const shownLevel = Math.min(Math.max(level, MIN_LEVEL), 1)
  return BAR_BASE_HEIGHTS.map((base, index) => {
    const phase = (t + BAR_PHASE_STEP * index) % 1
    return base * shownLevel * (0.45 + 0.55 * phase) + BAR_MIN_HEIGHT
  })
}

/** 0 to 1 and back, each way in `SWEEP_MS`, redrawn on every frame. */
function useSweep(): number {
  const [t, setT] = useState(0)
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return
    let frame = 0
    let begun: number | null = null
    const step = (now: number): void => {
      begun ??= now
      const position = ((now - begun) % (2 * SWEEP_MS)) / SWEEP_MS
      setT(position <= 1 ? position : 2 - position)
      frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [])
  return t
}

/** Five white bars that follow the microphone level while a record is re-recorded. */
export function EditVoiceBars(props: { level: number }): ReactNode {
  const heights = editVoiceBarHeights(props.level, useSweep())
  return (
    <span className={styles.bars} aria-hidden="true">
      {heights.map((height, index) => (
        <span key={index} className={styles.bar} style={{ height }} />
      ))}
    </span>
  )
}
